import type { Middleware } from 'redux';
import { logStateEvent } from './logStateEvent';
import type { Analytics } from '../platform/analytics';
import type { AppState } from './rootReducer';
import type { Action, Slice } from './slice';

/** Which slice an action's analytics event reports, and what part of it. */
export interface StateEvent {
  slice: string;
  view?: (slice: Slice) => unknown;
}

/** Action types that send an analytics event; slices register theirs as they land. */
export const STATE_EVENTS: Record<string, StateEvent> = {};

/**
 * Sends the analytics step of the slice pattern after the action has been reduced,
 * keeping the reducers pure.
 */
export function stateEventMiddleware(
  analytics: Analytics,
  events: Record<string, StateEvent> = STATE_EVENTS,
): Middleware<object, AppState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    const type = (action as Action).type;
    const event = Object.prototype.hasOwnProperty.call(events, type) ? events[type] : undefined;
    if (event) {
      const slice = api.getState().get(event.slice);
      logStateEvent(analytics, type, event.view && slice ? event.view(slice) : slice);
    }
    return result;
  };
}
