// The phone's GL context provider, on expo-gl: a headless context, photos uploaded from their local
// URI, and snapshots written by expo-gl as JPEG files. What expo-gl does is read from its sources in
// node_modules/expo-gl (the files named below).
import { File } from 'expo-file-system';
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { PixelRatio, Platform } from 'react-native';
import type { GL } from '../engine/gl';
import { exportJpeg } from './exportMetadata';
import type { GLProvider } from './glProvider';
import { nativeImageFiles } from './imageFiles.native';
import type { ImageFiles } from './imageFiles';
import { log } from './log';
import { jpegFrame, PHOTO_HEADER_BYTES, storedOrientation, storedPixelSize, uploadSize } from './photoSize';

type ExpoGL = GL & Partial<Pick<ExpoWebGLRenderingContext, 'endFrameEXP'>>;

/** expo-gl reads a `{ localUri }` record as the pixel source of texImage2D. */
type TexImageFromFile = (
  target: number,
  level: number,
  internalFormat: number,
  width: number,
  height: number,
  border: number,
  format: number,
  type: number,
  source: { localUri: string },
) => void;

/** The first bytes of a file, or nothing when it cannot be opened as one. */
function headerOf(uri: string): Uint8Array | undefined {
  try {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(PHOTO_HEADER_BYTES);
    } finally {
      handle.close();
    }
  } catch (error) {
    log.debug(`the photo ${uri} cannot be read as a file:`, error);
    return undefined;
  }
}

const isPng = (bytes: Uint8Array) => [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);

/** stb_image reads baseline, extended and progressive JPEGs of 8 bits (stb_image.h lines 23, 3269, 3360). */
function stbReadsJpeg(bytes: Uint8Array): boolean {
  const frame = jpegFrame(bytes);
  return frame !== undefined && [0xc0, 0xc1, 0xc2].includes(frame.marker) && frame.precision === 8;
}

/**
 * Whether expo-gl can upload the file itself at width × height: it reads only a file:// URI, and
 * only JPEG and PNG (stb_image built with STBI_ONLY_JPEG and STBI_ONLY_PNG, common/EXGLImageUtils.cpp
 * lines 3-4 and 120-140); it takes the file's stored size and never its EXIF orientation
 * (common/EXWebGLMethodsTextures.cpp lines 79-88). Anything else would leave an empty texture.
 */
function uploadsDirectly(uri: string, width: number, height: number): boolean {
  if (!uri.startsWith('file://')) return false;
  const header = headerOf(uri);
  if (!header || !(isPng(header) || stbReadsJpeg(header)) || storedOrientation(header) !== 1) return false;
  const stored = storedPixelSize(header);
  return stored?.width === width && stored.height === height;
}

/**
 * Rewrites an export's snapshot file with the photo's kept metadata and a print's dpi; leaves it when
 * either cannot be read.
 */
async function addPhotoMetadata(snapshotUri: string, photoUri: string, dpi?: number): Promise<void> {
  let photo: Uint8Array;
  let jpeg: Uint8Array;
  try {
    [photo, jpeg] = await Promise.all([new File(photoUri).bytes(), new File(snapshotUri).bytes()]);
  } catch (error) {
    log.debug(`export without metadata: the photo ${photoUri} or its snapshot cannot be read:`, error);
    return;
  }
  const withMetadata = await exportJpeg(photo, jpeg, dpi);
  if (withMetadata !== jpeg) new File(snapshotUri).write(withMetadata);
}

/** Sets the framebuffer's alpha to 1: a snapshot writes colour × alpha (see `snapshot`). */
function makeOpaque(gl: GL, framebuffer: WebGLFramebuffer) {
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.colorMask(false, false, false, true);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.colorMask(true, true, true, true);
}

export function createNativeGLProvider(files: ImageFiles = nativeImageFiles): GLProvider {
  const endFrame = (gl: GL) => (gl as ExpoGL).endFrameEXP?.();
  return {
    async createContext() {
      return (await GLView.createContextAsync()) as GL;
    },

    async uploadImage(gl, texture, localUri, width, height) {
      const max: unknown = gl.getParameter(gl.MAX_TEXTURE_SIZE);
      const [w, h] = uploadSize(Math.trunc(width), Math.trunc(height), typeof max === 'number' ? max : Infinity);
      // A photo expo-gl cannot read as it is, or one over the pixel budget, is first made an upright
      // JPEG of the upload's size; the copy is deleted once uploaded.
      const prepared = uploadsDirectly(localUri, w, h) ? undefined : await files.uprightJpeg(localUri, w, h);
      if (prepared) log.debug(`photo ${localUri} prepared as an upright JPEG of ${w} × ${h}`);
      try {
        gl.bindTexture(gl.TEXTURE_2D, texture);
        const texImage = gl.texImage2D as unknown as TexImageFromFile;
        // The file's top row goes last, as GL rows run bottom-up; expo-gl turns the rows on the CPU
        // (EXWebGLMethods.cpp lines 237-239, EXWebGLMethodsTextures.cpp lines 81-83).
        gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
        try {
          // The file is decoded inside this call, on the JavaScript thread (EXWebGLMethodsTextures.cpp line 80).
          const source = { localUri: prepared?.uri ?? localUri };
          texImage.call(gl, gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
        } finally {
          gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
        }
      } finally {
        if (prepared) files.remove(prepared.uri);
      }
    },

    endFrame,

    async snapshot(gl, { framebuffer, width, height, compress, flip, metadataFrom, dpi }) {
      const w = Math.trunc(width);
      const h = Math.trunc(height);
      // Both platforms write colour × alpha: Android's bitmap is premultiplied (GLContext.java lines
      // 277-278), iOS tags the pixels premultiplied (EXGLContext.mm line 241); where the picture has
      // alpha 0 the file would be black.
      makeOpaque(gl, framebuffer);
      // A snapshot flushes only the batches already handed over, not the calls still queued
      // (GLContext.java line 197, EXGLContext.mm line 185, common/EXGLNativeContext.cpp lines 55-105).
      endFrame(gl);
      // iOS draws the pixels into an image of (size / screen scale, as an integer) points at that
      // scale (EXGLContext.mm lines 245-256): a side that is no multiple of the scale comes out
      // smaller and resampled. It is read at the next multiple (the extra rows and columns lie
      // outside the framebuffer) and cut back to its size, pixel for pixel.
      const scale = Platform.OS === 'ios' ? Math.max(1, Math.round(PixelRatio.get())) : 1;
      const rect = { x: 0, y: 0, width: Math.ceil(w / scale) * scale, height: Math.ceil(h / scale) * scale };
      const exact = rect.width === w && rect.height === h;
      const context = gl as unknown as ExpoWebGLRenderingContext;
      // Both platforms read the named framebuffer (GLContext.java lines 218-226, EXGLContext.mm lines
      // 204-206) and put GL's top row first when `flip` is false: Android turns its bottom-up bitmap
      // over only then (GLContext.java lines 280-286); iOS's UIKit context draws the bottom-up image
      // turned over, and `flip` turns it back (EXGLContext.mm lines 250-256).
      const snapshot = await GLView.takeSnapshotAsync(context, {
        framebuffer,
        format: exact ? 'jpeg' : 'png',
        compress,
        flip: !flip,
        rect,
      });
      let uri = typeof snapshot.uri === 'string' ? snapshot.uri : snapshot.localUri;
      if (!exact) {
        const read = uri;
        try {
          // The rows beyond the picture's top come first when the top row does.
          const originY = flip ? rect.height - h : 0;
          uri = (await files.croppedJpeg(read, { originX: 0, originY, width: w, height: h }, compress)).uri;
        } finally {
          files.remove(read);
        }
      }
      if (metadataFrom) await addPhotoMetadata(uri, metadataFrom, dpi);
      return { uri, width: w, height: h };
    },

    releaseSnapshot(record) {
      // expo-gl writes every snapshot to the cache's GLView folder, and nothing clears it.
      files.remove(record.uri);
    },
  };
}
