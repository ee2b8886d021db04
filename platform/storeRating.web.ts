/*
 * Rates the app on the web by opening its store page in a new tab; the in-app preference is not
 * consulted.
 */
import type { StoreRating } from './ports';
import { storePageUrl } from './storePages';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens the store page of the preferred Android store in a new tab. */
function windowOpen(): OpenWindow | null {
  return typeof window !== 'undefined' && typeof window.open === 'function' ? window.open.bind(window) : null;
}

export function createStoreRating(open: OpenWindow | null = windowOpen()): StoreRating {
  return {
    async rate(options) {
      if (!open) throw new Error('no window to open the store page in');
      const url = storePageUrl('web', options);
      // With `noopener`, `window.open` returns null even when the tab opens, so its result is not
      // used.
      open(url, '_blank', 'noopener');
      return { method: 'store_page', url };
    },
  };
}
