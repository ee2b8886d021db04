// The browser's GL context provider: WebGL2 on an OffscreenCanvas, photos decoded upright, JPEGs as object URLs.
import exifr from 'exifr/dist/lite.umd.js';
import type { GL } from '../engine/gl';
import type { SnapshotRecord } from '../render/request';
import { exportJpeg } from './exportMetadata';
import type { GLProvider, SnapshotOptions } from './glProvider';
import { encodeJpeg } from './jpegEncoder.web';
import { log } from './log';
import { PHOTO_HEADER_BYTES, photoPixelBudget, storedPixelSize, uploadSize } from './photoSize';

export { PHOTO_PIXEL_CAP, photoPixelBudget, uploadSize } from './photoSize';
import { decodeOptions } from './uploadDecode';

const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  antialias: false,
  depth: false,
  stencil: false,
  premultipliedAlpha: false,
  preserveDrawingBuffer: false,
};

/** An object URL names nothing the user knows; a file or web address does. */
const photoName = (localUri: string) => (localUri.startsWith('blob:') ? 'the photo' : `the photo ${localUri}`);

async function readPhoto(localUri: string): Promise<Blob> {
  const response = await fetch(localUri);
  if (!response.ok) throw new Error(`could not read ${photoName(localUri)} (${response.status})`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error(`could not decode ${photoName(localUri)}: the file is empty`);
  return blob;
}

/**
 * Decodes the photo upright (EXIF orientation applied, so the bitmap is the photo as it is meant to
 * be seen), and with `flip` its bottom row first. A photo whose header gives more pixels than
 * `budget` is brought to `fit` as it decodes, so that its full size is never held. `whileDecoding`
 * runs once the decode is under way.
 */
async function decodeUpright(
  localUri: string,
  blob: Blob,
  budget: number,
  fit: [number, number],
  { flip = false, whileDecoding }: { flip?: boolean; whileDecoding?: () => void } = {},
) {
  const stored = storedPixelSize(new Uint8Array(await blob.slice(0, PHOTO_HEADER_BYTES).arrayBuffer()));
  const over = stored !== undefined && stored.width * stored.height > budget;
  if (over)
    log.debug(`photo of ${stored.width} × ${stored.height} decoded at ${fit[0]} × ${fit[1]}, within its budget`);
  try {
    const decoding = createImageBitmap(blob, {
      ...decodeOptions(flip),
      ...(over ? { resizeWidth: fit[0], resizeHeight: fit[1], resizeQuality: 'high' } : {}),
    });
    whileDecoding?.();
    return await decoding;
  } catch (error) {
    throw new Error(`could not decode ${photoName(localUri)}: ${(error as Error).message}`);
  }
}

/** The photo's bytes, for the metadata an export keeps; undefined when it cannot be read again. */
async function photoBytes(photoUri: string): Promise<Uint8Array | undefined> {
  try {
    const response = await fetch(photoUri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    log.debug(`export without metadata: ${photoName(photoUri)} cannot be read again:`, error);
    return undefined;
  }
}

/** The most pixels a canvas may hold on iOS and iPadOS Safari; a larger one draws and encodes nothing. */
export const CANVAS_PIXEL_CAP = 16_777_216;

/**
 * A screen picture through the canvas's encoder: for a preview, several times faster than the
 * WebAssembly one (its chroma halved, 4:2:0). Alpha goes to 255 first, since the canvas would
 * otherwise premultiply the colour channels by it; the JPEG has no alpha.
 */
async function canvasJpeg(data: Uint8ClampedArray<ArrayBuffer>, w: number, h: number, quality: number) {
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const canvas = new OffscreenCanvas(w, h);
  // Kept in memory rather than on the GPU: the pixels only pass through to the JPEG encoder, which
  // then reads them where they are (the same bytes, in half the time on a software GL).
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2-D canvas for the snapshot');
  context.putImageData(new ImageData(data, w, h), 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/** A JPEG has no alpha and the engine reads colour only: transparent parts show the paper, white. */
const PAPER = '#ffffff';

/** Row r of the result is row height − 1 − r of `data`. */
export function flipRows(data: Uint8Array | Uint8ClampedArray, width: number, height: number) {
  const stride = width * 4;
  const row = new Uint8Array(stride);
  for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
    const a = top * stride;
    const b = bottom * stride;
    row.set(data.subarray(a, a + stride));
    data.copyWithin(a, b, b + stride);
    data.set(row, b);
  }
}

/** Photo formats without an alpha channel: nothing of the paper could show through them. */
const OPAQUE_TYPES = new Set(['image/jpeg']);

/**
 * Whether the photo is stored upright: no orientation tag, or orientation 1. A photo turned by its
 * tag goes through the canvas, whose decode of a turned photo the direct upload does not match.
 */
async function storedUpright(blob: Blob): Promise<boolean> {
  try {
    return ((await exifr.orientation(blob)) ?? 1) === 1;
  } catch {
    return false;
  }
}

export interface WebGLProviderOptions {
  /** Work to do while a photo decodes, before its upload (the command line compiles a render's programs then). */
  whileDecoding?: () => void;
  /**
   * The photo under `localUri` decoded elsewhere ahead of its upload, bottom row first and
   * unpremultiplied (`decodeAhead`), or undefined when it would not decode; undefined when nothing
   * decodes it. Each is taken once, and the upload closes it.
   */
  decodedAhead?: (localUri: string) => Promise<ImageBitmap | undefined> | undefined;
}

export function createWebGLProvider({ whileDecoding, decodedAhead }: WebGLProviderOptions = {}): GLProvider {
  return {
    async createContext() {
      const canvas = new OffscreenCanvas(1, 1);
      const gl = canvas.getContext('webgl2', CONTEXT_ATTRIBUTES);
      if (!gl) throw new Error('WebGL2 is not available');
      return gl;
    },

    async uploadImage(gl, texture, localUri, width, height) {
      // Taken whatever this upload turns out to need, so that no bitmap decoded ahead is left open.
      const ahead = decodedAhead?.(localUri);
      let early: ImageBitmap | undefined;
      try {
        const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
        const [w, h] = uploadSize(Math.trunc(width), Math.trunc(height), max);
        if (w !== Math.trunc(width) || h !== Math.trunc(height)) {
          log.debug(`photo of ${width} × ${height} uploaded at ${w} × ${h}, the most this context allows`);
        }
        const blob = await readPhoto(localUri);
        const budget = photoPixelBudget(max);
        let waiting = whileDecoding;
        if (OPAQUE_TYPES.has(blob.type) && (await storedUpright(blob))) {
          // Decoded at the upload size, an opaque photo goes to the texture straight from its bitmap,
          // turned bottom row first as it decodes since a bitmap ignores UNPACK_FLIP_Y_WEBGL: no canvas
          // copy, the same pixels. A photo decoded ahead is that same decode when it has the upload's size.
          if (ahead) {
            waiting?.();
            waiting = undefined;
            early = await ahead;
          }
          const flipped =
            early?.width === w && early.height === h
              ? early
              : await decodeUpright(localUri, blob, budget, [w, h], { flip: true, whileDecoding: waiting });
          waiting = undefined;
          try {
            if (flipped.width === w && flipped.height === h) {
              gl.bindTexture(gl.TEXTURE_2D, texture);
              gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, flipped);
              return;
            }
          } finally {
            flipped.close();
          }
        }
        const bitmap = await decodeUpright(localUri, blob, budget, [w, h], { whileDecoding: waiting });
        try {
          // A 2-D canvas brings the photo to the requested size and, unlike an ImageBitmap source,
          // honours UNPACK_FLIP_Y_WEBGL, which puts the top row last as GL expects.
          const canvas = new OffscreenCanvas(w, h);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2-D canvas for the photo upload');
          context.fillStyle = PAPER;
          context.fillRect(0, 0, w, h);
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, w, h);
          gl.bindTexture(gl.TEXTURE_2D, texture);
          gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
          try {
            gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
          } finally {
            gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
          }
        } finally {
          bitmap.close();
        }
      } finally {
        // One that was not awaited above is closed once it arrives; closing twice does nothing.
        early?.close();
        if (!early) void ahead?.then((bitmap) => bitmap?.close());
      }
    },

    endFrame(gl) {
      gl.flush();
    },

    snapshot(
      gl: GL,
      { framebuffer, width, height, compress, flip, metadataFrom, dpi }: SnapshotOptions,
    ): Promise<SnapshotRecord> {
      const w = Math.trunc(width);
      const h = Math.trunc(height);
      const data = new Uint8ClampedArray(w * h * 4);
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
      if (flip) flipRows(data, w, h);
      // A print keeps its full chroma, and no picture too large for a canvas goes through one.
      const print = dpi !== undefined;
      const encoded =
        print || w * h > CANVAS_PIXEL_CAP
          ? encodeJpeg(data, w, h, { quality: compress, chroma: print ? '4:4:4' : '4:2:0' })
          : canvasJpeg(data, w, h, compress);
      return encoded
        .then(async (jpeg) =>
          metadataFrom || print
            ? exportJpeg(metadataFrom ? await photoBytes(metadataFrom) : undefined, jpeg, dpi)
            : jpeg,
        )
        .then((jpeg) => {
          const blob = new Blob([jpeg as BlobPart], { type: 'image/jpeg' });
          return { uri: URL.createObjectURL(blob), width: w, height: h };
        });
    },

    releaseSnapshot(record) {
      if (record.uri.startsWith('blob:')) URL.revokeObjectURL(record.uri);
    },
  };
}
