// What the screens' thread and the render worker exchange. Requests and answers are structured
// clones; a JPEG crosses as a Blob, which is passed by reference rather than copied.
import type { ContextInfo } from '../../render/renderPort';
import type { RenderProgress, RenderRequest, RENDER_CANCELLED } from '../../render/request';

/** The worker has no OffscreenCanvas WebGL2: the render context has to run on the screens' thread. */
export interface NoWorkerGL {
  unavailable: string;
}

export interface RenderedJpeg {
  jpeg: Blob;
  width?: number;
  height?: number;
}

/** The render context's side of the boundary; one render runs at a time, in the order asked. */
export interface RenderService {
  initialiseContext(): Promise<ContextInfo | NoWorkerGL>;
  /**
   * `id` is the number a cancel names; `onProgress` crosses as a comlink proxy, which comlink makes
   * only of a call's own arguments.
   */
  render(
    filter: string,
    request: RenderRequest,
    id?: number,
    onProgress?: (progress: RenderProgress) => void,
  ): Promise<RenderedJpeg | typeof RENDER_CANCELLED>;
  /** Stops the render with this number at its next pass boundary; it then answers `RENDER_CANCELLED`. */
  cancel(id: number): Promise<void>;
}

/** The worker posts this once its script has run and its service listens; comlink passes it by. */
export const WORKER_READY = 'render-worker-ready';
