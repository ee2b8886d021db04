// The web app's render worker: the app's render context on an OffscreenCanvas WebGL2 context.
import * as Comlink from 'comlink';
import { getAppRenderer, releaseSnapshot } from '../appRenderer';
import { inProcessRenderPort } from '../../render/renderPort';
import { createRenderService } from './service';
import { WORKER_READY } from './protocol';

Comlink.expose(createRenderService(inProcessRenderPort(getAppRenderer(), releaseSnapshot)));
self.postMessage(WORKER_READY);
