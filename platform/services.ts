import { defaultAnalytics, type Analytics } from './analytics';
import { createGalleryWriter } from './gallery';
import { createKeyValueStorage } from './keyValueStorage';
import { createPhotoCopies } from './photoCopies';
import { createShareSheet } from './shareSheet';
import { createStoreRating } from './storeRating';
import { createWorkStorage } from './workStorage';
import type { GalleryWriter, KeyValueStorage, PhotoCopies, ShareSheet, StoreRating, WorkStorage } from './ports';

/** The adapters the store's routines reach the platform through. */
export interface PlatformServices {
  analytics: Analytics;
  gallery: GalleryWriter;
  photos: PhotoCopies;
  share: ShareSheet;
  storage: KeyValueStorage;
  storeReview: StoreRating;
  /** The photo and its settings, kept across reloads where the platform can. */
  work: WorkStorage;
}

/** The platform's adapters, gathered for the store. */
export function createPlatformServices(): PlatformServices {
  return {
    analytics: defaultAnalytics,
    gallery: createGalleryWriter(),
    photos: createPhotoCopies(),
    share: createShareSheet(),
    storage: createKeyValueStorage(),
    storeReview: createStoreRating(),
    work: createWorkStorage(),
  };
}
