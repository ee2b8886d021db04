/*
 * Dispatches the rating thunks on a test store with fake storage and a fake store review, and
 * calls the reducer directly where only its answer to an action matters. The load and save cases
 * fill the storage or make it fail, then read the `rate` slice, the stored text and the log. The
 * last group compares the rating options with the app config and checks what the caller gets back.
 */
import { Map as IMap } from 'immutable';
import appConfig from '../app.json';
import {
  loadDidRate,
  rateReducer,
  RATE_OPTIONS,
  RATING_NAG_KEY,
  requestStoreRating,
  saveDidRate,
  LOAD_DID_RATE_FAILURE,
} from './rateSlice';
import { createTestStore, flushEvents } from '../tests/fakes/testStore';
import { clearLogRecord, logRecord } from '../log/log';

// The build settings as the app reads them at run time.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: require('../app.json').expo } }));

const rate = (t: ReturnType<typeof createTestStore>) =>
  (t.store.getState().get('rate') as IMap<string, unknown>).toJS();

beforeEach(clearLogRecord);

describe('loadDidRate', () => {
  // Only a missing value means due. The empty string is the telling row: it is falsy, so a plain
  // truth test in `loadDidRate` would wrongly ask again.
  it.each([
    ['nothing stored: due', undefined, true],
    ['the stored answer: not due', 'false', false],
    ['an empty string: not due', '', false],
    ['any other text: not due', 'true', false],
  ])('%s', async (_n, stored, due) => {
    const t = createTestStore();
    if (stored !== undefined) t.services.storage.values.set(RATING_NAG_KEY, stored);
    // Before the first load the slice says neither due nor answered.
    expect(rate(t)).toEqual({});
    await t.store.dispatch(loadDidRate());
    expect(rate(t)).toEqual({ show_rating_nag: due });
    expect(logRecord()).toContainEqual({ level: 'debug', text: `loaded ${stored ?? 'null'}` });
  });

  it('leaves the slice as it was when the storage fails, and logs the error', async () => {
    const t = createTestStore();
    await t.store.dispatch(loadDidRate());
    t.services.storage.failure = new Error('disk full');
    await t.store.dispatch(loadDidRate());
    // The first load gave `true`; the failure action carries only the error, and the reducer
    // returns the state it had.
    expect(rate(t)).toEqual({ show_rating_nag: true });
    expect(logRecord().some((l) => l.level === 'error' && l.text.includes('disk full'))).toBe(true);
  });
});

describe('saveDidRate', () => {
  it('stores "false" under the key, so the next load finds the request not due', async () => {
    const t = createTestStore();
    await t.store.dispatch(loadDidRate());
    await t.store.dispatch(saveDidRate());
    // The key is written out instead of using `RATING_NAG_KEY`, so renaming the constant's value
    // fails here; answers already stored under the old key would no longer be found.
    expect(t.services.storage.values.get('show_rating_nag')).toBe('false');
    expect(rate(t)).toEqual({ show_rating_nag: false });
    // Loads again because the slice was already set by the save; this result comes from the
    // storage.
    await t.store.dispatch(loadDidRate());
    expect(rate(t)).toEqual({ show_rating_nag: false });
  });

  it('keeps the request due when the write fails', async () => {
    const t = createTestStore();
    await t.store.dispatch(loadDidRate());
    t.services.storage.failure = new Error('quota');
    await t.store.dispatch(saveDidRate());
    // The success action is dispatched only after `setItem` has resolved, so a rejected write
    // never marks the request as answered.
    expect(rate(t)).toEqual({ show_rating_nag: true });
  });

  it('sends no analytics events', async () => {
    const t = createTestStore();
    await t.store.dispatch(loadDidRate());
    await t.store.dispatch(saveDidRate());
    t.services.storage.failure = new Error('quota');
    await t.store.dispatch(loadDidRate());
    // Events are logged from a timer 5 ms after the change, so an empty list proves nothing until
    // they have had time to go out.
    await flushEvents();
    expect(t.services.analytics.events).toEqual([]);
  });
});

describe('rateReducer', () => {
  it('ignores requests and failures', () => {
    const due = IMap({ show_rating_nag: true });
    // `toBe` asks for the same object, not an equal one: an ignored action must not look like a
    // change to subscribers comparing slices.
    expect(rateReducer(due, { type: LOAD_DID_RATE_FAILURE, payload: IMap({ error: new Error('x') }) })).toBe(due);
    expect(rateReducer(due, { type: 'save_did_rate_request' })).toBe(due);
  });
});

describe('store rating', () => {
  it('asks with the store identifiers of the build', () => {
    const { iosAppStoreId, androidPackageName } = appConfig.expo.extra.rating;
    expect(RATE_OPTIONS).toEqual({
      iosAppStoreId,
      googlePackageName: androidPackageName,
      amazonPackageName: androidPackageName,
      preferredAndroidStore: 'google',
      preferInApp: false,
      openStoreIfInAppFails: true,
    });
    // The config holds the package name twice, and a mismatch would send users to a different
    // app's rating page.
    expect(androidPackageName).toBe(appConfig.expo.android.package);
  });

  it.each([
    ['its answer when it reports back', () => ({ method: 'store_page' }), { method: 'store_page' }],
    [
      'nothing when it fails',
      () => {
        throw new Error('no store');
      },
      undefined,
    ],
  ])('resolves with %s', async (_n, answer, expected) => {
    const t = createTestStore();
    t.services.storeReview.answer = answer;
    // Both rows must resolve, since the caller goes on the same way either way; the thrown error
    // becomes undefined.
    await expect(t.store.dispatch(requestStoreRating())).resolves.toEqual(expected);
    // Exactly one call, also after a failure: there is no second try.
    expect(t.services.storeReview.calls).toEqual([RATE_OPTIONS]);
  });
});
