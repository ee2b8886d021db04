// Rounds of a separable Gaussian blur as one pass a direction: k rounds of one kernel are one
// kernel, its k-fold self-convolution (see kernels.ts), read either at texel centres or in LINEAR
// pairs. The choice is made once per program table, so that the dry run plans what the render runs.
import type { GL } from './gl';
import { filtersUnsnapped, rendererOf } from './sampling';
import { centre_taps, paired_taps, self_convolution, type BlurTaps } from './kernels';

/**
 * 'rounds': every round a pass, each tap a fetch at a texel centre. 'paired': every round a pass,
 * two taps per LINEAR fetch. 'fused': all the rounds of a blur as one pass a direction, of their
 * self-convolution, tap by tap; 'fused-paired' the same two taps per fetch. 'auto' pairs the rounds
 * on a rasteriser that filters unsnapped coordinates (SwiftShader) and keeps the rounds elsewhere:
 * a rasteriser that weighs a pair to 8 bits (llvmpipe snaps to 1/256 of a texel, see sampling.ts;
 * GPUs commonly hold 8 bits too) moves the quantised filters' pictures past the perceptual budget,
 * and the fused kernel, without each round's 8-bit rounding, moves the pre-smoothed filters' flow
 * strokes past it on every back end (see the comparison bench).
 */
export type LinearBlurMode = 'auto' | 'rounds' | 'paired' | 'fused' | 'fused-paired';

/** The plans 'auto' chooses among: a warm-up list made on one context covers them all. */
export const AUTO_LINEAR_BLURS: readonly Exclude<LinearBlurMode, 'auto'>[] = ['rounds', 'paired'];

/** A fused blur needing more fetches than this keeps its rounds, so that no program grows past the longest convolution the recipes ask for. */
export const MAX_FUSED_FETCHES = 64;
/** Uniform vectors a blur program needs beside its taps: the texture size, and room for the driver's own. */
const OTHER_UNIFORM_VECTORS = 4;

interface LinearBlur {
  mode: Exclude<LinearBlurMode, 'auto'>;
  /** The most fetches, one uniform vector each, a fused program may take on this context. */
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
 * The taps of the blur's passes for `rounds` rounds of `kernel` a direction: of one round, or of all
 * of them fused; undefined where the table keeps the kernel's own convolution programs.
 */
export function blur_taps(table: object, kernel: readonly number[], rounds: number): PlannedTaps | undefined {
  const choice = chosen.get(table);
  if (!choice || choice.mode === 'rounds') return undefined;
  const paired = choice.mode === 'paired' || choice.mode === 'fused-paired';
  const perPass = choice.mode === 'paired' ? 1 : rounds;
  // One round read at texel centres is the kernel's own convolution.
  if (perPass === 1 && !paired) return undefined;
  const fused = self_convolution(kernel, perPass);
  const taps = paired ? paired_taps(fused) : centre_taps(fused);
  return taps.offsets.length <= choice.maxFetches ? { ...taps, rounds: perPass, paired } : undefined;
}

/** The taps as the programs' `u_taps`: offset and weight, tap after tap. */
export function tapsUniform(taps: BlurTaps): number[] {
  return taps.offsets.flatMap((offset, i) => [offset, taps.weights[i]]);
}
