import { createPlatformServices } from '../platform/services';
import { apply_filter, getAppRenderer, releaseSnapshot } from '../render/appRenderer';
import { PLATFORM_SCREEN_SERVICES, renderContextPort, type ScreenServices } from './services';
import { lookupFilter } from '../filters/catalogue';
import type { AppServices } from '../app/services';

/** The services of the running app: the platform's adapters, the renderer and the catalogue. */
export function createAppServices(): AppServices {
  return {
    ...createPlatformServices(),
    render: { apply_filter, releaseSnapshot },
    recipeDefaults: lookupFilter,
  };
}

/** The ports the screens call directly, with the app's render context attached. */
export function createScreenServices(): ScreenServices {
  return { ...PLATFORM_SCREEN_SERVICES, renderContext: renderContextPort(getAppRenderer()) };
}
