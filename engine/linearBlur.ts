// Rounds of a separable Gaussian blur as one pass a direction: k rounds of one kernel are one
// kernel, its k-fold self-convolution (see kernels.ts), read either at texel centres or in LINEAR
// pairs. The choice is made once per program table, so that the dry run plans what the render runs.
import type { GL } from './gl';
import { filtersUnsnapped, rendererOf } from './sampling';
import { centre_taps, paired_taps, self_convolution, type BlurTaps } from './kernels';

/**
 * 'rounds': every round of every blur a pass, each tap a fetch at a texel centre. 'paired': every
 * round a pass, two taps per LINEAR fetch. 'fused': all the rounds of a blur as one pass a
 * direction, of their self-convolution, tap by tap; 'fused-paired' the same two taps per fetch.
 * 'field-fused' and 'field-fused-paired' fuse only the flow field's tensor blur and keep the
 * pre-smoothing's rounds (in pairs for the latter). 'auto' pairs the rounds on a rasteriser that
 * filters unsnapped coordinates (SwiftShader) and keeps the rounds elsewhere: a rasteriser that
 * weighs a pair to 8 bits (llvmpipe snaps to 1/256 of a texel, see sampling.ts; GPUs commonly hold
 * 8 bits too) moves the quantised filters' pictures past the perceptual budget. Fusing moves them
 * past it on every back end, the flow field's blur alone too, and so does fusing two rounds a pass:
 * the strokes follow a flow field that the 8-bit rounding of every round of its tensor blur steers
 * (see the comparison bench).
 */
export type LinearBlurMode =
  'auto' | 'rounds' | 'paired' | 'fused' | 'fused-paired' | 'field-fused' | 'field-fused-paired';

export const LINEAR_BLUR_MODES: readonly LinearBlurMode[] = [
  'auto',
  'rounds',
  'paired',
  'fused',
  'fused-paired',
  'field-fused',
  'field-fused-paired',
];

type Plan = Exclude<LinearBlurMode, 'auto'>;

/** The plans 'auto' chooses among: a warm-up list made on one context covers them all. */
export const AUTO_LINEAR_BLURS: readonly Plan[] = ['rounds', 'paired'];

/** The pipeline's separable Gaussian blurs: the pre-smoothing's, and the flow field's tensor blur. */
export type SeparableBlur = 'pre_smooth' | 'field';

interface BlurPlan {
  /** Whether all the rounds run as one pass a direction. */
  fused: boolean;
  /** Whether the taps are read two per LINEAR fetch. */
  paired: boolean;
}

const plan = (fused: boolean, paired: boolean): BlurPlan => ({ fused, paired });

const PLANS: Record<Plan, Record<SeparableBlur, BlurPlan>> = {
  rounds: { pre_smooth: plan(false, false), field: plan(false, false) },
  paired: { pre_smooth: plan(false, true), field: plan(false, true) },
  fused: { pre_smooth: plan(true, false), field: plan(true, false) },
  'fused-paired': { pre_smooth: plan(true, true), field: plan(true, true) },
  'field-fused': { pre_smooth: plan(false, false), field: plan(true, false) },
  'field-fused-paired': { pre_smooth: plan(false, true), field: plan(true, true) },
};

/** A fused blur needing more fetches than this keeps its rounds, so that no program grows past the longest convolution the recipes ask for. */
export const MAX_FUSED_FETCHES = 64;
/** Uniform vectors a blur program needs beside its taps: the texture size, and room for the driver's own. */
const OTHER_UNIFORM_VECTORS = 4;

interface LinearBlur {
  mode: Plan;
  /** The most fetches, one uniform vector each, a tap program may take on this context. */
  maxFetches: number;
}

const chosen = new WeakMap<object, LinearBlur>();

function uniformVectors(gl: GL): number {
  try {
    return Number(gl.getParameter(gl.MAX_FRAGMENT_UNIFORM_VECTORS)) || 0;
  } catch {
    // A context that cannot say keeps the rounds.
    return 0;
  }
}

/** Decides, once for a program table on its context, how its blurs run. */
export function chooseLinearBlur(gl: GL, table: object, mode: LinearBlurMode = 'auto') {
  chosen.set(table, {
    mode: mode === 'auto' ? AUTO_LINEAR_BLURS[filtersUnsnapped(rendererOf(gl)) ? 1 : 0] : mode,
    maxFetches: Math.min(MAX_FUSED_FETCHES, uniformVectors(gl) - OTHER_UNIFORM_VECTORS),
  });
}

export interface PlannedTaps extends BlurTaps {
  /** The rounds of the kernel one pass runs. */
  rounds: number;
  /** Whether the taps lie between texel centres, to be read through LINEAR filtering. */
  paired: boolean;
}

/**
 * The taps of the passes of `blur` for `rounds` rounds of `kernel` a direction: of all of them
 * fused, or of one round (also where the fused taps are more than the context takes); undefined
 * where the table keeps the kernel's own convolution programs.
 */
export function blur_taps(
  table: object,
  blur: SeparableBlur,
  kernel: readonly number[],
  rounds: number,
): PlannedTaps | undefined {
  const choice = chosen.get(table);
  if (!choice) return undefined;
  const { fused, paired } = PLANS[choice.mode][blur];
  for (const perPass of fused && rounds > 1 ? [rounds, 1] : [1]) {
    // One round read at texel centres is the kernel's own convolution.
    if (perPass === 1 && !paired) return undefined;
    const pass = self_convolution(kernel, perPass);
    const taps = paired ? paired_taps(pass) : centre_taps(pass);
    if (taps.offsets.length <= choice.maxFetches) return { ...taps, rounds: perPass, paired };
  }
  return undefined;
}

/** The taps as the programs' `u_taps`: offset and weight, tap after tap. */
export function tapsUniform(taps: BlurTaps): number[] {
  return taps.offsets.flatMap((offset, i) => [offset, taps.weights[i]]);
}
