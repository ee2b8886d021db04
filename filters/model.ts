// The constants the recipe families share; the recipe model's types belong to the engine, which consumes them.

import { u_float } from '../engine/gl';
import type { BcsSettings, HighlightSettings, LowlightSettings } from '../engine/recipe';

export type {
  Triple,
  Pair,
  SmoothKernel,
  PlainFieldParams,
  HighlightSettings,
  LowlightSettings,
  BcsSettings,
  TintSettings,
  ColourBalanceSettings,
  ScanlineSettings,
  GlitchSettings,
  HalftoneSettings,
  IterationSettings,
  RecipeParams,
  RecipeAttributes,
  FilterRecipe,
} from '../engine/recipe';

export const DEFAULT_HIGHLIGHT_THRESHOLDS = Object.freeze({ high: 0.04, low: 0.005 });
export const DEFAULT_LOWLIGHT_THRESHOLDS = Object.freeze({ high: 0.03, medium: 0.015, low: 0.0075 });
export const DEFAULT_BCS: Readonly<BcsSettings> = Object.freeze({ brightness: 0.04, contrast: 0.3, saturation: 0.3 });
/** The sharpen sigma of the ink recipe at iterations 0 to 3. */
export const INK_SHARPEN_STEPS: readonly number[] = Object.freeze([6, 3, 1.5, 0.6]);

/** Thresholds on the squared edge strength; they do not change with the scale. */
export function highlight_params(
  _scale: number,
  { high, low }: { high: number; low: number } = DEFAULT_HIGHLIGHT_THRESHOLDS,
): HighlightSettings {
  return { high: u_float(high), low: u_float(low) };
}

export function lowlight_params(
  _scale: number,
  { high, medium, low }: { high: number; medium: number; low: number } = DEFAULT_LOWLIGHT_THRESHOLDS,
): LowlightSettings {
  return { high: u_float(high), medium: u_float(medium), low: u_float(low) };
}
