// The worker's side of the render port: the render context on this thread, its JPEGs handed over as
// Blobs. The snapshot's object URL belongs to this thread, so it is freed here once the Blob is out.
import { releaseProxy } from 'comlink';
import type { RenderPort } from '../../render/renderPort';
import { RENDER_CANCELLED, type RenderProgress } from '../../render/request';
import type { NoWorkerGL, RenderService } from './protocol';

/** A progress callback from the other side of the boundary: a comlink proxy, released after its render. */
type ProgressProxy = ((progress: RenderProgress) => unknown) & { [releaseProxy]?: () => void };

/** Whether this thread can make the WebGL2 context the render context needs. */
export function workerGLMissing(): string | undefined {
  if (typeof OffscreenCanvas === 'undefined') return 'this browser has no OffscreenCanvas in workers';
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  if (!gl) return 'this browser gives workers no OffscreenCanvas WebGL2 context';
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return undefined;
}

/** What the service asks of its thread; tests hand in their own. */
export interface ServiceThread {
  glMissing(): string | undefined;
  /** The JPEG a snapshot record names. */
  readJpeg(uri: string): Promise<Blob>;
}

const WORKER_THREAD: ServiceThread = {
  glMissing: workerGLMissing,
  readJpeg: async (uri) => (await fetch(uri)).blob(),
};

export function createRenderService(port: RenderPort, thread: ServiceThread = WORKER_THREAD): RenderService {
  let missing: string | undefined | null = null;
  /** The renders asked for and not yet answered, by the number their caller gave them. */
  const running = new Map<number, AbortController>();
  return {
    async initialiseContext() {
      if (missing === null) missing = thread.glMissing();
      if (missing) return { unavailable: missing } satisfies NoWorkerGL;
      return port.initialiseContext();
    },
    async render(filter, request, id, onProgress) {
      const controller = new AbortController();
      const progress = onProgress as ProgressProxy | undefined;
      if (id !== undefined) running.set(id, controller);
      try {
        const outcome = await port.apply_filter(filter, request, {
          signal: controller.signal,
          // The caller may have gone; its progress is only news, never a reason to fail the render.
          onProgress: progress && ((p) => void Promise.resolve(progress(p)).catch(() => undefined)),
        });
        if (outcome === RENDER_CANCELLED) return outcome;
        try {
          const jpeg = await thread.readJpeg(outcome.uri);
          return { jpeg, width: outcome.width, height: outcome.height };
        } finally {
          port.releaseSnapshot(outcome);
        }
      } finally {
        if (id !== undefined) running.delete(id);
        progress?.[releaseProxy]?.();
      }
    },
    async cancel(id) {
      running.get(id)?.abort();
    },
  };
}
