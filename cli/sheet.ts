// The contact sheet: the renders in a grid, each with its filter's name on a strip beneath it.
import sharp from 'sharp';
import { UsageError } from './usage';

export interface SheetEntry {
  label: string;
  jpeg: Buffer;
}

/** Height of the caption strip under each picture, its text size, and the gap around pictures. */
const CAPTION_HEIGHT = 24;
const CAPTION_FONT_SIZE = 15;
const GAP = 8;
const BACKGROUND = '#1e1e1e';
const CAPTION_COLOUR = '#f0f0f0';
const SHEET_JPEG_QUALITY = 90;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function caption(text: string, width: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CAPTION_HEIGHT}">` +
      `<text x="${width / 2}" y="${CAPTION_HEIGHT / 2}" text-anchor="middle" dominant-baseline="central" ` +
      `font-family="DejaVu Sans" font-size="${CAPTION_FONT_SIZE}" fill="${CAPTION_COLOUR}">${escapeXml(text)}</text></svg>`,
  );
}

/** What sharp composes and encodes: its limit on pixels, and the JPEG format's on a side. */
const SHEET_PIXEL_LIMIT = 0x3fff * 0x3fff;
const JPEG_SIDE_LIMIT = 65535;

/** A sheet of `count` cells of `cellW` × `pictureH` (caption excluded), in a near-square grid. */
function layout(count: number, cellW: number, pictureH: number) {
  const cellH = pictureH + CAPTION_HEIGHT;
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  return { cellW, cellH, columns, rows, width: GAP + columns * (cellW + GAP), height: GAP + rows * (cellH + GAP) };
}

function fits({ width, height }: { width: number; height: number }): boolean {
  return width * height <= SHEET_PIXEL_LIMIT && Math.max(width, height) <= JPEG_SIDE_LIMIT;
}

/** The picture size of a tile: longest side `tile`, the photo's shape, whole pixels as the GL sizes them. */
export function tilePicture(tile: number, photo: { width: number; height: number }): [number, number] {
  const { width, height } = photo;
  return width >= height ? [tile, (tile * height) / width] : [(tile * width) / height, tile];
}

/**
 * Checks, before any render, that a sheet of `count` tiles of longest side `tile` can be composed;
 * the error gives the largest tile that can.
 */
export function checkSheetSize(count: number, tile: number, photo: { width: number; height: number }): void {
  const sheetOf = (t: number) => {
    const [w, h] = tilePicture(t, photo);
    return layout(count, Math.trunc(w), Math.trunc(h));
  };
  const sheet = sheetOf(tile);
  if (fits(sheet)) return;
  // The sheet grows with the tile: the largest that fits lies between 1 and the tile asked for.
  let [largest, over] = [1, tile];
  while (over - largest > 1) {
    const mid = Math.floor((largest + over) / 2);
    if (fits(sheetOf(mid))) largest = mid;
    else over = mid;
  }
  throw new UsageError(
    `--tile ${tile} makes a sheet of ${sheet.width} × ${sheet.height} pixels, more than a sheet can hold ` +
      `(${Math.floor(SHEET_PIXEL_LIMIT / 1e6)} MP, ${JPEG_SIDE_LIMIT} a side); the largest tile that fits is ${largest}`,
  );
}

/** Lays the entries out in a near-square grid of cells as large as the largest picture. */
export async function composeSheet(entries: readonly SheetEntry[]): Promise<Buffer> {
  if (entries.length === 0) throw new Error('the contact sheet has no pictures');
  const sizes = await Promise.all(entries.map((e) => sharp(e.jpeg).metadata()));
  const { cellW, cellH, columns, width, height } = layout(
    entries.length,
    Math.max(...sizes.map((m) => m.width ?? 0)),
    Math.max(...sizes.map((m) => m.height ?? 0)),
  );
  const layers = entries.flatMap((entry, i) => {
    const left = GAP + (i % columns) * (cellW + GAP);
    const top = GAP + Math.floor(i / columns) * (cellH + GAP);
    const { width = 0 } = sizes[i];
    return [
      { input: entry.jpeg, left: left + Math.floor((cellW - width) / 2), top },
      { input: caption(entry.label, cellW), left, top: top + cellH - CAPTION_HEIGHT },
    ];
  });
  return sharp({ create: { width, height, channels: 3, background: BACKGROUND } })
    .composite(layers)
    .jpeg({ quality: SHEET_JPEG_QUALITY })
    .toBuffer();
}
