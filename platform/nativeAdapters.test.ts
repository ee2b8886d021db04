/*
 * Checks the phone's gallery, sharing, storage and rating adapters against mocked Expo modules, so
 * no real dialog or store page opens. A test typically scripts what the mocked calls answer, then
 * builds an adapter, calls it and compares both its answer and the calls that reached the module.
 * The mocks are shared between tests and reset before each one. Storage is not among these mocks,
 * so its test clears AsyncStorage itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import * as Sharing from 'expo-sharing';
import * as StoreReview from 'expo-store-review';
import { Asset } from 'expo-media-library';
import { createGalleryWriter } from './gallery.native';
import { createKeyValueStorage } from './keyValueStorage.native';
import { createShareSheet } from './shareSheet.native';
import { createStoreRating } from './storeRating.native';
import type { RateOptions } from './ports';

// The library's permission on iOS is the phone stand-in's subject (tests/phone/save.test.ts).
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn() },
  // A plain function rather than a jest.fn, so the reset below leaves it granting. The refusal
  // tested further down therefore comes from Asset.create.
  requestPermissionsAsync: async () => ({ granted: true }),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

/**
 * Changes the type alone: the same function comes back, so scripting the result scripts what the
 * adapters call.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const OPTIONS: RateOptions = {
  iosAppStoreId: '123456789',
  googlePackageName: 'com.tulvane.app',
  amazonPackageName: 'com.tulvane.app',
  preferredAndroidStore: 'google',
  preferInApp: false,
  openStoreIfInAppFails: true,
};
/**
 * Carries the iosAppStoreId of OPTIONS after "id", so the two must change together.
 */
const IOS_PAGE = 'itms-apps://apps.apple.com/app/id123456789?action=write-review';

// mockReset drops scripted answers as well as recorded calls; without it, a call made in one test
// would break a later not.toHaveBeenCalled or toHaveBeenCalledTimes.
beforeEach(() => {
  for (const fn of [
    Asset.create,
    Sharing.isAvailableAsync,
    Sharing.shareAsync,
    StoreReview.isAvailableAsync,
    StoreReview.requestReview,
    Linking.openURL,
  ])
    mocked(fn).mockReset();
});

describe('gallery writer', () => {
  it('adds the file to the photo library and answers the asset id', async () => {
    mocked(Asset.create).mockResolvedValue({ id: 'ph://42' });
    await expect(createGalleryWriter().save({ uri: 'file:///x.jpg', filter: 'lit' })).resolves.toEqual({
      method: 'gallery',
      id: 'ph://42',
    });
    // The filter passed to save must not reach the library: an extra argument would fail this
    // match.
    expect(Asset.create).toHaveBeenCalledWith('file:///x.jpg');
  });

  it('passes a refusal on', async () => {
    mocked(Asset.create).mockRejectedValue(new Error('E_NO_PERMISSIONS'));
    await expect(createGalleryWriter().save({ uri: 'file:///x.jpg' })).rejects.toThrow('E_NO_PERMISSIONS');
  });
});

describe('share sheet', () => {
  it('opens the sheet with the file URL and the title', async () => {
    mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    mocked(Sharing.shareAsync).mockResolvedValue(undefined);
    const answer = await createShareSheet().share({ uri: 'file:///x.jpg', title: 'Awesome Pic!', subject: 's' });
    expect(answer).toEqual({ method: 'share_sheet' });
    // The subject 's' is absent from the expected options, so handing it on to shareAsync would
    // fail here.
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///x.jpg', {
      dialogTitle: 'Awesome Pic!',
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
    });
  });

  it('fails clearly where sharing is not available', async () => {
    mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(createShareSheet().share({ uri: 'file:///x.jpg', title: 't', subject: 's' })).rejects.toThrow(
      'sharing is not available on this device',
    );
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('key-value storage', () => {
  it('reads null for an absent key and what was written otherwise', async () => {
    await AsyncStorage.clear();
    const storage = createKeyValueStorage();
    await expect(storage.getItem('show_rating_nag')).resolves.toBeNull();
    // Values are strings: 'false' must come back as that text, not as a boolean.
    await storage.setItem('show_rating_nag', 'false');
    await expect(storage.getItem('show_rating_nag')).resolves.toBe('false');
  });
});

describe('store rating', () => {
  it('opens the store page when the options do not prefer the in-app dialog', async () => {
    mocked(Linking.openURL).mockResolvedValue(true);
    await expect(createStoreRating().rate(OPTIONS)).resolves.toEqual({ method: 'store_page', url: IOS_PAGE });
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith(IOS_PAGE);
  });

  // Columns after the title: whether the dialog is available, the error it fails with, the
  // expected answer, and how many pages open. In the third row the dialog is available but
  // rejects; openStoreIfInAppFails is true in OPTIONS, so one page opens and the answer is
  // store_page.
  it.each([
    ['the dialog where offered', true, undefined, { method: 'in_app' }, 0],
    ['the store page where not offered', false, undefined, { method: 'store_page', url: IOS_PAGE }, 1],
    ['the store page when the dialog fails', true, new Error('no dialog'), { method: 'store_page', url: IOS_PAGE }, 1],
  ])('prefers the in-app dialog: %s', async (_n, available, failure, answer, pages) => {
    mocked(StoreReview.isAvailableAsync).mockResolvedValue(available);
    if (failure) mocked(StoreReview.requestReview).mockRejectedValue(failure);
    else mocked(StoreReview.requestReview).mockResolvedValue(undefined);
    mocked(Linking.openURL).mockResolvedValue(true);
    await expect(createStoreRating().rate({ ...OPTIONS, preferInApp: true })).resolves.toEqual(answer);
    expect(Linking.openURL).toHaveBeenCalledTimes(pages);
  });

  // Same failure as the third row above, but with the fallback off: the dialog's own error must
  // reach the caller.
  it('fails when the dialog fails and the options forbid the store page', async () => {
    mocked(StoreReview.isAvailableAsync).mockResolvedValue(true);
    mocked(StoreReview.requestReview).mockRejectedValue(new Error('no dialog'));
    await expect(
      createStoreRating().rate({ ...OPTIONS, preferInApp: true, openStoreIfInAppFails: false }),
    ).rejects.toThrow('no dialog');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // preferInApp stays false here, so the call goes for the store page, whose address needs the
  // identifier.
  it('fails clearly without an App Store identifier', async () => {
    await expect(createStoreRating().rate({ ...OPTIONS, iosAppStoreId: '' })).rejects.toThrow(
      'no App Store identifier is configured for the rating',
    );
  });
});
