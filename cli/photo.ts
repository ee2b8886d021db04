// Photos as the command line reads them: bytes, format and upright size, and the requests rendered from them.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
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

/** Formats Chromium decodes, by sharp's name for them. */
const MIME_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

export interface Photo {
  path: string;
  bytes: Buffer;
  format: string;
  width: number;
  height: number;
  orientation: number;
  upright: { width: number; height: number };
}

export type RenderablePhoto = Photo & { mimeType: string };

export async function readPhoto(path: string): Promise<Photo> {
  try {
    const bytes = await readFile(path);
    if (bytes.length === 0) throw new Error('the file is empty');
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('it has no pixel size');
    return {
      path,
      bytes,
      format: meta.format ?? 'unknown',
      width: meta.width,
      height: meta.height,
      orientation: meta.orientation ?? 1,
      upright: meta.autoOrient,
    };
  } catch (error) {
    throw new Error(`cannot read the photo ${path}: ${(error as Error).message}`);
  }
}

/** A photo as the page takes it: its bytes, a type Chromium decodes, and its upright size. */
export async function readRenderable(path: string): Promise<RenderablePhoto> {
  const photo = await readPhoto(path);
  const mimeType = MIME_TYPES[photo.format];
  if (!mimeType)
    throw new Error(`cannot read the photo ${path}: ${photo.format} is not a format the GL context decodes`);
  return { ...photo, mimeType };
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
