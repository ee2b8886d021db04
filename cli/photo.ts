// Photos as the command line reads them: bytes, format and upright size, and the requests rendered from them.
import { constants, open as openDescriptor } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { Socket } from 'node:net';
import { promisify } from 'node:util';
import exifr from 'exifr';
import sharp from 'sharp';
import { jfifDensity } from '../platform/jfifDensity';
import type { Headless } from '../platform/headless/driver';
import type { PhotoRequest } from '../platform/headless/protocol';
import { DEFAULT_JPEG_QUALITY } from '../render/context';
import { getOutputParams, type FilterParams, type OutputOptions } from '../render/request';
import { stopSignal } from './stopSignal';

/** EXIF orientations by their tag value. */
export const ORIENTATIONS: Record<number, string> = {
  1: 'upright',
  2: 'mirrored',
  3: 'rotated 180°',
  4: 'upside down, mirrored',
  5: 'rotated 90° clockwise, mirrored',
  6: 'rotated 90° clockwise',
  7: 'rotated 90° anticlockwise, mirrored',
  8: 'rotated 90° anticlockwise',
};

/** Formats Chromium decodes, by sharp's name for them (AVIF is the AV1 kind of HEIF). */
function mimeType(format: string | undefined, compression: string | undefined): string | undefined {
  if (format === 'heif') return compression === 'av1' ? 'image/avif' : undefined;
  return ({ jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as Record<string, string>)[
    format ?? ''
  ];
}

/** How many dots per inch a file says it prints at, as its JFIF header and its EXIF each give it. */
export interface PrintDensity {
  jfif?: { x: number; y: number };
  exif?: { x: number; y: number };
}

export interface Photo {
  path: string;
  bytes: Buffer;
  format: string;
  /** The type Chromium decodes it as; undefined for a format it does not decode. */
  mimeType?: string;
  width: number;
  height: number;
  orientation: number;
  upright: { width: number; height: number };
  /** The colour space it is stored in, as sharp names it (srgb, cmyk, b-w…). */
  space?: string;
  /** A JPEG's chroma sampling as sharp names it ("4:4:4", "4:2:0"). */
  chromaSubsampling?: string;
  density?: PrintDensity;
}

export type RenderablePhoto = Photo & { mimeType: string };

/** The most pixels a photo is decoded with: what phones and browsers hold as one texture beside the renders. */
export const MEGAPIXEL_CAP = 100;
/** sharp's own guard against decompression bombs; beyond it a photo is refused. */
const READABLE_SIDE = 0x3fff;
const READABLE_PIXELS = READABLE_SIDE * READABLE_SIDE;
/** The most bytes a photo is read with: far more than any photo of READABLE_PIXELS needs as a JPEG. */
export const MAX_PHOTO_BYTES = 512 * 2 ** 20;

/** The first bytes of each format read (ISO media, that is HEIF and AVIF, names its brand at 4). */
const SIGNATURES: [offset: number, bytes: number[]][] = [
  [0, [0xff, 0xd8, 0xff]],
  [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  [0, [0x47, 0x49, 0x46, 0x38]],
  [8, [0x57, 0x45, 0x42, 0x50]],
  [4, [0x66, 0x74, 0x79, 0x70]],
  [0, [0x49, 0x49, 0x2a, 0x00]],
  [0, [0x4d, 0x4d, 0x00, 0x2a]],
];
const SIGNATURE_BYTES = 12;
const KNOWN_FORMATS = 'JPEG, PNG, WebP, GIF, AVIF, HEIF or TIFF';

/** What the photo's reader said, in the command's words: one line, without the decoder's prefix. */
function decoderTrouble(message: string): string {
  const lines = [...new Set(message.split('\n').map((line) => line.replace(/^\w*vips\w*: /i, '').trim()))];
  const first = lines.filter(Boolean)[0] ?? message;
  if (/unsupported image format/.test(first))
    return `it is not a photo in a format that can be read (${KNOWN_FORMATS})`;
  return `its data is damaged (${first.replace(/:$/, '')}); open it in a photo editor and save it again`;
}

const tooLarge = () =>
  new Error(`it is larger than the ${MAX_PHOTO_BYTES / 2 ** 20} MB a photo may have; scale it down first`);

function checkSignature(head: Buffer): void {
  if (!SIGNATURES.some(([at, bytes]) => bytes.every((b, i) => head[at + i] === b)))
    throw new Error(`it is not a photo (${KNOWN_FORMATS}); choose a photo file`);
}

/**
 * A fifo's bytes, read through the event loop: opening one to read blocks a thread until a writer
 * comes, which no signal frees, so it is opened without blocking and its writer waited for there; a
 * stop signal ends the wait or the read.
 */
async function readFifo(path: string): Promise<Buffer> {
  const fd = await promisify(openDescriptor)(path, constants.O_RDONLY | constants.O_NONBLOCK);
  const socket = new Socket({ fd, readable: true, writable: false });
  const chunks: Buffer[] = [];
  let total = 0;
  let checked = false;
  await new Promise<void>((resolve, reject) => {
    const abort = () => socket.destroy(new Error(`stopped by ${String(stopSignal.reason)}`));
    // A signal may have come before the read began.
    if (stopSignal.aborted) abort();
    stopSignal.addEventListener('abort', abort);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      total += chunk.length;
      try {
        // The header first, as soon as there is one; then the bound.
        if (!checked && total >= SIGNATURE_BYTES) {
          checked = true;
          checkSignature(Buffer.concat(chunks));
        }
        if (total > MAX_PHOTO_BYTES) throw tooLarge();
      } catch (error) {
        socket.destroy(error as Error);
      }
    });
    socket.once('error', reject);
    socket.once('close', () => {
      stopSignal.removeEventListener('abort', abort);
      resolve();
    });
  });
  if (total === 0) throw new Error('nothing was written to it');
  const bytes = Buffer.concat(chunks, total);
  checkSignature(bytes);
  return bytes;
}

/**
 * The file's bytes, the header first: what does not begin as a photo is refused before the rest is
 * read, and nothing beyond MAX_PHOTO_BYTES is ever read (a device or fifo has no size to check first).
 */
async function readBounded(path: string): Promise<Buffer> {
  if ((await stat(path)).isFIFO()) return readFifo(path);
  const file = await open(path, 'r');
  try {
    const info = await file.stat();
    if (info.isDirectory()) throw new Error('it is a folder, not a photo');
    if (info.isFile() && info.size === 0) throw new Error('the file is empty');
    const head = Buffer.alloc(SIGNATURE_BYTES);
    const { bytesRead } = await file.read(head, 0, SIGNATURE_BYTES, null);
    if (bytesRead === 0) throw new Error('the file is empty');
    checkSignature(head);
    if (info.isFile() && info.size > MAX_PHOTO_BYTES) throw tooLarge();
    const chunks = [head.subarray(0, bytesRead)];
    let total = bytesRead;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(16 * 2 ** 20, MAX_PHOTO_BYTES + 1 - total));
      const { bytesRead: got } = await file.read(chunk, 0, chunk.length, null);
      if (got === 0) break;
      chunks.push(chunk.subarray(0, got));
      total += got;
      if (total > MAX_PHOTO_BYTES) throw tooLarge();
    }
    return Buffer.concat(chunks, total);
  } finally {
    await file.close();
  }
}

const EXIF_INCHES = 2;
const EXIF_CENTIMETRES = 3;

/** A JPEG's print density; a part that cannot be read is left out. */
async function printDensity(jpeg: Buffer): Promise<PrintDensity> {
  const density: PrintDensity = {};
  try {
    density.jfif = jfifDensity(jpeg);
  } catch {
    // A header that cannot be walked has no density to show.
  }
  try {
    const tags = (await exifr.parse(jpeg, {
      pick: ['XResolution', 'YResolution', 'ResolutionUnit'],
      translateValues: false,
    })) as { XResolution?: number; YResolution?: number; ResolutionUnit?: number } | undefined;
    const per = tags?.ResolutionUnit === EXIF_INCHES ? 1 : tags?.ResolutionUnit === EXIF_CENTIMETRES ? 2.54 : undefined;
    if (per !== undefined && tags?.XResolution && tags.YResolution)
      density.exif = { x: tags.XResolution * per, y: tags.YResolution * per };
  } catch {
    // Nor has an EXIF block that cannot be read.
  }
  return density;
}

/** Reads the photo's header only: its format, stored and upright size and orientation. Nothing is decoded. */
export async function readPhoto(path: string): Promise<Photo> {
  try {
    const bytes = await readBounded(path);
    // Measured from the header alone, whatever its size; what cannot be decoded is refused here.
    const meta = await sharp(bytes, { limitInputPixels: false })
      .metadata()
      .catch((error: Error) => {
        throw new Error(decoderTrouble(error.message));
      });
    if (!meta.width || !meta.height) throw new Error('it has no pixel size');
    const { width, height } = meta.autoOrient;
    if (width * height > READABLE_PIXELS)
      throw new Error(
        `it is ${width} × ${height}, ${(width * height).toLocaleString('en')} pixels; photos of up to ` +
          `${READABLE_PIXELS.toLocaleString('en')} (${READABLE_SIDE} × ${READABLE_SIDE}) are read; scale it down first`,
      );
    return {
      path,
      bytes,
      format: meta.format === 'heif' && meta.compression === 'av1' ? 'avif' : (meta.format ?? 'unknown'),
      mimeType: mimeType(meta.format, meta.compression),
      width: meta.width,
      height: meta.height,
      orientation: meta.orientation ?? 1,
      upright: meta.autoOrient,
      space: meta.space,
      ...(meta.format === 'jpeg'
        ? { chromaSubsampling: meta.chromaSubsampling, density: await printDensity(bytes) }
        : {}),
    };
  } catch (error) {
    throw new Error(`cannot read the photo ${path}: ${fileTrouble(error)}`);
  }
}

/** A failed read of the photo, in words: a missing file, a folder, no permission. */
function fileTrouble(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const words: Record<string, string> = {
    ENOENT: 'there is no such file',
    EISDIR: 'it is a folder, not a photo',
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    ENOTDIR: 'part of the path is not a folder',
    ELOOP: 'it is a loop of symbolic links',
    ENAMETOOLONG: 'the name is longer than the file system allows',
  };
  return (code && words[code]) ?? (error as Error).message;
}

/** A photo in a format that the GL context decodes; read before any render starts. */
export async function readRenderable(path: string): Promise<RenderablePhoto> {
  const photo = await readPhoto(path);
  if (!photo.mimeType)
    throw new Error(`cannot read the photo ${path}: ${photo.format} is not a format the GL context decodes`);
  return { ...photo, mimeType: photo.mimeType };
}

/** The largest upright size within the budget: at most `maxTextureSize` a side and the megapixel cap. */
export function decodeSize(
  upright: { width: number; height: number },
  maxTextureSize: number,
): { width: number; height: number } {
  const { width, height } = upright;
  const budget = Math.min(maxTextureSize * maxTextureSize, MEGAPIXEL_CAP * 1e6);
  const factor = Math.min(1, Math.sqrt(budget / (width * height)), maxTextureSize / Math.max(width, height));
  if (factor === 1) return upright;
  return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) };
}

/**
 * Checks that a JPEG decodes whole: Chromium draws what a damaged or cut-short one holds (a flat grey
 * where the data ends) without a word, while libjpeg reports it. Shrunk on load, so that the check
 * costs a fraction of a full decode.
 */
async function checkJpegData(photo: RenderablePhoto): Promise<void> {
  await sharp(photo.bytes, { limitInputPixels: READABLE_PIXELS, failOn: 'warning' })
    .resize(8, 8, { fit: 'fill' })
    .raw()
    .toBuffer()
    .catch((error: Error) => {
      throw new Error(`cannot read the photo ${photo.path}: ${decoderTrouble(error.message)}`);
    });
}

/**
 * The photo as the page is given it. Only JPEG leaves its orientation to Chromium (which honours it);
 * sharp turns any other format upright first, because Chromium ignores the orientation some formats
 * carry while sharp reads it, and the page must decode the shape that was measured. A CMYK photo is
 * turned into sRGB by sharp, through its own profile where it has one (Chromium's conversion of one
 * with a profile comes out muddy). A photo over the decode budget is brought within it by sharp, which
 * shrinks on load; `note` says so.
 */
export async function prepareForPage(
  photo: RenderablePhoto,
  maxTextureSize: number,
  note: (text: string) => void,
): Promise<RenderablePhoto> {
  const { width, height } = photo.upright;
  const megapixels = (width * height) / 1e6;
  const size = decodeSize(photo.upright, maxTextureSize);
  const scaled = size.width !== width || size.height !== height;
  const cmyk = photo.space === 'cmyk';
  if (photo.format === 'jpeg' && !scaled) await checkJpegData(photo);
  if (!scaled && !cmyk && (photo.orientation === 1 || photo.format === 'jpeg')) return photo;
  // Turned upright, which drops the orientation tag; the rest of the EXIF (the capture date and camera
  // that exports keep) goes along.
  const image = sharp(photo.bytes, { limitInputPixels: READABLE_PIXELS }).rotate().keepExif().toColourspace('srgb');
  let bytes: Buffer;
  if (scaled)
    note(
      `${photo.path} is ${width} × ${height} (${megapixels.toFixed(1)} MP), over what one texture holds here ` +
        `(${maxTextureSize} a side, ${MEGAPIXEL_CAP} MP); rendering it from ${size.width} × ${size.height}`,
    );
  try {
    bytes = await (
      scaled
        ? image.resize(size.width, size.height, { fit: 'fill' }).jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
        : image.png({ compressionLevel: 1 })
    ).toBuffer();
  } catch (error) {
    throw new Error(`cannot read the photo ${photo.path}: ${decoderTrouble((error as Error).message)}`);
  }
  return {
    ...photo,
    bytes,
    format: scaled ? 'jpeg' : 'png',
    mimeType: scaled ? 'image/jpeg' : 'image/png',
    width: size.width,
    height: size.height,
    orientation: 1,
    upright: size,
    space: 'srgb',
  };
}

/**
 * Checks that the picture of `size` (its long side) keeps at least one pixel on its short side: a
 * photo far narrower than it is long cannot. The error gives the shortest side a photo this long needs.
 */
export function checkNarrow(photo: Photo, longSide: number): void {
  const { width, height } = photo.upright;
  const [long, short] = [Math.max(width, height), Math.min(width, height)];
  if ((longSide * short) / long >= 1) return;
  throw new Error(
    `cannot render the photo ${photo.path}: it is ${width} × ${height}, too narrow for a picture ${longSide} ` +
      `pixels long, whose short side would be under one pixel; a photo ${long} pixels long needs a short side ` +
      `of at least ${Math.ceil(long / longSide)}`,
  );
}

export function photoRequest(photo: Photo, filter: string, params: FilterParams, options: OutputOptions): PhotoRequest {
  const { width: image_w, height: image_h } = photo.upright;
  const image = { image_uri: photo.path, image_w, image_h, aspect_ratio: image_w / image_h };
  return { image_w, image_h, aspect_ratio: image.aspect_ratio, ...getOutputParams(image, options), filter, params };
}

/** Renders one photo in the open session; the photo is handed to the page only for its render. */
export async function renderPhoto(h: Headless, photo: RenderablePhoto, request: PhotoRequest) {
  const uri = await h.addPhoto(photo.bytes, photo.mimeType);
  try {
    return await h.render(uri, request);
  } finally {
    await h.removePhoto(uri);
  }
}

/** The photo's centre square, as a PNG the page decodes. */
export async function centreSquare(photo: Photo): Promise<RenderablePhoto> {
  const side = Math.min(photo.upright.width, photo.upright.height);
  const bytes = await sharp(photo.bytes)
    .rotate()
    .resize(side, side, { fit: 'cover' })
    .png()
    .toBuffer()
    .catch((error: Error) => {
      throw new Error(`cannot read the photo ${photo.path}: ${decoderTrouble(error.message)}`);
    });
  return {
    ...photo,
    bytes,
    format: 'png',
    mimeType: 'image/png',
    width: side,
    height: side,
    orientation: 1,
    upright: { width: side, height: side },
  };
}

/** Exports, sheets and icons are written at the app's export quality. */
export const EXPORT_JPEG_QUALITY = DEFAULT_JPEG_QUALITY;
