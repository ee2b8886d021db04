// The parameters a recipe sees: the user's, with the recipe's shadow and light defaults filled in.
import type { FilterParams } from '../render/request';

/** Shadow when neither the user nor the recipe gives one. */
export const DEFAULT_SHADOW = 0.1;
export const DEFAULT_LIGHT = 0;

export interface RecipeDefaults {
  default_shadow?: number;
  default_light?: number;
}

export type EnsuredParams = FilterParams & { shadow: number; light: number };

export function ensure_params(params: FilterParams | null | undefined, recipe: RecipeDefaults): EnsuredParams {
  const given = params ?? {};
  return {
    ...given,
    shadow: given.shadow ?? (recipe.default_shadow || DEFAULT_SHADOW),
    light: given.light ?? (recipe.default_light || DEFAULT_LIGHT),
  };
}
