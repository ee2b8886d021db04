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
 * one); `failedStart` settles if the worker dies. Before it answers, the fallback takes over; later,
 * the renders under way fail with the reason (a dead worker would never answer them) and the next
 * ones go to the fallback.
 */
export function createWorkerRenderPort(
  service: RenderService,
  fallback: () => RenderPort,
  failedStart?: Promise<NoWorkerGL>,
): RenderPort {
  let chosen: Promise<RenderPort> | undefined;
  let fallen: RenderPort | undefined;
  let lastId = 0;
  const died = failedStart?.then(({ unavailable }) => {
    throw new Error(unavailable);
  });
  // Only the renders under way hear of a death; an unheard rejection is not a fault.
  died?.catch(() => undefined);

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
        const rendered = service.render(filter, request, id, onProgress && proxy(onProgress));
        const answer = await (died ? Promise.race([rendered, died]) : rendered);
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
      const fallBack = (reason: string) => {
        log.debug(`rendering on the main thread: ${reason}`);
        fallen = fallback();
        return fallen;
      };
      const attempt = (failedStart ? Promise.race([answered, failedStart]) : answered).then((answer) => {
        if (isMissing(answer)) return fallBack(answer.unavailable);
        // A worker that dies later hands the renders after it to the fallback.
        void failedStart?.then(({ unavailable }) => {
          if (chosen === attempt) chosen = Promise.resolve(fallBack(unavailable));
        });
        return worker;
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
