import { isImmutable, type Map as IMap } from 'immutable';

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
}

export interface RenderRequest extends ImageParams, OutputParams {
  filter: string;
  params: FilterParams;
}

/** The snapshot record of a rendered JPEG; callers keep the whole record and use `uri`. */
export interface SnapshotRecord {
  uri: string;
  width?: number;
  height?: number;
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
