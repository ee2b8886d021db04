// The user's work kept across reloads and visits: the photo's bytes, every filter's parameters with
// the current filter, and the export size. A reload restores them before the screens start, so that
// the screen in the address finds its photo; after that each change is kept as it happens.
import { fromJS } from 'immutable';
import { checkedDpi, checkedParams, type FilterParams } from '../render/request';
import type { KeptSettings, WorkStorage } from '../platform/ports';
import { keptFilters } from './filterSlice';
import { RESTORE_WORK } from './imageSlice';
import type { RecipeLookup } from './services';
import type { AppState, AppThunk } from './appState';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSize = (value: unknown): value is { width: number; height: number } =>
  isRecord(value) &&
  [value.width, value.height].every((side) => typeof side === 'number' && Number.isFinite(side) && side > 0);

/** What a reload must find again of the state, as plain records; nothing before a photo. */
export function keptSettings(state: AppState): KeptSettings | undefined {
  const image = state.get('image');
  const size = { width: image?.get('width'), height: image?.get('height') };
  if (!isSize(size)) return undefined;
  const render = state.get('render');
  const exportSize = { width: render?.get('width'), height: render?.get('height') };
  const dpi = render?.get('dpi');
  return {
    image: size,
    filter: keptFilters(state.get('filter')),
    ...(isSize(exportSize) ? { export: { ...exportSize, ...(typeof dpi === 'number' ? { dpi } : {}) } } : {}),
  };
}

/** An entry as it was kept: a filter the catalogue has, with parameters the renderer takes. */
function keptEntry(name: string, entry: unknown, lookup: RecipeLookup): Record<string, unknown> | undefined {
  if (!isRecord(entry) || entry.filter !== name || !isRecord(entry.params) || !lookup(name)) return undefined;
  try {
    checkedParams(entry.params as FilterParams);
  } catch {
    return undefined;
  }
  return { filter: name, params: entry.params };
}

/** The kept export size, with its print density where the renderer takes it. */
function exportSize(kept: { width: number; height: number; dpi?: unknown }) {
  const size = { width: kept.width, height: kept.height };
  try {
    const dpi = checkedDpi(kept.dpi);
    return dpi === undefined ? size : { ...size, dpi };
  } catch {
    return size;
  }
}

/** The kept settings as the slices take them back; entries the app no longer knows are left out. */
function restoredState(photoUri: string, settings: KeptSettings, lookup: RecipeLookup) {
  if (!isSize(settings.image)) return undefined;
  const kept = isRecord(settings.filter) ? settings.filter : {};
  const filter: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(kept)) {
    if (name === 'current') continue;
    const checked = keptEntry(name, entry, lookup);
    if (checked) filter[name] = checked;
  }
  if (typeof kept.current === 'string' && filter[kept.current] !== undefined) filter.current = kept.current;
  return {
    image: { uri: photoUri, width: settings.image.width, height: settings.image.height },
    filter,
    ...(isSize(settings.export) ? { render: exportSize(settings.export) } : {}),
  };
}

/** Takes back the work kept last, if any; answers whether it did. */
export function restoreWork(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, services) => {
    const kept = await services.work.restore();
    if (!kept) return false;
    const restored = restoredState(kept.photoUri, kept.settings, services.recipeDefaults);
    // A photo that arrived in the meantime is the newer work.
    if (!restored || getState().getIn(['image', 'uri']) !== undefined) return false;
    dispatch({ type: RESTORE_WORK, payload: fromJS(restored) });
    return true;
  };
}

/**
 * Keeps the photo whenever another replaces it, and its settings whenever they change, until the
 * returned function is called. With `inStep` the state starts as what is kept (it was just restored).
 */
export function keepWork(
  store: { getState(): AppState; subscribe(listener: () => void): () => void },
  storage: WorkStorage,
  inStep: boolean,
): () => void {
  let photo: string | undefined;
  let settings: string | undefined;
  let slices: unknown[] = [];
  const check = () => {
    const state = store.getState();
    const now = ['image', 'filter', 'render'].map((name) => state.get(name));
    if (now.every((slice, i) => slice === slices[i])) return;
    slices = now;
    const uri = state.getIn(['image', 'uri']);
    const kept = keptSettings(state);
    if (typeof uri !== 'string' || !kept) return;
    const text = JSON.stringify(kept);
    const wasPhoto = photo;
    const wasSettings = settings;
    photo = uri;
    settings = text;
    // The storage never rejects: one that refuses keeps nothing.
    if (uri !== wasPhoto) void storage.keepPhoto(uri, kept);
    else if (text !== wasSettings) void storage.keepSettings(kept);
  };
  if (inStep) {
    const state = store.getState();
    const uri = state.getIn(['image', 'uri']);
    photo = typeof uri === 'string' ? uri : undefined;
    const kept = keptSettings(state);
    settings = kept && JSON.stringify(kept);
  }
  check();
  return store.subscribe(check);
}
