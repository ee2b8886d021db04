// Rounds of a separable Gaussian blur as one pass a direction: k rounds of one kernel are one
// kernel, its k-fold self-convolution (see kernels.ts), read either at texel centres or in LINEAR
// pairs. The choice is made once per program table, so that the dry run plans what the render runs.
import type { GL } from './gl';
import { centreSamplerOf } from './sampling';
import { centre_taps, paired_taps, self_convolution, type BlurTaps } from './kernels';

/**
 * 'rounds' keeps every round; 'fused' reads each tap of the fused kernel at texel centres; 'paired'
 * also reads the taps of the fused kernel, and of each round kept, two per LINEAR fetch. 'auto' pairs
 * where the passes read through LINEAR filtering anyway, and fuses with centre taps where they read
 * through the context's NEAREST sampler: a rasteriser that snaps coordinates to 1/256 of a texel
 * (see sampling.ts) weighs a pair to 8 bits, which moves the quantised filters' pictures too far.
 */
export type LinearBlurMode = 'auto' | 'rounds' | 'fused' | 'paired';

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
    mode: mode === 'auto' ? (centreSamplerOf(gl) ? 'fused' : 'paired') : mode,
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
 * The taps of one pass that runs `rounds` rounds of `kernel` in a direction, or undefined where the
 * table keeps the kernel's own convolution programs (every round a pass).
 */
export function blur_taps(table: object, kernel: readonly number[], rounds: number): PlannedTaps | undefined {
  const choice = chosen.get(table);
  if (!choice || choice.mode === 'rounds') return undefined;
  const paired = choice.mode === 'paired';
  // One round read at texel centres is the kernel's own convolution.
  if (rounds === 1 && !paired) return undefined;
  const fused = self_convolution(kernel, rounds);
  const taps = paired ? paired_taps(fused) : centre_taps(fused);
  return taps.offsets.length <= choice.maxFetches ? { ...taps, rounds, paired } : undefined;
}

/** The taps as the programs' `u_taps`: offset and weight, tap after tap. */
export function tapsUniform(taps: BlurTaps): number[] {
  return taps.offsets.flatMap((offset, i) => [offset, taps.weights[i]]);
}
