// The parameters a recipe sees: the user's, with the recipe's shadow and light defaults filled in.

export interface HalftoneParams {
  style?: string;
  source?: string;
  strength?: number;
  size?: number;
}

/** The user's parameters of a filter, as a render request carries them. */
export interface FilterParams {
  abstractness?: number;
  fidelity?: number;
  shadow?: number;
  light?: number;
  halftone?: HalftoneParams;
}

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
