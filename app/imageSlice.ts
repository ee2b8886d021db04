import { fromJS, isMap } from 'immutable';
import { EMPTY_SLICE, mergeDeepRecords, type Action, type Slice, type StateEvent } from './slice';
import type { AppThunk } from './appState';
import { giveUpRendersOfOtherPhotos } from './wantedRenders';

export const CHANGE_IMAGE = 'change_image';
/** The work a reload or a new visit finds again: the kept photo, the filters and the export size. */
export const RESTORE_WORK = 'restore_work';
/** The current photo turned out to be none the device can open: the one before it comes back. */
export const REFUSE_IMAGE = 'refuse_image';

/** The picked photo: its local URI and pixel size. */
export interface ImageRecord {
  uri: string;
  width: number;
  height: number;
}

/**
 * Takes a newly picked photo; renders of the photo before it are given up. The photo shown until
 * now, once it has a preview, is kept with that preview (the filter slice's `previous`) until the
 * new one has shown its own, to come back to should the new one not open; before it has a
 * preview, the photo it would have come back to stays the one kept.
 */
export function changeImage(record: ImageRecord): AppThunk {
  return (dispatch, getState, services) => {
    giveUpRendersOfOtherPhotos(services, record.uri);
    const image = getState().get('image');
    const filter = getState().get('filter');
    let previous = filter?.get('previous');
    const shown = image?.get('uri');
    if (typeof shown === 'string' && shown !== record.uri && filter?.get('result') !== undefined) {
      previous = image?.merge({ current: filter.get('current'), result: filter.get('result') });
    }
    dispatch({ type: CHANGE_IMAGE, payload: fromJS(record), meta: { previous } });
  };
}

/** Gives up the photo `uri` if it is still the current one, bringing back the photo kept before it. */
export function refuseImage(uri: string): AppThunk {
  return (dispatch, getState) => {
    if (getState().getIn(['image', 'uri']) !== uri) return;
    dispatch({ type: REFUSE_IMAGE, payload: getState().getIn(['filter', 'previous']), meta: { refused: uri } });
  };
}

export function imageReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  switch (action.type) {
    case CHANGE_IMAGE:
      return mergeDeepRecords(state, action.payload);
    case REFUSE_IMAGE: {
      const previous = isMap(action.payload) ? (action.payload as Slice) : undefined;
      return previous ? previous.filter((_value, key) => ['uri', 'width', 'height'].includes(key)) : EMPTY_SLICE;
    }
    case RESTORE_WORK:
      return mergeDeepRecords(state, (action.payload as Slice).get('image'));
    default:
      return state;
  }
}

export const IMAGE_EVENTS: Record<string, StateEvent> = {
  [CHANGE_IMAGE]: { slice: 'image' },
};
