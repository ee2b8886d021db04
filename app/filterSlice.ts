import { fromJS, isMap, Map as IMap } from 'immutable';
import {
  getImageParams,
  getOutputParams,
  type FilterEntry,
  type FilterParams,
  type RenderProgress,
} from '../render/request';
import { CHANGE_IMAGE, REFUSE_IMAGE, RESTORE_WORK, refuseImage } from './imageSlice';
import { UNREADABLE_PHOTO_MESSAGE } from '../platform/unreadablePhoto';
import { requirePhoto, runGuarded, withoutUndefined } from './routine';
import { landedPicture, startRender } from './wantedRenders';
import type { RecipeDefaults, RecipeLookup } from './services';
import { EMPTY_SLICE, mergeDeepRecords, operationTypes, type Action, type Slice, type StateEvent } from './slice';
import type { AppThunk } from './appState';

const CHANGE_FILTER = operationTypes('filter_change');
export const CHANGE_FILTER_REQUEST = CHANGE_FILTER.REQUEST;
export const CHANGE_FILTER_SUCCESS = CHANGE_FILTER.SUCCESS;
export const CHANGE_FILTER_FAILURE = CHANGE_FILTER.FAILURE;
/** Passes done of the preview under way. */
export const CHANGE_FILTER_PROGRESS = 'filter_change_progress';
/** The preview under way was given up and nothing newer is under way: neither success nor failure. */
export const CHANGE_FILTER_CANCEL = 'filter_change_cancel';

/** The render of a change waits for the next turn of the event loop. */
export const CHANGE_FILTER_DELAY_MS = 0;

export const DEFAULT_FILTER_PARAMS: Readonly<FilterParams> = Object.freeze({ abstractness: 1.5, fidelity: 1 });
export const INITIAL_FILTER: Readonly<FilterEntry> = Object.freeze({
  filter: 'elevenses',
  params: DEFAULT_FILTER_PARAMS,
});

/** The inking threshold of a recipe that names none, or names 0. */
export const FALLBACK_SHADOW = 0.1;
/** The lighting threshold of a recipe that names none. */
export const FALLBACK_LIGHT = 0;

/**
 * Set while `current` is the filter a restored photo was last shown in, so that its first preview
 * is that filter's rather than the initial one.
 */
const RESTORED = 'restored';
/** Keys of the filter slice that are not filter entries. */
const CONTROL_KEYS: readonly string[] = [
  'working',
  'current',
  'result',
  'error',
  'progress',
  'previous',
  'refused',
  RESTORED,
];

/** A filter to show, with the parameters that change (the others stay as stored). */
export interface FilterChange {
  filter: string;
  params?: FilterParams;
}

/** The catalogue's defaults of a filter; a name the catalogue lacks (or a control key) fails. */
function recipeOf(filterName: unknown, lookup: RecipeLookup): RecipeDefaults {
  const recipe = typeof filterName === 'string' && !CONTROL_KEYS.includes(filterName) ? lookup(filterName) : undefined;
  if (!recipe) throw new Error(`unknown filter ${JSON.stringify(filterName)}`);
  return recipe;
}

/** The thresholds a filter starts with: its recipe's, with the fallbacks where it names none. */
export function getDefaultFilterParams(
  filterName: string,
  lookup: RecipeLookup,
): Required<Pick<FilterParams, 'shadow' | 'light'>> {
  const recipe = recipeOf(filterName, lookup);
  return {
    shadow: recipe.default_shadow || FALLBACK_SHADOW,
    light: recipe.default_light || FALLBACK_LIGHT,
  };
}

/** The stored entry merged with the change, or a new entry from the defaults. */
function buildEntry(filterSlice: Slice | undefined, filter: string, change: FilterChange, lookup: RecipeLookup) {
  const params = withoutUndefined(change.params ?? {});
  const stored = filterSlice?.get(filter);
  if (isMap(stored)) return mergeDeepRecords(stored as Slice, fromJS({ filter, params }));
  return fromJS({
    filter,
    params: { ...DEFAULT_FILTER_PARAMS, ...getDefaultFilterParams(filter, lookup), ...params },
  }) as Slice;
}

export const changeFilterRequest = (payload: unknown): Action => ({ type: CHANGE_FILTER_REQUEST, payload });
export const changeFilterSuccess = (payload: Slice): Action => ({ type: CHANGE_FILTER_SUCCESS, payload });
/** `filter` names the filter that failed, for the event sent before any filter has rendered. */
export const changeFilterFailure = (error: unknown, filter?: string): Action => ({
  type: CHANGE_FILTER_FAILURE,
  payload: IMap({ error }),
  meta: { filter },
});

export const changeFilterProgress = (progress: RenderProgress): Action => ({
  type: CHANGE_FILTER_PROGRESS,
  payload: IMap(progress),
});
export const changeFilterCancel = (): Action => ({ type: CHANGE_FILTER_CANCEL });

/**
 * Renders a preview of the change and stores it with the filter's entry. It gives up the preview
 * under way; a preview given up, or rendered for a photo that is no longer the current one, never lands.
 */
export function changeFilter(change: FilterChange): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    const render = startRender(services, 'preview', (progress) => dispatch(changeFilterProgress(progress)));
    dispatch(changeFilterRequest(fromJS(change)));
    const name: unknown = change?.filter;
    let photo: string | undefined;
    return runGuarded(
      'filter change',
      CHANGE_FILTER_DELAY_MS,
      async () => {
        const state = getState();
        recipeOf(name, services.recipeDefaults);
        const filter = name as string;
        const entry = buildEntry(state.get('filter'), filter, change, services.recipeDefaults);
        const image = requirePhoto(state);
        photo = image.image_uri;
        render.reads(photo);
        const request = {
          ...image,
          ...getOutputParams(image),
          filter: entry.get('filter') as string,
          params: (entry.get('params') as Slice).toJS() as FilterParams,
        };
        const outcome = await services.render.apply_filter(filter, request, render.control);
        const current = getImageParams(getState()).image_uri;
        const snapshot = landedPicture(services, render, outcome, image.image_uri, current);
        if (!snapshot) {
          if (render.latest()) dispatch(changeFilterCancel());
          return;
        }
        dispatch(
          changeFilterSuccess(
            IMap<string, unknown>([
              ['current', filter],
              ['result', fromJS(snapshot)],
              [filter, entry],
            ]),
          ),
        );
      },
      (error) => {
        // The failure of a preview nobody wants any more is only logged.
        if (render.wanted()) {
          dispatch(changeFilterFailure(error, typeof name === 'string' ? name : undefined));
          // A photo that looked fine when picked but that no decoder opens gives way to the one before.
          if (photo !== undefined && (error as { message?: unknown } | null)?.message === UNREADABLE_PHOTO_MESSAGE)
            dispatch(refuseImage(photo));
        } else if (render.latest()) dispatch(changeFilterCancel());
      },
    );
  };
}

/** The first preview of a photo: "elevenses" with the default parameters. */
export function applyInitialFilter(): AppThunk<Promise<void>> {
  return changeFilter({ filter: INITIAL_FILTER.filter, params: { ...INITIAL_FILTER.params } });
}

/**
 * The first preview of the photo on the screen: the filter it was last shown in when it was
 * restored, otherwise the initial filter.
 */
export function applyFirstFilter(): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    const slice = getState().get('filter');
    const current = slice?.get('current');
    if (slice?.get(RESTORED) === true && typeof current === 'string')
      return dispatch(changeFilter({ filter: current }));
    return dispatch(applyInitialFilter());
  };
}

/** The filter entries and the current filter, as plain records: what a reload must find again. */
export function keptFilters(slice: Slice | undefined): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  slice?.forEach((value, key) => {
    if (key === 'current' && typeof value === 'string') kept.current = value;
    else if (!CONTROL_KEYS.includes(key) && isMap(value)) kept[key] = (value as Slice).toJS();
  });
  return kept;
}

export function filterReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  switch (action.type) {
    case CHANGE_IMAGE: {
      // The preview belongs to the old photo; entries keep their parameters.
      const next = state.remove('result').remove('refused').remove(RESTORED);
      const previous = action.meta?.previous;
      return isMap(previous) ? next.set('previous', previous) : next.remove('previous');
    }
    case REFUSE_IMAGE: {
      // The photo that comes back brings its preview with it; `refused` names the one given up.
      const previous = isMap(action.payload) ? (action.payload as Slice) : undefined;
      const next = state.remove('previous').set('refused', action.meta?.refused);
      return previous ? next.set('current', previous.get('current')).set('result', previous.get('result')) : next;
    }
    case RESTORE_WORK: {
      const kept = (action.payload as Slice).get('filter');
      if (!isMap(kept)) return state;
      const restored = mergeDeepRecords(state, kept);
      return typeof kept.get('current') === 'string' ? restored.set(RESTORED, true) : restored;
    }
    case CHANGE_FILTER_REQUEST:
      return state.set('working', true).remove('progress');
    case CHANGE_FILTER_PROGRESS:
      return state.set('progress', action.payload);
    case CHANGE_FILTER_SUCCESS:
      // A preview of the current photo has landed: it opens, and the photo before is let go.
      return mergeDeepRecords(state, action.payload).set('working', false).remove('progress').remove('previous');
    case CHANGE_FILTER_FAILURE:
      return mergeDeepRecords(state, action.payload).set('working', false).remove('progress');
    case CHANGE_FILTER_CANCEL:
      return state.set('working', false).remove('progress');
    case REFUSE_IMAGE: {
      // The photo that comes back brings its preview with it.
      const previous = action.payload as Slice | undefined;
      const result = previous?.get('result');
      return result === undefined ? state : state.set('current', previous?.get('current')).set('result', result);
    }
    default:
      return state;
  }
}

/**
 * The event reports the entry of the current filter, so after a failure it is the entry of the
 * last filter that rendered. Before any filter has rendered it names the filter that failed.
 */
export function currentEntryView(slice: Slice, action: Action): unknown {
  const current = slice.get('current');
  const entry = typeof current === 'string' && !CONTROL_KEYS.includes(current) ? slice.get(current) : undefined;
  if (isMap(entry)) return entry;
  return { filter: action.meta?.filter };
}

export const FILTER_EVENTS: Record<string, StateEvent> = {
  [CHANGE_FILTER_SUCCESS]: { slice: 'filter', view: currentEntryView },
  [CHANGE_FILTER_FAILURE]: { slice: 'filter', view: currentEntryView },
};
