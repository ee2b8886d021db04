// The recipe model the pipeline consumes: what a recipe returns for one iteration and the
// attributes it carries. The pipeline reads the per-iteration fields every iteration and the
// finishing fields (bcs to halftone) from the last iteration only.

import type { UniformSpec } from './gl';
import type { KernelParams } from './kernels';
import type { LabQuantisation, RgbQuantisation } from './quantisation';

export type Triple = readonly [number, number, number];
export type Pair = readonly [number, number];

/** Threshold request of the selective pre-smoothing: a KernelParams with its LIC keys. */
export type SmoothKernel = KernelParams & {
  threshold?: number;
  lic_length?: number;
  lic_decay?: number;
  combine_channels?: boolean;
};

/** A flow-field blur given directly, without `kernel_params` (the enlargement recipe's). */
export interface PlainFieldParams {
  kernel_size: number;
  epsilon: number;
  iterations?: number;
  combine_channels?: boolean;
}

export interface HighlightSettings {
  high: UniformSpec;
  low: UniformSpec;
}

export interface LowlightSettings {
  high: UniformSpec;
  medium: UniformSpec;
  low: UniformSpec;
}

export interface BcsSettings {
  brightness: number;
  /** Acts as the factor 1 + contrast. */
  contrast: number;
  /** Acts as the factor 1 + saturation; −1 gives grey. */
  saturation: number;
}

export interface TintSettings {
  /** The colour by which a grey copy of the image is multiplied. */
  tint: Triple;
  /** The share of that tinted grey in the result. */
  strength: number;
}

export interface ColourBalanceSettings {
  /** Shadows, midtones, highlights. */
  cyan_red: Triple;
  magenta_green: Triple;
  yellow_blue: Triple;
}

export interface ScanlineSettings {
  /** Line height in pixels. */
  size: number;
  weight: number;
  noise: number;
}

export interface GlitchSettings {
  strength: number;
  /** Per-channel displacements (x, y) in pixels. */
  offsets: { r: Pair; g: Pair; b: Pair };
}

export interface HalftoneSettings {
  /** "none", or the letter of a halftone program. */
  style?: string;
  /** "original" screens the input photo; anything else the filtered image. */
  source?: string;
  /** 0 to 1. */
  strength?: number;
  /** Screen density; 8 when 0 or absent. */
  size?: number;
}

/**
 * The settings of one iteration. Every field but `field_params` and `lic_length` may be absent;
 * an absent field switches its stage off.
 */
export interface IterationSettings {
  mow?: boolean;
  pre_smooth?: SmoothKernel;
  field_params: KernelParams | PlainFieldParams;
  ink?: number;
  light?: number;
  quant_mode?: RgbQuantisation | LabQuantisation;
  extra_smooth?: KernelParams & { threshold: number };
  /** A palette as the colour-map pass takes it (see palettes.ts). */
  palette?: number[];
  highlight?: HighlightSettings;
  lowlight?: LowlightSettings;
  /** Pixels. */
  lic_length: number;
  sharpen?: number[];
  reblend?: number;
  bcs?: BcsSettings;
  scanline?: ScanlineSettings;
  glitch?: GlitchSettings;
  tint?: TintSettings;
  colour_balance?: ColourBalanceSettings;
  halftone?: HalftoneSettings;
}

/** The user's parameters as a recipe reads them (after the engine has filled shadow and light). */
export interface RecipeParams {
  shadow?: number;
  light?: number;
  halftone?: HalftoneSettings;
  /** No screen sets it; the lawn-mower step runs only for a caller that supplies it. */
  mow?: boolean;
  abstractness?: number;
  fidelity?: number;
}

export interface RecipeAttributes {
  /** 1 to 10. */
  iterations: number;
  /** Starting shadow; absent or 0 starts at 0.1. */
  default_shadow?: number;
  /** Starting light; absent starts at 0. */
  default_light?: number;
  default_scanline?: ScanlineSettings;
  default_glitch?: GlitchSettings;
}

/**
 * A filter: given the iteration index (0 first), the render's scale and the user's parameters,
 * the settings of that iteration. Pure; a new record on every call.
 */
export interface FilterRecipe extends Readonly<RecipeAttributes> {
  (i: number, scale: number, params?: RecipeParams): IterationSettings;
}
