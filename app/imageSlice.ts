import { fromJS } from 'immutable';
import { EMPTY_SLICE, mergeDeepRecords, type Action, type Slice, type StateEvent } from './slice';
import type { AppThunk } from './appState';
import { giveUpRendersOfOtherPhotos } from './wantedRenders';

export const CHANGE_IMAGE = 'change_image';
/** The work a reload or a new visit finds again: the kept photo, the filters and the export size. */
export const RESTORE_WORK = 'restore_work';

/** The picked photo: its local URI and pixel size. */
export interface ImageRecord {
  uri: string;
  width: number;
  height: number;
}

/** Takes a newly picked photo; renders of the photo before it are given up. */
export function changeImage(record: ImageRecord): AppThunk {
  return (dispatch, _getState, services) => {
    giveUpRendersOfOtherPhotos(services, record.uri);
    dispatch({ type: CHANGE_IMAGE, payload: fromJS(record) });
  };
}

export function imageReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  if (action.type === CHANGE_IMAGE) return mergeDeepRecords(state, action.payload);
  if (action.type === RESTORE_WORK) return mergeDeepRecords(state, (action.payload as Slice).get('image'));
  return state;
}

export const IMAGE_EVENTS: Record<string, StateEvent> = {
  [CHANGE_IMAGE]: { slice: 'image' },
};
