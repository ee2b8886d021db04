/*
 * Drives one save from request to result. The request action replaces the slice with the options,
 * so the result or error of an earlier save is gone before the gallery is called. The guarded work
 * then ends in a success or a failure action, which merges its `result` or `error` in beside those
 * options.
 */
import { fromJS, Map as IMap } from 'immutable';
import { getExportInfo } from './renderSlice';
import { requireUri, runGuarded } from './routine';
import { operationTypes, replacingReducer, type Action, type StateEvent } from './slice';
import type { AppThunk } from './appState';

const SAVE_IMAGE = operationTypes('save_image');
export const SAVE_IMAGE_REQUEST = SAVE_IMAGE.REQUEST;
export const SAVE_IMAGE_SUCCESS = SAVE_IMAGE.SUCCESS;
export const SAVE_IMAGE_FAILURE = SAVE_IMAGE.FAILURE;
export const CLEAR_SAVE = 'clear_save';

export const saveImageRequest = (payload: unknown): Action => ({ type: SAVE_IMAGE_REQUEST, payload });
export const saveImageSuccess = (payload: unknown): Action => ({ type: SAVE_IMAGE_SUCCESS, payload });
export const saveImageFailure = (payload: unknown): Action => ({ type: SAVE_IMAGE_FAILURE, payload });
export const clearSave = (): Action => ({ type: CLEAR_SAVE, payload: IMap() });

/** Keeps the exported JPEG in the device's gallery. */
export function saveImage(options: { uri: string }): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    dispatch(saveImageRequest(fromJS(options ?? {})));
    return runGuarded(
      'save',
      undefined,
      async () => {
        // Runs inside the guard, so a missing `uri` becomes a failure action and not an exception
        // for the caller.
        const uri = requireUri(options, 'save');
        // `uri` is spread last and so wins over a field of that name in the export info.
        const answer = await services.gallery.save({ ...getExportInfo(getState()), uri });
        dispatch(saveImageSuccess(IMap({ result: fromJS(answer) })));
      },
      (error) => dispatch(saveImageFailure(IMap({ error }))),
    );
  };
}

export const saveReducer = replacingReducer(SAVE_IMAGE, CLEAR_SAVE);

export const SAVE_EVENTS: Record<string, StateEvent> = {
  [SAVE_IMAGE_SUCCESS]: { slice: 'save' },
  [SAVE_IMAGE_FAILURE]: { slice: 'save' },
};
