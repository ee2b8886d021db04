// The GL context provider port: an offscreen context, photo upload, end of frame, JPEG read-back.
// Adapters: glProvider.native.ts (expo-gl), glProvider.web.ts (WebGL2), headless/ (Chromium for Node).
import type { GL } from '../engine/gl';
import type { SnapshotRecord } from '../render/request';

export interface SnapshotOptions {
  /** The framebuffer to read; its colour attachment is width × height (GL takes the integer part). */
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
  format: 'jpeg';
  /** JPEG quality from 0 to 1. */
  compress: number;
  /** GL rows run bottom-up; a flip makes the file's first row the picture's top. */
  flip: boolean;
  /** For an export: the photo whose capture date and camera the JPEG carries (see exportMetadata). */
  metadataFrom?: string;
  /**
   * For a print: the dots per inch the JPEG says it prints at (see exportMetadata). A print keeps
   * its full chroma (4:4:4) where the platform's encoder allows.
   */
  dpi?: number;
}

export interface GLProvider {
  /** A new offscreen WebGL2-style context. */
  createContext(): Promise<GL>;
  /**
   * Reads the image file at `localUri`, upright, and uploads it into `texture` at level 0 as
   * RGBA/UNSIGNED_BYTE at width × height, its top row last (GL rows run bottom-up).
   */
  uploadImage(gl: GL, texture: WebGLTexture, localUri: string, width: number, height: number): Promise<void>;
  endFrame(gl: GL): void;
  /** Writes the framebuffer to a JPEG file. The pixels are read before the returned promise is made. */
  snapshot(gl: GL, options: SnapshotOptions): Promise<SnapshotRecord>;
  /** Releases what a snapshot holds (the file or object URL) once its picture is no longer shown. */
  releaseSnapshot(record: SnapshotRecord): void;
}
