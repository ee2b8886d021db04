import { Map as IMap } from 'immutable';
import { ratingSettings } from '../platform/buildSettings';
import { log } from '../log/log';
import type { PlatformAnswer, RateOptions } from '../platform/ports';
import { runGuarded } from './routine';
import { asSlice, EMPTY_SLICE, operationTypes, type Action, type Slice } from './slice';
import type { AppThunk } from './appState';

const LOAD_DID_RATE = operationTypes('load_did_rate');
export const LOAD_DID_RATE_REQUEST = LOAD_DID_RATE.REQUEST;
export const LOAD_DID_RATE_SUCCESS = LOAD_DID_RATE.SUCCESS;
export const LOAD_DID_RATE_FAILURE = LOAD_DID_RATE.FAILURE;
const SAVE_DID_RATE = operationTypes('save_did_rate');
export const SAVE_DID_RATE_REQUEST = SAVE_DID_RATE.REQUEST;
export const SAVE_DID_RATE_SUCCESS = SAVE_DID_RATE.SUCCESS;
export const SAVE_DID_RATE_FAILURE = SAVE_DID_RATE.FAILURE;

/** Storage key of the answer; absent until the user answers the rating request. */
export const RATING_NAG_KEY = 'show_rating_nag';
/** What an answer stores. Any stored value counts as answered. */
export const RATING_ANSWERED = 'false';

const settings = ratingSettings();
export const RATE_OPTIONS: Readonly<RateOptions> = Object.freeze({
  iosAppStoreId: settings.iosAppStoreId,
  googlePackageName: settings.androidPackageName,
  amazonPackageName: settings.androidPackageName,
  preferredAndroidStore: 'google',
  preferInApp: false,
  openStoreIfInAppFails: true,
});

const wrap =
  (type: string) =>
  (payload?: unknown): Action => ({ type, payload });
export const loadDidRateRequest = wrap(LOAD_DID_RATE_REQUEST);
export const loadDidRateSuccess = wrap(LOAD_DID_RATE_SUCCESS);
export const loadDidRateFailure = wrap(LOAD_DID_RATE_FAILURE);
export const saveDidRateRequest = wrap(SAVE_DID_RATE_REQUEST);
export const saveDidRateSuccess = wrap(SAVE_DID_RATE_SUCCESS);
export const saveDidRateFailure = wrap(SAVE_DID_RATE_FAILURE);

/** Reads whether the rating request is due: only when nothing is stored under the key. */
export function loadDidRate(argument?: unknown): AppThunk<Promise<void>> {
  return (dispatch, _getState, services) => {
    dispatch(loadDidRateRequest(argument));
    return runGuarded(
      'loading the rating answer',
      undefined,
      async () => {
        const value = await services.storage.getItem(RATING_NAG_KEY);
        log.debug('loaded', value);
        dispatch(loadDidRateSuccess(IMap({ show_rating_nag: value === null || value === undefined })));
      },
      (error) => dispatch(loadDidRateFailure(IMap({ error }))),
    );
  };
}

/** Stores the user's answer, so the request is not due again. */
export function saveDidRate(argument?: unknown): AppThunk<Promise<void>> {
  return (dispatch, _getState, services) => {
    dispatch(saveDidRateRequest(argument));
    return runGuarded(
      'saving the rating answer',
      undefined,
      async () => {
        await services.storage.setItem(RATING_NAG_KEY, RATING_ANSWERED);
        dispatch(saveDidRateSuccess(IMap({ show_rating_nag: false })));
      },
      (error) => dispatch(saveDidRateFailure(IMap({ error }))),
    );
  };
}

/**
 * Opens the app's rating page with `RATE_OPTIONS`. Resolves once the facility has reported
 * back, with its answer, or with undefined when it failed (the failure is logged); it never
 * rejects, because the caller goes on the same way whatever the outcome.
 */
export function requestStoreRating(): AppThunk<Promise<PlatformAnswer | undefined>> {
  return async (_dispatch, _getState, services) => {
    try {
      return await services.storeReview.rate(RATE_OPTIONS);
    } catch (error) {
      log.error('store rating failed:', error);
      return undefined;
    }
  };
}

/** The `rate` slice: `show_rating_nag` after a load or an answer; failures leave it as it was. */
export function rateReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  switch (action.type) {
    case LOAD_DID_RATE_SUCCESS:
    case SAVE_DID_RATE_SUCCESS:
      return asSlice(action.payload);
    default:
      return state;
  }
}
