// Photos as the command line reads them: bytes, format and upright size, and the requests rendered from them.
import { readFile } from 'node:fs/promises';
import exifr from 'exifr';
import sharp from 'sharp';
import { jfifDensity } from '../platform/jfifDensity';
import type { Headless } from '../platform/headless/driver';
import type { PhotoRequest } from '../platform/headless/protocol';
import { DEFAULT_JPEG_QUALITY } from '../render/context';
import { getOutputParams, type FilterParams, type OutputOptions } from '../render/request';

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
  /** A JPEG's chroma sampling as sharp names it ("4:4:4", "4:2:0"). */
  chromaSubsampling?: string;
  density?: PrintDensity;
}

export type RenderablePhoto = Photo & { mimeType: string };

/** The most pixels a photo is decoded with: what phones and browsers hold as one texture beside the renders. */
export const MEGAPIXEL_CAP = 100;
/** sharp's own guard against decompression bombs; beyond it a photo is refused. */
const READABLE_PIXELS = 0x3fff * 0x3fff;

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
    const bytes = await readFile(path);
    if (bytes.length === 0) throw new Error('the file is empty');
    // Measured from the header alone, whatever its size; what cannot be decoded is refused here.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height) throw new Error('it has no pixel size');
    const { width, height } = meta.autoOrient;
    if (width * height > READABLE_PIXELS)
      throw new Error(
        `it is ${width} × ${height} (${Math.round((width * height) / 1e6)} MP); ` +
          `photos of up to ${Math.floor(READABLE_PIXELS / 1e6)} MP are read`,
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
      ...(meta.format === 'jpeg'
        ? { chromaSubsampling: meta.chromaSubsampling, density: await printDensity(bytes) }
        : {}),
    };
  } catch (error) {
    throw new Error(`cannot read the photo ${path}: ${(error as Error).message}`);
  }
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
 * The photo as the page is given it. Only JPEG leaves its orientation to Chromium (which honours it);
 * sharp turns any other format upright first, because Chromium ignores the orientation some formats
 * carry while sharp reads it, and the page must decode the shape that was measured. A photo over the
 * decode budget is brought within it by sharp, which shrinks on load; `note` says so.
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
  if (!scaled && (photo.orientation === 1 || photo.format === 'jpeg')) return photo;
  // Turned upright, which drops the orientation tag; the rest of the EXIF (the capture date and camera
  // that exports keep) goes along.
  const image = sharp(photo.bytes, { limitInputPixels: READABLE_PIXELS }).rotate().keepExif();
  let bytes: Buffer;
  if (scaled) {
    note(
      `${photo.path} is ${width} × ${height} (${megapixels.toFixed(1)} MP), over what one texture holds here ` +
        `(${maxTextureSize} a side, ${MEGAPIXEL_CAP} MP); rendering it from ${size.width} × ${size.height}`,
    );
    bytes = await image
      .resize(size.width, size.height, { fit: 'fill' })
      .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
      .toBuffer();
  } else bytes = await image.png({ compressionLevel: 1 }).toBuffer();
  return {
    ...photo,
    bytes,
    format: scaled ? 'jpeg' : 'png',
    mimeType: scaled ? 'image/jpeg' : 'image/png',
    width: size.width,
    height: size.height,
    orientation: 1,
    upright: size,
  };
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
  const bytes = await sharp(photo.bytes).rotate().resize(side, side, { fit: 'cover' }).png().toBuffer();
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
