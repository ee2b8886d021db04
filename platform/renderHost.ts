// Where the web app's render context runs: in a dedicated Web Worker, or on the screens' thread
// in a browser that cannot give a worker its GL.
import * as Comlink from 'comlink';
import type { RenderPort } from '../render/renderPort';
import type { NoWorkerGL, RenderService } from './renderWorker/protocol';
import { log } from '../log/log';
import { createWorkerRenderPort } from './renderWorker/client';

export function createRenderPort(inProcess: () => RenderPort): RenderPort {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    log.debug('rendering on the main thread: this browser has no OffscreenCanvas or Web Worker');
    return inProcess();
  }
  const worker = new Worker(new URL('./renderWorker/app.worker', import.meta.url));
  // A worker whose script cannot load or run answers nothing: its error hands the renders over.
  const failedStart = new Promise<NoWorkerGL>((resolve) =>
    worker.addEventListener(
      'error',
      (event) => resolve({ unavailable: `the render worker failed (${event.message})` }),
      {
        once: true,
      },
    ),
  );
  return createWorkerRenderPort(Comlink.wrap<RenderService>(worker), inProcess, failedStart);
}
