import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';
import { log } from './log';
import type { PlatformAnswer, StoreRating } from './ports';
import { storePageUrl } from './storePages';

/** A phone always has its store to open. */
export function canRateApp(): boolean {
  return true;
}

/**
 * Asks for a rating: the in-app dialog when the options prefer it and the device offers it,
 * otherwise (or when it fails and the options allow) the store page of the app.
 */
export function createStoreRating(): StoreRating {
  return {
    async rate(options): Promise<PlatformAnswer> {
      if (options.preferInApp) {
        try {
          if (await StoreReview.isAvailableAsync()) {
            await StoreReview.requestReview();
            return { method: 'in_app' };
          }
        } catch (error) {
          if (!options.openStoreIfInAppFails) throw error;
          log.error('in-app rating failed:', error);
        }
        if (!options.openStoreIfInAppFails) throw new Error('the in-app rating is not available');
      }
      const url = storePageUrl(Platform.OS === 'ios' ? 'ios' : 'android', options);
      await Linking.openURL(url);
      return { method: 'store_page', url };
    },
  };
}
