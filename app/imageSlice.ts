import { fromJS } from 'immutable';
import { EMPTY_SLICE, mergeDeepRecords, type Action, type Slice, type StateEvent } from './slice';
import type { AppThunk } from './appState';
import { giveUpRendersOfOtherPhotos } from './wantedRenders';

export const CHANGE_IMAGE = 'change_image';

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
  return action.type === CHANGE_IMAGE ? mergeDeepRecords(state, action.payload) : state;
}

export const IMAGE_EVENTS: Record<string, StateEvent> = {
  [CHANGE_IMAGE]: { slice: 'image' },
};
