// The size at which a filter's recipe runs, and the engine scale, from a request.
import { evenify } from './geometry';
import { checkedParams, type FilterParams, type RenderRequest } from './request';

/** The base operating side; it equals PREVIEW_SIZE in value but is its own constant. */
export const BASE_OPERATING_SIDE = 2048;
/** The smallest even side: a photo more than 2048 times wider than tall still keeps two rows. */
export const MIN_OPERATING_SIDE = 2;
/** Abstractness when the parameters give none (or 0). */
export const DEFAULT_ABSTRACTNESS = 1.5;

export interface OperatingSize {
  scale: number;
  operating_width: number;
  operating_height: number;
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** Operating size and scale of a request; throws a clear error for sizes that cannot render. */
export function operatingSize(
  request: Pick<RenderRequest, 'image_w' | 'image_h' | 'output_w' | 'output_h'>,
  unchecked: FilterParams | undefined,
): OperatingSize {
  const { image_w, image_h, output_w, output_h } = request;
  const params = checkedParams(unchecked);
  if (!positive(image_w) || !positive(image_h))
    throw new Error(`the photo's size ${image_w} × ${image_h} is not usable`);
  // GL sizes take the integer part, so a target side needs at least one whole pixel.
  if (!(output_w >= 1 && output_h >= 1 && Number.isFinite(output_w) && Number.isFinite(output_h))) {
    throw new Error(`the output size ${output_w} × ${output_h} is not usable`);
  }
  const abstractness = params?.abstractness || DEFAULT_ABSTRACTNESS;
  const fidelityFactor = params?.fidelity === undefined ? 1 : 0.5 + params.fidelity / 2;
  const side = BASE_OPERATING_SIDE * fidelityFactor;
  const scale = (side / BASE_OPERATING_SIDE) * abstractness;
  const r = image_w / image_h;
  const [w, h] = r > 1 ? [side, Math.round(side / r)] : [Math.round(side * r), side];
  const operating_width = Math.max(MIN_OPERATING_SIDE, evenify(Math.round(w)));
  const operating_height = Math.max(MIN_OPERATING_SIDE, evenify(Math.round(h)));
  return { scale, operating_width, operating_height };
}
