import { fromJS, isMap, Map as IMap } from 'immutable';
import { getFilterParams, getOutputParams, type OutputOptions } from '../render/request';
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

export const PREPARE_EXPORT = 'prepare_export';
const RENDER_EXPORT = operationTypes('render_export');
export const RENDER_EXPORT_REQUEST = RENDER_EXPORT.REQUEST;
export const RENDER_EXPORT_SUCCESS = RENDER_EXPORT.SUCCESS;
export const RENDER_EXPORT_FAILURE = RENDER_EXPORT.FAILURE;

/** JPEG quality of an export unless the caller names another. */
export const EXPORT_JPEG_QUALITY = 0.95;
/** The export render waits this long, so that the export screen shows before the GPU work. */
export const RENDER_EXPORT_DELAY_MS = 5;

/** The chosen export size. */
export interface ExportSize {
  width: number;
  height: number;
}

export const prepareExport = (size: ExportSize): Action => ({ type: PREPARE_EXPORT, payload: fromJS(size) });
export const renderExportRequest = (payload: unknown): Action => ({ type: RENDER_EXPORT_REQUEST, payload });
export const renderExportSuccess = (payload: Slice): Action => ({ type: RENDER_EXPORT_SUCCESS, payload });
export const renderExportFailure = (error: unknown): Action => ({
  type: RENDER_EXPORT_FAILURE,
  payload: IMap({ error }),
});

/** Renders the current filter with its parameters at the export size. */
export function renderExport(options: OutputOptions = {}): AppThunk<Promise<void>> {
  return (dispatch, getState, services) => {
    const given = withoutUndefined(options ?? {});
    dispatch(renderExportRequest(fromJS(given)));
    return runGuarded(
      'export render',
      RENDER_EXPORT_DELAY_MS,
      async () => {
        const state = getState();
        const image = requirePhoto(state);
        // An absent or zero quality means the export default, not the preview's.
        const output = getOutputParams(image, { ...given, jpeg_quality: given.jpeg_quality || EXPORT_JPEG_QUALITY });
        const entry = getFilterParams(state);
        const request = { ...image, filter: entry.filter, params: entry.params, ...output };
        const snapshot = await services.render.apply_filter(entry.filter, request);
        dispatch(renderExportSuccess(IMap({ result: fromJS(snapshot) })));
      },
      (error) => dispatch(renderExportFailure(error)),
    );
  };
}

export function renderReducer(state: Slice = EMPTY_SLICE, action: Action): Slice {
  switch (action.type) {
    case PREPARE_EXPORT:
      return asSlice(action.payload);
    case RENDER_EXPORT_REQUEST:
    case RENDER_EXPORT_SUCCESS:
    case RENDER_EXPORT_FAILURE:
      return mergeDeepRecords(state, action.payload);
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
