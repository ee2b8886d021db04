// Expectations shared by the family tests: kernels and lengths per iteration, written as the
// recipe tables write them (base epsilon, threshold, lightness-only; a length per unit of scale).

import { kernel_params } from '../../engine/kernels';
import type { FilterRecipe } from '../../filters/model';
import { across } from './recipes';

/** A kernel request: base epsilon, then `threshold`, then whether the tensor is lightness-only. */
export type KernelCase = readonly [epsilon: number, threshold?: number, lightnessOnly?: boolean];

function request([epsilon, threshold, lightnessOnly]: KernelCase) {
  return {
    epsilon,
    ...(threshold === undefined ? {} : { threshold }),
    ...(lightnessOnly ? { combine_channels: false } : {}),
  };
}

/** One case for every iteration, or a case (or null for off) per iteration. */
export function expectKernelSchedule(
  recipe: FilterRecipe,
  field: 'field_params' | 'extra_smooth',
  expected: KernelCase | readonly (KernelCase | null)[],
  scale = 1.5,
) {
  const perIteration =
    typeof expected[0] === 'number'
      ? Array<KernelCase>(recipe.iterations).fill(expected as KernelCase)
      : (expected as readonly (KernelCase | null)[]);
  expect(across(recipe, field, scale)).toEqual(
    perIteration.map((c) => (c ? kernel_params(request(c), scale) : undefined)),
  );
}

/** A line-integral length of `perScale` × scale on every iteration. */
export function expectLicLength(recipe: FilterRecipe, perScale: number) {
  for (const scale of [1, 1.5, 0.375]) {
    expect(across(recipe, 'lic_length', scale)).toEqual(Array(recipe.iterations).fill(perScale * scale));
  }
}
