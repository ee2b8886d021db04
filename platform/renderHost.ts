// Where the web app's render context runs: in a dedicated Web Worker, or on the screens' thread
// in a browser that cannot give a worker its GL.
import type { RenderPort } from '../render/renderPort';
import { log } from '../log/log';
import { hostRenderPort } from './renderWorker/host';

export function createRenderPort(inProcess: () => RenderPort): RenderPort {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    log.debug('rendering on the main thread: this browser has no OffscreenCanvas or Web Worker');
    return inProcess();
  }
  return hostRenderPort(new Worker(new URL('./renderWorker/app.worker', import.meta.url)), inProcess);
}
