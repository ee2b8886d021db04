import { isImmutable, type Map as IMap } from 'immutable';
import { RENDER_CANCELLED } from './names';

/** Longest side of a preview render and of any render whose caller gives no size. */
export const PREVIEW_SIZE = 2048;
export const PREVIEW_JPEG_QUALITY = 0.75;

export interface HalftoneParams {
  style?: string;
  source?: string;
  strength?: number;
  size?: number;
}

export interface FilterParams {
  abstractness?: number;
  fidelity?: number;
  shadow?: number;
  light?: number;
  halftone?: HalftoneParams;
}

export interface FilterEntry {
  filter: string;
  params: FilterParams;
}

export interface ImageParams {
  image_uri: string;
  image_w: number;
  image_h: number;
  aspect_ratio: number;
}

export interface OutputParams {
  output_w: number;
  output_h: number;
  jpeg_quality: number;
}

export interface OutputOptions {
  width?: number;
  height?: number;
  jpeg_quality?: number;
  /** A print: the dots per inch of the paper the export settings name for its size. */
  dpi?: number;
}

export interface RenderRequest extends ImageParams, OutputParams {
  filter: string;
  params: FilterParams;
  /** An export: the JPEG carries the photo's capture date and camera (never its location). */
  keep_metadata?: boolean;
  /** A print: the JPEG keeps its full chroma and says it prints at this many dots per inch. */
  dpi?: number;
}

/** The snapshot record of a rendered JPEG; callers keep the whole record and use `uri`. */
export interface SnapshotRecord {
  uri: string;
  width?: number;
  height?: number;
}

/** How far a render has come: passes done out of the passes it will run, climb steps included. */
export interface RenderProgress {
  done: number;
  total: number;
}

/** What the caller of a render may do while it runs. */
export interface RenderControl {
  /** Aborting stops the render at its next pass boundary; it then answers `RENDER_CANCELLED`. */
  signal?: AbortSignal;
  onProgress?: (progress: RenderProgress) => void;
}

export { RENDER_CANCELLED };
export type RenderOutcome = SnapshotRecord | typeof RENDER_CANCELLED;

/** The picture of a render that nobody could cancel; a cancelled or empty answer is an error there. */
export function renderedPicture(outcome: RenderOutcome | undefined): SnapshotRecord {
  if (outcome === RENDER_CANCELLED) throw new Error('the render was cancelled');
  if (!outcome) throw new Error('the render produced no picture');
  return outcome;
}

type StateLike = IMap<string, unknown>;

function plain<T>(value: unknown): T {
  return (isImmutable(value) ? (value as { toJS(): unknown }).toJS() : value) as T;
}

export function getImageParams(state: StateLike): ImageParams {
  const image = plain<{ uri?: string; width?: number; height?: number }>(state.get('image')) ?? {};
  const image_w = Number(image.width);
  const image_h = Number(image.height);
  return { image_uri: image.uri as string, image_w, image_h, aspect_ratio: image_w / image_h };
}

export function getOutputParams(image: ImageParams, options: OutputOptions = {}): OutputParams {
  const { aspect_ratio } = image;
  return {
    output_w: options.width || (aspect_ratio >= 1 ? PREVIEW_SIZE : PREVIEW_SIZE * aspect_ratio),
    output_h: options.height || (aspect_ratio <= 1 ? PREVIEW_SIZE : PREVIEW_SIZE / aspect_ratio),
    jpeg_quality: options.jpeg_quality || PREVIEW_JPEG_QUALITY,
  };
}

/** The entry of the filter slice's current filter, as a plain record. */
export function getFilterParams(state: StateLike): FilterEntry {
  const filter = state.get('filter') as IMap<string, unknown> | undefined;
  const current = filter?.get('current') as string | undefined;
  if (!current) throw new Error('there is no current filter');
  const entry = plain<Partial<FilterEntry> | undefined>(filter?.get(current));
  return { filter: entry?.filter ?? current, params: entry?.params ?? {} };
}

/** The ranges the configuration tools offer; a request outside them is brought inside. */
export const PARAMETER_RANGES = {
  abstractness: { start: 0.75, end: 2.25 },
  fidelity: { start: 0, end: 1 },
} as const;

const NUMERIC_PARAMS = ['abstractness', 'fidelity', 'shadow', 'light'] as const;
const NUMERIC_HALFTONE = ['strength', 'size'] as const;

function checkNumber(name: string, value: unknown) {
  if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
    throw new Error(`the filter parameter ${name} is ${String(value)}, not a number`);
  }
}

const clamp = (value: number, { start, end }: { start: number; end: number }) => Math.min(end, Math.max(start, value));

/**
 * The parameters a render uses: a value that is not a finite number is refused with an error
 * that names it; abstractness and fidelity are brought into their ranges, because they decide
 * the size of the programs and of the working set. Abstractness 0 keeps meaning "the default".
 */
export function checkedParams(params: FilterParams | undefined): FilterParams | undefined {
  if (params === undefined || params === null) return params;
  if (typeof params !== 'object') throw new Error(`the filter parameters are ${String(params)}, not a record`);
  for (const name of NUMERIC_PARAMS) checkNumber(name, params[name]);
  const halftone = params.halftone;
  if (halftone !== undefined && halftone !== null) {
    if (typeof halftone !== 'object') throw new Error(`the halftone parameter is ${String(halftone)}, not a record`);
    for (const name of NUMERIC_HALFTONE) checkNumber(`halftone.${name}`, halftone[name]);
  }
  const out: FilterParams = { ...params };
  if (out.abstractness) out.abstractness = clamp(out.abstractness, PARAMETER_RANGES.abstractness);
  if (out.fidelity !== undefined) out.fidelity = clamp(out.fidelity, PARAMETER_RANGES.fidelity);
  return out;
}

/** The most dots per inch a JPEG can say (its JFIF header holds 16 bits). */
export const MAX_PRINT_DPI = 0xffff;

/** The print density of a request: undefined for a picture for the screen, else a whole number of dots per inch. */
export function checkedDpi(dpi: unknown): number | undefined {
  if (dpi === undefined || dpi === null) return undefined;
  if (typeof dpi !== 'number' || !Number.isInteger(dpi) || dpi < 1 || dpi > MAX_PRINT_DPI) {
    throw new Error(
      `the print density is ${String(dpi)}, not a whole number of dots per inch from 1 to ${MAX_PRINT_DPI}`,
    );
  }
  return dpi;
}

/** The JPEG quality of a request, in 0..1; 0 when it gives none (the renderer's default applies). */
export function checkedJpegQuality(quality: unknown): number {
  if (quality === undefined || quality === null) return 0;
  if (typeof quality !== 'number' || !Number.isFinite(quality)) {
    throw new Error(`the JPEG quality is ${String(quality)}, not a number in 0..1`);
  }
  return Math.min(1, Math.max(0, quality));
}
