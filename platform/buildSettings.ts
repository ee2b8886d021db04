import appConfig from '../app.json';

// The build's own app.json, bundled with the code: the web export does not hand its
// settings to expo-constants, so every platform reads them here.
const EXTRA: unknown = appConfig.expo.extra;

/** The store identifiers of this build, from `expo.extra.rating` in app.json. */
export interface RatingSettings {
  iosAppStoreId: string;
  androidPackageName: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function ratingSettings(extra: unknown = EXTRA): RatingSettings {
  const rating = (extra as { rating?: Record<string, unknown> } | undefined)?.rating ?? {};
  return {
    iosAppStoreId: text(rating.iosAppStoreId),
    androidPackageName: text(rating.androidPackageName),
  };
}

/** Where users reach us and where the privacy policy lives, from `expo.extra.contact` in app.json. */
export interface ContactSettings {
  email: string;
  socialHandle: string;
  socialProfileUrl: string;
  privacyPolicyUrl: string;
}

export function contactSettings(extra: unknown = EXTRA): ContactSettings {
  const contact = (extra as { contact?: Record<string, unknown> } | undefined)?.contact ?? {};
  return {
    email: text(contact.email),
    socialHandle: text(contact.socialHandle),
    socialProfileUrl: text(contact.socialProfileUrl),
    privacyPolicyUrl: text(contact.privacyPolicyUrl),
  };
}
