import { createPlatformServices } from '../platform/services';
import { apply_filter } from '../render/appRenderer';
import { lookupFilter } from '../filters/catalogue';
import type { AppServices } from './services';

/** The services of the running app: the platform's adapters, the renderer and the catalogue. */
export function createAppServices(): AppServices {
  return {
    ...createPlatformServices(),
    render: { apply_filter },
    recipeDefaults: lookupFilter,
  };
}
