// The worker's side of the render port: the render context on this thread, its JPEGs handed over as
// Blobs. The snapshot's object URL belongs to this thread, so it is freed here once the Blob is out.
import type { RenderPort } from '../../render/renderPort';
import type { NoWorkerGL, RenderedJpeg, RenderService } from './protocol';

/** Whether this thread can make the WebGL2 context the render context needs. */
export function workerGLMissing(): string | undefined {
  if (typeof OffscreenCanvas === 'undefined') return 'this browser has no OffscreenCanvas in workers';
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  if (!gl) return 'this browser gives workers no OffscreenCanvas WebGL2 context';
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return undefined;
}

export function createRenderService(port: RenderPort): RenderService {
  let missing: string | undefined | null = null;
  return {
    async initialiseContext() {
      if (missing === null) missing = workerGLMissing();
      if (missing) return { unavailable: missing } satisfies NoWorkerGL;
      return port.initialiseContext();
    },
    async render(filter, request): Promise<RenderedJpeg> {
      const record = await port.apply_filter(filter, request);
      try {
        const jpeg = await (await fetch(record.uri)).blob();
        return { jpeg, width: record.width, height: record.height };
      } finally {
        port.releaseSnapshot(record);
      }
    },
  };
}
