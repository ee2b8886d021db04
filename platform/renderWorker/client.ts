// The screens' side of the render port when the render context runs in a Web Worker: requests go
// over with comlink, JPEGs come back as Blobs and get their object URLs on this thread, which frees
// them too. A worker without OffscreenCanvas WebGL2 hands every call to the fallback port instead.
import { proxy } from 'comlink';
import type { RenderPort } from '../../render/renderPort';
import { RENDER_CANCELLED } from '../../render/names';
import { log } from '../../log/log';
import type { NoWorkerGL, RenderService } from './protocol';

const isMissing = (answer: object): answer is NoWorkerGL => 'unavailable' in answer;

/**
 * `service` is the worker's render service as comlink's remote of it (or anything that answers as
 * one). `failedStart` settles if the worker's script never came to listen (it did not load, or threw
 * as it ran), so that it will answer nothing: the fallback then takes over, as it does when the
 * worker has no WebGL2. `giveUp` ends a worker that is no longer used, so that one GL context at most
 * is ever alive.
 */
export function createWorkerRenderPort(
  service: RenderService,
  fallback: () => RenderPort,
  failedStart?: Promise<NoWorkerGL>,
  giveUp?: () => void,
): RenderPort {
  let chosen: Promise<RenderPort> | undefined;
  let fallen: RenderPort | undefined;
  let lastId = 0;

  const worker: RenderPort = {
    initialiseContext: async () => {
      const answer = await service.initialiseContext();
      if (isMissing(answer)) throw new Error(answer.unavailable);
      return answer;
    },
    async apply_filter(filter, request, control) {
      const id = ++lastId;
      const { signal, onProgress } = control ?? {};
      // Given up before it was asked for: the worker never hears of it.
      if (signal?.aborted) return RENDER_CANCELLED;
      // An abort here becomes a cancel message there, which aborts the worker's own controller.
      const cancel = () => void service.cancel(id).catch(() => undefined);
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        const answer = await service.render(filter, request, id, onProgress && proxy(onProgress));
        if (answer === RENDER_CANCELLED) return answer;
        return { uri: URL.createObjectURL(answer.jpeg), width: answer.width, height: answer.height };
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    releaseSnapshot(record) {
      if (record.uri.startsWith('blob:')) URL.revokeObjectURL(record.uri);
    },
  };

  /** The port that renders: the worker once it has a context, else the fallback from then on. */
  function port(): Promise<RenderPort> {
    if (!chosen) {
      const answered = service.initialiseContext();
      const attempt = (failedStart ? Promise.race([answered, failedStart]) : answered).then((answer) => {
        if (!isMissing(answer)) return worker;
        log.debug(`rendering on the main thread: ${answer.unavailable}`);
        giveUp?.();
        fallen = fallback();
        return fallen;
      });
      // A failed start is not kept, so that a later call can try again.
      attempt.catch(() => {
        if (chosen === attempt) chosen = undefined;
      });
      chosen = attempt;
    }
    return chosen;
  }

  return {
    initialiseContext: async () => (await port()).initialiseContext(),
    apply_filter: async (filter, request, control) => (await port()).apply_filter(filter, request, control),
    // A record is freed by the port that made it; only the fallback makes records of its own kind.
    releaseSnapshot: (record) => (fallen ?? worker).releaseSnapshot(record),
  };
}
