/*
 * Combines the slice reducers into one reducer over an Immutable map. Every action passes through
 * each reducer, which receives its own slice alone. The table gives the slice names and their
 * order.
 */
import { Map as IMap } from 'immutable';
import type { AppState } from './appState';
import type { Action, Slice, SliceReducer } from './slice';
import { imageReducer } from './imageSlice';
import { filterReducer } from './filterSlice';
import { renderReducer } from './renderSlice';
import { saveReducer } from './saveSlice';
import { shareReducer } from './shareSlice';
import { rateReducer } from './rateSlice';

/** The slice reducers in the order of the state table. */
export const DEFAULT_REDUCERS: ReadonlyArray<readonly [string, SliceReducer]> = [
  ['image', imageReducer],
  ['filter', filterReducer],
  ['render', renderReducer],
  ['save', saveReducer],
  ['share', shareReducer],
  ['rate', rateReducer],
];

/**
 * An extra under a known name replaces that reducer in its place; a new name goes last.
 */
export function createRootReducer(extra: Record<string, SliceReducer> = {}) {
  const names = DEFAULT_REDUCERS.map(([name]) => name);
  for (const name of Object.keys(extra)) if (!names.includes(name)) names.push(name);
  const byName: Record<string, SliceReducer> = Object.fromEntries(DEFAULT_REDUCERS);
  Object.assign(byName, extra);
  return (state: AppState | undefined, action: Action): AppState => {
    const before = state ?? IMap<string, Slice>();
    // Reducers read from before, never from next, so none sees another's update.
    return before.withMutations((next) => {
      for (const name of names) next.set(name, byName[name](before.get(name), action));
    });
  };
}
