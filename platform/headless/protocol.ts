// What the Node side and the headless page exchange: photo bytes in, JPEG bytes out, as base64 text.
import type { RenderRequest } from '../../render/request';
import type { WarmupRange } from '../../engine/programs';

export interface GLInfo {
  renderer: string;
  vendor: string;
  version: string;
  shadingLanguage: string;
  maxTextureSize: number;
  maxViewportDims: [number, number];
  maxTextureImageUnits: number;
  maxFragmentUniformVectors: number;
  /** Whether GLSL ES 1.00 programs may ask for OES_standard_derivatives. */
  standardDerivatives: boolean;
}

export interface ScaleJob {
  photo: string;
  mimeType: string;
  /** The request without its `image_uri`; the page names the photo itself. */
  request: Omit<RenderRequest, 'image_uri'>;
}

export interface JpegResult {
  jpeg: string;
  width: number;
  height: number;
}

export interface HeadlessPage {
  info(): GLInfo;
  scale(job: ScaleJob): Promise<JpegResult>;
  warmupList(range: WarmupRange): string;
}

declare global {
  interface Window {
    tulvane: HeadlessPage;
  }
}
