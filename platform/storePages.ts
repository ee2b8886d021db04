import type { RateOptions } from './ports';

/** 'web' is a browser on Android, 'web-ios' one on an iPhone or iPad: each opens its store's https page. */
export type StorePlatform = 'ios' | 'android' | 'web' | 'web-ios';

/**
 * Throws on an empty identifier, so no address is built without one, and escapes the rest: `a&b`
 * becomes `a%26b` and stays inside its query parameter.
 */
function required(value: string, what: string): string {
  if (!value) throw new Error(`no ${what} is configured for the rating`);
  return encodeURIComponent(value);
}

function androidPackage(options: RateOptions) {
  return options.preferredAndroidStore === 'amazon'
    ? { store: 'amazon' as const, id: required(options.amazonPackageName, 'Amazon package name') }
    : { store: 'google' as const, id: required(options.googlePackageName, 'Google Play package name') };
}

/** The address of the app's rating page: the store apps' own schemes on phones, https on the web. */
export function storePageUrl(platform: StorePlatform, options: RateOptions): string {
  if (platform === 'ios' || platform === 'web-ios') {
    const scheme = platform === 'ios' ? 'itms-apps' : 'https';
    return `${scheme}://apps.apple.com/app/id${required(options.iosAppStoreId, 'App Store identifier')}?action=write-review`;
  }
  const { store, id } = androidPackage(options);
  if (platform === 'android') return store === 'amazon' ? `amzn://apps/android?p=${id}` : `market://details?id=${id}`;
  return store === 'amazon'
    ? `https://www.amazon.com/gp/mas/dl/android?p=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}
