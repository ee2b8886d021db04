// The phone's GL context provider, on expo-gl: a headless context, photos uploaded from their
// local URI, and snapshots written by expo-gl as JPEG files.
import { File } from 'expo-file-system';
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { Platform } from 'react-native';
import type { GL } from '../engine/gl';
import { exportJpeg } from './exportMetadata';
import type { GLProvider } from './glProvider';
import { log } from './log';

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

export function createNativeGLProvider(): GLProvider {
  return {
    async createContext() {
      return (await GLView.createContextAsync()) as GL;
    },

    async uploadImage(gl, texture, localUri, width, height) {
      // expo-gl uploads the file at its own size; a photo above the largest texture cannot go in.
      const max: unknown = gl.getParameter(gl.MAX_TEXTURE_SIZE);
      if (typeof max === 'number' && Math.max(width, height) > max) {
        throw new Error(`the photo of ${width} × ${height} is larger than this device's GL textures (${max} a side)`);
      }
      gl.bindTexture(gl.TEXTURE_2D, texture);
      const texImage = gl.texImage2D as unknown as TexImageFromFile;
      // The file's top row goes last, as GL rows run bottom-up.
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
      try {
        texImage.call(gl, gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, { localUri });
      } finally {
        gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      }
    },

    endFrame(gl) {
      (gl as ExpoGL).endFrameEXP?.();
    },

    async snapshot(gl, { framebuffer, width, height, compress, flip, metadataFrom, dpi }) {
      const rect = { x: 0, y: 0, width: Math.trunc(width), height: Math.trunc(height) };
      const context = gl as unknown as ExpoWebGLRenderingContext;
      // Android reads the bound framebuffer; elsewhere the framebuffer is named in the options.
      const snapshot =
        Platform.OS === 'android'
          ? (gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer),
            await GLView.takeSnapshotAsync(context, { format: 'jpeg', compress, flip, rect }))
          : await GLView.takeSnapshotAsync(context, { framebuffer, format: 'jpeg', compress, flip, rect });
      const uri = typeof snapshot.uri === 'string' ? snapshot.uri : snapshot.localUri;
      if (metadataFrom) await addPhotoMetadata(uri, metadataFrom, dpi);
      return { uri, width: snapshot.width, height: snapshot.height };
    },

    releaseSnapshot() {
      // expo-gl writes snapshots to the cache directory, which the system clears.
    },
  };
}
