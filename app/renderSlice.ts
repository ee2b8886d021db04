import { fromJS, isMap, Map as IMap } from 'immutable';
import {
  getFilterParams,
  getImageParams,
  getOutputParams,
  type OutputOptions,
  type RenderProgress,
} from '../render/request';
import type { PictureInfo } from '../platform/ports';
import { requirePhoto, runGuarded, withoutUndefined } from './routine';
import {
  asSlice,
  EMPTY_SLICE,
  mergeDeepRecords,
  operationTypes,
  type Action,
  type Slice,
  type StateEvent,
} from './slice';
import type { AppState, AppThunk } from './appState';
import type { AppServices } from './services';
import { giveUpRender, landedPicture, startRender } from './wantedRenders';
import { RESTORE_WORK } from './imageSlice';

export const PREPARE_EXPORT = 'prepare_export';
const RENDER_EXPORT = operationTypes('render_export');
export const RENDER_EXPORT_REQUEST = RENDER_EXPORT.REQUEST;
export const RENDER_EXPORT_SUCCESS = RENDER_EXPORT.SUCCESS;
export const RENDER_EXPORT_FAILURE = RENDER_EXPORT.FAILURE;
/** Passes done of the export under way; present from its request until it ends. */
export const RENDER_EXPORT_PROGRESS = 'render_export_progress';
/** The export under way was given up: neither success nor failure. */
export const RENDER_EXPORT_CANCEL = 'render_export_cancel';

/** JPEG quality of an export unless the caller names another. */
export const EXPORT_JPEG_QUALITY = 0.95;
/** The export render waits this long, so that the export screen shows before the GPU work. */
export const RENDER_EXPORT_DELAY_MS = 5;

/** The chosen export size, and the dots per inch of the print it is chosen for. */
export interface ExportSize {
  width: number;
  height: number;
  dpi?: number;
}

export const prepareExport = (size: ExportSize): Action => ({ type: PREPARE_EXPORT, payload: fromJS(size) });
export const renderExportRequest = (payload: unknown): Action => ({ type: RENDER_EXPORT_REQUEST, payload });
export const renderExportSuccess = (payload: Slice): Action => ({ type: RENDER_EXPORT_SUCCESS, payload });
export const renderExportFailure = (error: unknown): Action => ({
  type: RENDER_EXPORT_FAILURE,
  payload: IMap({ error }),
});

export const renderExportProgress = (progress: RenderProgress): Action => ({
  type: RENDER_EXPORT_PROGRESS,
  payload: IMap(progress),
});
export const renderExportCancel = (): Action => ({ type: RENDER_EXPORT_CANCEL });

/** Leaving the export screen: its render is given up and never lands. */
export function cancelExport(): AppThunk {
  return (_dispatch, _getState, services) => giveUpRender(services, 'export');
}

/**
 * What the last export landed was made from (the photo, the filter with its parameters, the size and
 * quality), by its file, so that the same export is known when it is asked for again. Kept beside the
 * state, one per store (keyed by its services), as the wanted renders are.
 */
const lastExports = new WeakMap<AppServices, { uri: string; madeFrom: string }>();

function exportOutput(image: ReturnType<typeof requirePhoto>, given: OutputOptions) {
  // An absent or zero quality means the export default, not the preview's.
  return getOutputParams(image, { ...given, jpeg_quality: given.jpeg_quality || EXPORT_JPEG_QUALITY });
}

function madeFrom(state: AppState, given: OutputOptions): string {
  const image = requirePhoto(state);
  const { filter, params } = getFilterParams(state);
  return JSON.stringify({ photo: image.image_uri, filter, params, ...exportOutput(image, given), dpi: given.dpi });
}

/** Renders the current filter with its parameters at the export size; it gives up the export under way. */
export function renderExport(options: OutputOptions = {}): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    const given = withoutUndefined(options ?? {});
    const render = startRender(services, 'export', (progress) => dispatch(renderExportProgress(progress)));
    dispatch(renderExportRequest(fromJS(given)));
    return runGuarded(
      'export render',
      RENDER_EXPORT_DELAY_MS,
      async () => {
        const state = getState();
        const image = requirePhoto(state);
        render.reads(image.image_uri);
        const output = exportOutput(image, given);
        const entry = getFilterParams(state);
        const made = madeFrom(state, given);
        const request = {
          ...image,
          filter: entry.filter,
          params: entry.params,
          ...output,
          keep_metadata: true,
          ...(given.dpi ? { dpi: given.dpi } : {}),
        };
        const outcome = await services.render.apply_filter(entry.filter, request, render.control);
        const current = getImageParams(getState()).image_uri;
        const snapshot = landedPicture(services, render, outcome, image.image_uri, current);
        if (snapshot) {
          lastExports.set(services, { uri: snapshot.uri, madeFrom: made });
          dispatch(renderExportSuccess(IMap({ result: fromJS(snapshot) })));
        } else if (render.latest()) dispatch(renderExportCancel());
      },
      (error) => {
        if (render.wanted()) dispatch(renderExportFailure(error));
        else if (render.latest()) dispatch(renderExportCancel());
      },
    );
  };
}

/**
 * The export at the size of `options`, unless the slice already shows the one made from the same photo,
 * filter, parameters and size (a return to the export by the browser's Forward): that one is not made again.
 */
export function showExport(options: OutputOptions = {}): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    const state = getState();
    const shown = state.getIn(['render', 'result', 'uri']);
    const last = lastExports.get(services);
    let made: string | undefined;
    try {
      made = madeFrom(state, withoutUndefined(options ?? {}));
    } catch {
      // Without a photo or a filter the render itself fails, and says why.
    }
    if (made !== undefined && last !== undefined && shown === last.uri && last.madeFrom === made)
      return Promise.resolve();
    return dispatch(renderExport(options));
  };
}

/** An export under way before its first pass: its total is not known yet. */
const NO_PROGRESS = IMap({ done: 0, total: 0 });

export function renderReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  switch (action.type) {
    case PREPARE_EXPORT:
      return asSlice(action.payload);
    case RESTORE_WORK: {
      const size = (action.payload as Slice).get('render');
      return isMap(size) ? mergeDeepRecords(state, size) : state;
    }
    case RENDER_EXPORT_REQUEST:
      return mergeDeepRecords(state, action.payload).set('progress', NO_PROGRESS);
    case RENDER_EXPORT_PROGRESS:
      return state.set('progress', action.payload);
    case RENDER_EXPORT_SUCCESS:
    case RENDER_EXPORT_FAILURE:
      return mergeDeepRecords(state, action.payload).remove('progress');
    case RENDER_EXPORT_CANCEL:
      return state.remove('progress');
    default:
      return state;
  }
}

const numberOrUndefined = (value: unknown) => (typeof value === 'number' && value > 0 ? value : undefined);

/** The current filter and the size of the exported JPEG (its own size where the snapshot gives it). */
export function getExportInfo(state: AppState): PictureInfo {
  const render = state.get('render');
  const result = render?.get('result');
  const current = state.get('filter')?.get('current');
  const sized = (key: 'width' | 'height') =>
    numberOrUndefined(isMap(result) ? result.get(key) : undefined) ?? numberOrUndefined(render?.get(key));
  return withoutUndefined({
    filter: typeof current === 'string' ? current : undefined,
    width: sized('width'),
    height: sized('height'),
  });
}

export const RENDER_EVENTS: Record<string, StateEvent> = {
  [RENDER_EXPORT_SUCCESS]: { slice: 'render' },
  [RENDER_EXPORT_FAILURE]: { slice: 'render' },
};
