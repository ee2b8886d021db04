/*
 * Assembles the Redux store from the root reducer and two middlewares. The thunk step comes first
 * and calls dispatched functions with `services`; plain actions go on to the analytics step, which
 * logs after the reducer has run.
 */
import { applyMiddleware, createStore, type Store } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { AppDispatch, AppState } from './appState';
import { createRootReducer } from './rootReducer';
import { stateEventMiddleware, STATE_EVENTS } from './stateEvents';
import type { AppServices } from './services';
import type { Action, SliceReducer, StateEvent } from './slice';

export type AppStore = Store<AppState, Action> & { dispatch: AppDispatch };

/**
 * Given `events` replace `STATE_EVENTS` entirely and are not added to it.
 */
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
