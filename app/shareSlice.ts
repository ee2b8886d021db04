/*
 * Sends an exported picture to the platform's share service and records how that went. A request
 * stores the options as the new slice, the guarded work calls the service, and its answer or error
 * is merged in as `result` or `error`. Both endings are listed as analytics events without a
 * `view`, so the whole slice is handed on; request and clear send none.
 */
import { fromJS, Map as IMap } from 'immutable';
import { getExportInfo } from './renderSlice';
import { requireUri, runGuarded } from './routine';
import { operationTypes, replacingReducer, type Action, type StateEvent } from './slice';
import type { AppThunk } from './appState';

const SHARE_IMAGE = operationTypes('share_image');
export const SHARE_IMAGE_REQUEST = SHARE_IMAGE.REQUEST;
export const SHARE_IMAGE_SUCCESS = SHARE_IMAGE.SUCCESS;
export const SHARE_IMAGE_FAILURE = SHARE_IMAGE.FAILURE;
export const CLEAR_SHARE = 'clear_share';

export const SHARE_TITLE = 'Awesome Pic!';
export const SHARE_SUBJECT = 'I made this with Tulvane ...';

export interface ShareOptions {
  uri: string;
  title?: string;
  subject?: string;
}

export const shareImageRequest = (payload: unknown): Action => ({ type: SHARE_IMAGE_REQUEST, payload });
export const shareImageSuccess = (payload: unknown): Action => ({ type: SHARE_IMAGE_SUCCESS, payload });
export const shareImageFailure = (payload: unknown): Action => ({ type: SHARE_IMAGE_FAILURE, payload });
export const clearShare = (): Action => ({ type: CLEAR_SHARE, payload: IMap() });

/** Hands the exported JPEG to the system share sheet. */
export function shareImage(options: ShareOptions): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    dispatch(shareImageRequest(fromJS(options ?? {})));
    return runGuarded(
      'share',
      undefined,
      async () => {
        // Comes before `options.title` is read: with absent options it throws its own message and
        // the reads below are not reached.
        const uri = requireUri(options, 'share');
        // `||` lets an empty title or subject fall back to the default, as an absent one does.
        const answer = await services.share.share({
          ...getExportInfo(getState()),
          uri,
          title: options.title || SHARE_TITLE,
          subject: options.subject || SHARE_SUBJECT,
        });
        dispatch(shareImageSuccess(IMap({ result: fromJS(answer) })));
      },
      (error) => dispatch(shareImageFailure(IMap({ error }))),
    );
  };
}

export const shareReducer = replacingReducer(SHARE_IMAGE, CLEAR_SHARE);

export const SHARE_EVENTS: Record<string, StateEvent> = {
  [SHARE_IMAGE_SUCCESS]: { slice: 'share' },
  [SHARE_IMAGE_FAILURE]: { slice: 'share' },
};
