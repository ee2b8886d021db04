import type { StoreRating } from './ports';
import { storePageUrl } from './storePages';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens the store page of the preferred Android store in a new tab. */
export function createStoreRating(
  open: OpenWindow | undefined = typeof window === 'undefined' ? undefined : window.open.bind(window),
): StoreRating {
  return {
    async rate(options) {
      if (!open) throw new Error('no window to open the store page in');
      const url = storePageUrl('web', options);
      open(url, '_blank', 'noopener');
      return { method: 'store_page', url };
    },
  };
}
