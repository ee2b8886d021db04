import { applyMiddleware, createStore, type Store } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import { createRootReducer, type AppState } from './rootReducer';
import { stateEventMiddleware, STATE_EVENTS, type StateEvent } from './stateEvents';
import type { AppServices } from './services';
import type { Action, SliceReducer } from './slice';

export type AppDispatch = ThunkDispatch<AppState, AppServices, Action>;
export type AppStore = Store<AppState, Action> & { dispatch: AppDispatch };
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => AppState, services: AppServices) => R;

export function createAppStore(
  services: AppServices,
  options: { extra?: Record<string, SliceReducer>; events?: Record<string, StateEvent> } = {},
): AppStore {
  // The legacy createStore keeps us on plain redux; the toolkit is not part of the stack.
  return createStore(
    createRootReducer(options.extra ?? {}),
    undefined,
    applyMiddleware(
      withExtraArgument(services),
      stateEventMiddleware(services.analytics, options.events ?? STATE_EVENTS),
    ),
  ) as AppStore;
}
