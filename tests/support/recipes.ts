// Helpers for the recipe tests: a field across every iteration of a recipe, and quantisation
// modes and sharpen kernels read back in the notation's terms.

import { create_sharpen_kernel } from '../../engine/kernels';
import { QUANTIZATION_MODE } from '../../engine/quantisation';
import type { FilterRecipe, IterationSettings, RecipeParams } from '../../filters/model';
import type { QuantName } from '../../filters/notation';

/** A scale at which no flow-field kernel of these families is split, so the base epsilon shows in the result. */
export const UNSPLIT_SCALE = 0.25;

/** Parameters with every key a recipe reads switched on. */
export const ALL_ON: RecipeParams = Object.freeze({
  shadow: 0.3,
  light: 0.2,
  mow: true,
  halftone: { style: 'b', source: 'original', strength: 0.5, size: 12 },
});

/** The value of one field at each iteration of a recipe. */
export function across<F extends keyof IterationSettings>(
  recipe: FilterRecipe,
  field: F,
  scale = 1.5,
  params: RecipeParams = ALL_ON,
): IterationSettings[F][] {
  return Array.from({ length: recipe.iterations }, (_, i) => recipe(i, scale, params)[field]);
}

/** The quantisation mode of each iteration, by its table name. */
export function quantNames(recipe: FilterRecipe): QuantName[] {
  return across(recipe, 'quant_mode').map((mode) => {
    if (mode === undefined) return 'NONE';
    const entry = Object.entries(QUANTIZATION_MODE).find(([, m]) => m && JSON.stringify(m) === JSON.stringify(mode));
    if (!entry) throw new Error(`not a quantisation mode: ${JSON.stringify(mode)}`);
    return entry[0] as QuantName;
  });
}

/** Whether a kernel is the sharpen kernel of sigma (and size), to within rounding. */
export function isSharpen(kernel: readonly number[] | undefined, sigma: number, size?: number): boolean {
  const expected = create_sharpen_kernel(sigma, size);
  return (
    kernel !== undefined &&
    kernel.length === expected.length &&
    kernel.every((w, j) => Math.abs(w - expected[j]) <= 1e-9 * Math.max(1, Math.abs(expected[j])))
  );
}

/** Sharpen (sigma, size) per iteration, matched against the kernels a recipe returns. */
export function expectSharpenSchedule(recipe: FilterRecipe, expected: readonly (readonly [number, number?])[]) {
  const kernels = across(recipe, 'sharpen');
  const mismatches = expected.flatMap(([sigma, size], i) =>
    isSharpen(kernels[i], sigma, size) ? [] : [`i=${i}: not S(${sigma}${size ? `; size ${size}` : ''})`],
  );
  if (kernels.length !== expected.length) mismatches.push(`${kernels.length} iterations, ${expected.length} expected`);
  if (mismatches.length) throw new Error(mismatches.join('\n'));
}
