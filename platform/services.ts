import { defaultAnalytics } from './analytics';
import { createGalleryWriter } from './gallery';
import { createKeyValueStorage } from './keyValueStorage';
import { createShareSheet } from './shareSheet';
import { createStoreRating } from './storeRating';
import type { AppServices } from '../app/services';

/** The platform's adapters, gathered for the store. */
export function createPlatformServices(): AppServices {
  return {
    analytics: defaultAnalytics,
    render: { apply_filter: () => Promise.reject(new Error('render context not available')) },
    gallery: createGalleryWriter(),
    share: createShareSheet(),
    storage: createKeyValueStorage(),
    storeReview: createStoreRating(),
    recipeDefaults: () => undefined,
  };
}
