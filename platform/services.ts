import { defaultAnalytics } from './analytics';
import { createGalleryWriter } from './gallery';
import { createKeyValueStorage } from './keyValueStorage';
import { createShareSheet } from './shareSheet';
import { createStoreRating } from './storeRating';
import type { AppServices } from '../app/services';

export type PlatformServices = Omit<AppServices, 'render' | 'recipeDefaults'>;

/** The platform's adapters, gathered for the store. */
export function createPlatformServices(): PlatformServices {
  return {
    analytics: defaultAnalytics,
    gallery: createGalleryWriter(),
    share: createShareSheet(),
    storage: createKeyValueStorage(),
    storeReview: createStoreRating(),
  };
}
