import { isImmutable } from 'immutable';
import { flattenObject } from './flattenObject';
import type { Analytics } from '../platform/analytics';

export const STATE_EVENT_DELAY_MS = 5;

function toPlain(value: unknown): unknown {
  return isImmutable(value) ? (value as { toJS(): unknown }).toJS() : value;
}

/**
 * Logs the analytics event of a state change 5 ms later, with the captured slice
 * turned into plain records and flattened. Timers of equal delay fire in the order
 * they were started, so events keep the order of their actions.
 */
export function logStateEvent(analytics: Analytics, name: string, slice: unknown) {
  setTimeout(() => {
    analytics.logEvent(name, flattenObject(toPlain(slice)));
  }, STATE_EVENT_DELAY_MS);
}
