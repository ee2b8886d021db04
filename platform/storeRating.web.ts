import type { StoreRating } from './ports';
import { storePageUrl } from './storePages';

/** Opens the app's page in the visitor's phone's store, in a new tab. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens the store page of the preferred Android store in a new tab. */
function windowOpen(): OpenWindow | null {
  return typeof window !== 'undefined' && typeof window.open === 'function' ? window.open.bind(window) : null;
}

/** The phone a browser runs on, whose app store lists the app; none on a desktop. */
export type StoreDevice = 'ios' | 'android' | null;

export function visitorDevice(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): StoreDevice {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  if (/\bAndroid\b/.test(userAgent)) return 'android';
  return null;
}

/**
 * Whether "Rate" can do anything here: a web page is rated in no store, so only a phone's browser,
 * whose store lists the app, is offered the store page, its own store's.
 */
export function canRateApp(device: StoreDevice = visitorDevice()): boolean {
  return device !== null && windowOpen() !== null;
}

export function createStoreRating(
  open: OpenWindow | null = windowOpen(),
  device: StoreDevice = visitorDevice(),
): StoreRating {
  return {
    async rate(options) {
      if (!open) throw new Error('no window to open the store page in');
      if (device === null) throw new Error('no app store lists the app for this device');
      const url = storePageUrl(device === 'ios' ? 'web-ios' : 'web', options);
      open(url, '_blank', 'noopener');
      return { method: 'store_page', url };
    },
  };
}
