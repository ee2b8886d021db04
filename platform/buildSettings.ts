import Constants from 'expo-constants';

/** The store identifiers of this build, from `expo.extra.rating` in app.json. */
export interface RatingSettings {
  iosAppStoreId: string;
  androidPackageName: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function ratingSettings(extra: unknown = Constants.expoConfig?.extra): RatingSettings {
  const rating = (extra as { rating?: Record<string, unknown> } | undefined)?.rating ?? {};
  return {
    iosAppStoreId: text(rating.iosAppStoreId),
    androidPackageName: text(rating.androidPackageName),
  };
}
