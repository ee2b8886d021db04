import type { Middleware } from 'redux';
import { logStateEvent } from './logStateEvent';
import type { Analytics } from '../platform/analytics';
import type { AppState } from './appState';
import type { Action, StateEvent } from './slice';
import { IMAGE_EVENTS } from './imageSlice';
import { FILTER_EVENTS } from './filterSlice';
import { RENDER_EVENTS } from './renderSlice';
import { SAVE_EVENTS } from './saveSlice';
import { SHARE_EVENTS } from './shareSlice';

/** Action types that send an analytics event; the `rate` slice sends none. */
export const STATE_EVENTS: Record<string, StateEvent> = {
  ...IMAGE_EVENTS,
  ...FILTER_EVENTS,
  ...RENDER_EVENTS,
  ...SAVE_EVENTS,
  ...SHARE_EVENTS,
};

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
      logStateEvent(analytics, type, event.view && slice ? event.view(slice, action as Action) : slice);
    }
    return result;
  };
}
