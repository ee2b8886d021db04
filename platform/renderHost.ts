// Where the web app's render context runs: in a dedicated Web Worker, or on the screens' thread
// in a browser that cannot give a worker its GL.
import * as Comlink from 'comlink';
import type { RenderPort } from '../render/renderPort';
import type { RenderService } from './renderWorker/protocol';
import { log } from './log';
import { createWorkerRenderPort } from './renderWorker/client';

export function createRenderPort(inProcess: () => RenderPort): RenderPort {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    log.debug('rendering on the main thread: this browser has no OffscreenCanvas or Web Worker');
    return inProcess();
  }
  const worker = new Worker(new URL('./renderWorker/app.worker', import.meta.url));
  return createWorkerRenderPort(Comlink.wrap<RenderService>(worker), inProcess);
}
