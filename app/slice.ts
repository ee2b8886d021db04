import { Map as IMap, fromJS, isMap } from 'immutable';

export type Slice = IMap<string, unknown>;
export interface Action<P = unknown> {
  type: string;
  payload?: P;
  /** What the reducers do not store but the analytics step may need (the filter that failed). */
  meta?: Record<string, unknown>;
}
export type SliceReducer = (state: Slice | undefined, action: Action) => Slice;

/** Which slice an action's analytics event reports, and what part of it. */
export interface StateEvent {
  slice: string;
  view?: (slice: Slice, action: Action) => unknown;
}

export const EMPTY_SLICE: Slice = IMap();

/** A payload as a slice: a persistent map stays, a plain record is converted, anything else is empty. */
export function asSlice(payload: unknown): Slice {
  if (isMap(payload)) return payload as Slice;
  if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) return fromJS(payload) as Slice;
  return EMPTY_SLICE;
}

/** The three action types of one asynchronous operation. */
export function operationTypes(base: string) {
  return {
    REQUEST: `${base}_request`,
    SUCCESS: `${base}_success`,
    FAILURE: `${base}_failure`,
  } as const;
}

/**
 * Deep merge of the slice pattern: keys the payload does not name stay; two records
 * under the same key merge by the same rule; any other payload value replaces the
 * slice's (lists are replaced, not concatenated).
 */
export function mergeDeepRecords(slice: Slice, payload: unknown): Slice {
  const incoming = isMap(payload) ? (payload as Slice) : IMap(payload as Record<string, unknown>);
  return slice.withMutations((out) => {
    incoming.forEach((value, key) => {
      const current = out.get(key);
      if (isMap(current) && isMap(value)) out.set(key, mergeDeepRecords(current as Slice, value));
      else out.set(key, value);
    });
  });
}

/**
 * The reducer of an operation whose request replaces the slice (save, share): success and failure
 * merge in, and the clear action empties it.
 */
export function replacingReducer(types: ReturnType<typeof operationTypes>, clearType: string): SliceReducer {
  return (state: Slice = EMPTY_SLICE, action: Action): Slice => {
    switch (action.type) {
      case clearType:
        return EMPTY_SLICE;
      case types.REQUEST:
        return asSlice(action.payload);
      case types.SUCCESS:
      case types.FAILURE:
        return mergeDeepRecords(state, action.payload);
      default:
        return state;
    }
  };
}
