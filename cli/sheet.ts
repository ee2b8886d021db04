// The contact sheet: the renders in a grid, each with its filter's name on a strip beneath it.
import sharp from 'sharp';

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

/** Lays the entries out in a near-square grid of cells as large as the largest picture. */
export async function composeSheet(entries: readonly SheetEntry[]): Promise<Buffer> {
  if (entries.length === 0) throw new Error('the contact sheet has no pictures');
  const sizes = await Promise.all(entries.map((e) => sharp(e.jpeg).metadata()));
  const cellW = Math.max(...sizes.map((m) => m.width ?? 0));
  const cellH = Math.max(...sizes.map((m) => m.height ?? 0)) + CAPTION_HEIGHT;
  const columns = Math.ceil(Math.sqrt(entries.length));
  const rows = Math.ceil(entries.length / columns);
  const layers = entries.flatMap((entry, i) => {
    const left = GAP + (i % columns) * (cellW + GAP);
    const top = GAP + Math.floor(i / columns) * (cellH + GAP);
    const { width = 0 } = sizes[i];
    return [
      { input: entry.jpeg, left: left + Math.floor((cellW - width) / 2), top },
      { input: caption(entry.label, cellW), left, top: top + cellH - CAPTION_HEIGHT },
    ];
  });
  return sharp({
    create: {
      width: GAP + columns * (cellW + GAP),
      height: GAP + rows * (cellH + GAP),
      channels: 3,
      background: BACKGROUND,
    },
  })
    .composite(layers)
    .jpeg({ quality: SHEET_JPEG_QUALITY })
    .toBuffer();
}
