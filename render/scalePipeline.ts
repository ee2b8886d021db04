// A pipeline that only scales the picture to each step's size: the `scale` command and the
// render context's own tests use it to exercise preparation, the climb and the read-back.
import { scale_image } from '../engine/scale';
import type { Pipeline } from './context';

export const scaleOnlyPipeline: Pipeline<unknown> = function* (context, input, width, height) {
  const result = scale_image(context, input, width, height);
  yield;
  return result;
};

/** Its one pass per size step. */
export const scaleOnlyPasses = () => 1;

/** The filter name under which the scale-only pipeline is rendered, and its climb recipe. */
export const SCALE_ONLY_FILTER = 'scale';
export const scaleOnlyRecipes = (name: string): unknown =>
  name === SCALE_ONLY_FILTER || name === '_flow' ? {} : undefined;
