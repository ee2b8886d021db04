// A render worker as the web app's (the app's renderer behind the render service, on the web GL
// provider), whose GL contexts are counted so that a test can see what a render leaves alive.
import * as Comlink from 'comlink';
import { createRenderService } from '../../platform/renderWorker/service';
import { createAppRenderer } from '../../render/appRenderer';
import { inProcessRenderPort } from '../../render/renderPort';
import { countedWebGLProvider } from './counting';

const { provider, contexts } = countedWebGLProvider();

const service = createRenderService(
  inProcessRenderPort(createAppRenderer(provider), provider.releaseSnapshot.bind(provider)),
);

export const countedWorker = {
  ...service,
  /** The framebuffers and textures alive in the newest context. */
  live() {
    const counts = contexts[contexts.length - 1];
    return { framebuffers: counts?.framebuffers.size ?? 0, textures: counts?.textures.size ?? 0 };
  },
};

Comlink.expose(countedWorker);
