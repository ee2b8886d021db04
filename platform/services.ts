import { defaultAnalytics } from './analytics';
import type { AppServices } from '../app/services';

/** The platform's adapters, gathered for the store. */
export function createPlatformServices(): AppServices {
  return { analytics: defaultAnalytics };
}
