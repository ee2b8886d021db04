import type { Map as IMap } from 'immutable';
import type { ThunkDispatch } from 'redux-thunk';
import type { AppServices } from './services';
import type { Action, Slice } from './slice';

// Types only, importing nothing that imports a slice: the slices read these without a circle
// through the root reducer or the store that gather them.

/** The root state: each slice under its name, in the order of the state table. */
export type AppState = IMap<string, Slice>;
export type AppDispatch = ThunkDispatch<AppState, AppServices, Action>;
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => AppState, services: AppServices) => R;
