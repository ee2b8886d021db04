import { createPlatformServices } from '../platform/services';
import { createRenderPort } from '../platform/renderHost';
import { getAppRenderer, releaseSnapshot } from '../platform/appRenderer';
import { inProcessRenderPort, type RenderPort } from '../render/renderPort';
import { PLATFORM_SCREEN_SERVICES, renderContextPort, type ScreenServices } from './services';
import { lookupFilter } from '../filters/catalogue';
import type { AppServices } from '../app/services';

let renderPort: RenderPort | undefined;

/** The app's one render port, on the thread the platform gives it. */
function appRenderPort(): RenderPort {
  renderPort ??= createRenderPort(() => inProcessRenderPort(getAppRenderer(), releaseSnapshot));
  return renderPort;
}

/** The services of the running app: the platform's adapters, the renderer and the catalogue. */
export function createAppServices(): AppServices {
  const port = appRenderPort();
  return {
    ...createPlatformServices(),
    render: { apply_filter: port.apply_filter, releaseSnapshot: port.releaseSnapshot },
    recipeDefaults: lookupFilter,
  };
}

/** The ports the screens call directly, with the app's render context attached. */
export function createScreenServices(): ScreenServices {
  return { ...PLATFORM_SCREEN_SERVICES, renderContext: renderContextPort(appRenderPort()) };
}
