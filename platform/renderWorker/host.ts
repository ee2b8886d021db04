// The render port on a render worker the screens' thread has started. A worker fires `error` both
// when its script does not load or throws as it runs (it then answers nothing) and for an exception
// it did not catch while it keeps running: only the first is a failed start, told apart by the
// worker's ready message, which it posts once its service listens.
import * as Comlink from 'comlink';
import type { RenderPort } from '../../render/renderPort';
import { log } from '../../log/log';
import { createWorkerRenderPort } from './client';
import { WORKER_READY, type NoWorkerGL, type RenderService } from './protocol';

/** What the host needs of a Worker. */
export type HostedWorker = Pick<Worker, 'addEventListener' | 'removeEventListener' | 'postMessage' | 'terminate'>;

export function hostRenderPort(worker: HostedWorker, inProcess: () => RenderPort): RenderPort {
  let ready = false;
  const onReady = (event: MessageEvent) => {
    if (event.data !== WORKER_READY) return;
    ready = true;
    worker.removeEventListener('message', onReady);
  };
  worker.addEventListener('message', onReady);
  const failedStart = new Promise<NoWorkerGL>((resolve) =>
    worker.addEventListener('error', (event: Event) => {
      // A script that did not load fires a plain Event, with no message.
      const message = (event as ErrorEvent).message || 'its script did not load';
      if (ready) log.error(`the render worker threw: ${message}`);
      else resolve({ unavailable: `the render worker did not start (${message})` });
    }),
  );
  return createWorkerRenderPort(Comlink.wrap<RenderService>(worker), inProcess, failedStart, () => worker.terminate());
}
