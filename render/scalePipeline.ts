// A pipeline that only scales the picture to each step's size: the `scale` command and the
// render context's own tests use it to exercise preparation, the climb and the read-back.
import { scale_image } from '../engine/scale';
import type { Pipeline } from './context';
import { SCALE_ONLY_FILTER } from './names';

export { SCALE_ONLY_FILTER };

export const scaleOnlyPipeline: Pipeline<unknown> = function* (context, input, width, height) {
  const result = scale_image(context, input, width, height);
  yield;
  return result;
};

/** Its one pass per size step. */
export const scaleOnlyPasses = () => 1;

/** The scale-only pipeline's recipes: under its filter name, and as its climb recipe. */
export const scaleOnlyRecipes = (name: string): unknown =>
  name === SCALE_ONLY_FILTER || name === '_flow' ? {} : undefined;
