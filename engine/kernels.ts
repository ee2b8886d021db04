// Kernel builders for the convolution, sharpen and structure-tensor passes, and the
// flow-field blur parameters. Every builder is pure and builds a new list on each call.
import { generate_gaussian, matrix_multiply, nearestHigherOdd, transpose } from './numeric';

/** Below this sum a kernel is treated as weightless and the convolution divides by the fallback. */
export const KERNEL_WEIGHT_MIN = 1e-7;
export const KERNEL_WEIGHT_FALLBACK = 1.00000000000001;

/** The default standard deviation of the sharpen kernel (3 taps). */
export const SHARPEN_SIGMA = 0.5125;

/** A flow-field blur wider than this is split into more, narrower iterations. */
export const MAX_FLOW_KERNEL = 15;

export interface KernelParams {
  /** Odd tap count of the flow-field blur. */
  kernel_size: number;
  /** The blur's standard deviation in pixels. */
  epsilon: number;
  /** Whole number of blur iterations, at least 1. */
  iterations: number;
}

/** What the convolution programs divide by; a zero or negative sum would blow up or flip the image. */
export function computeKernelWeight(kernel: readonly number[]): number {
  let sum = 0;
  for (const v of kernel) sum += v;
  return sum < KERNEL_WEIGHT_MIN ? KERNEL_WEIGHT_FALLBACK : sum;
}

function columnSums(m: number[][]): number[] {
  return m[0].map((_, j) => m.reduce((s, row) => s + row[j], 0));
}

function requirePositive(name: string, v: number) {
  if (!(Number.isFinite(v) && v > 0)) throw new Error(`${name} must be a positive number, got ${v}`);
}

/** The Gaussian's profile along one axis, `nearestHigherOdd(size)` taps. */
export function create_blur_kernel(size: number, sigma: number): number[] {
  requirePositive('blur sigma', sigma);
  return columnSums(generate_gaussian(nearestHigherOdd(size), sigma));
}

/** Centre-heavy kernel whose convolution, divided by its own sum, sharpens. */
export function create_sharpen_kernel(sigma: number = SHARPEN_SIGMA, size?: number): number[] {
  requirePositive('sharpen sigma', sigma);
  const s = size ?? Math.max(3, Math.ceil(6 * sigma) - 1);
  const n = nearestHigherOdd(Math.floor(s));
  const g = generate_gaussian(n, sigma);
  const w = computeKernelWeight(columnSums(g));
  const m = Math.floor(n / 2);
  g[m][m] -= 2 * w;
  return g[0].map((first, j) => {
    let v = first;
    for (let i = 1; i < n; i++) v -= g[i][j];
    return v;
  });
}

/** n equal rows: −16t left of the middle column, 0 on it, +16t right of it. */
export function generate_edge_detector(n: number, t: number): number[][] {
  const m = Math.floor(n / 2);
  const row = Array.from({ length: n }, (_, j) => (j < m ? -16 * t : j === m ? 0 : 16 * t));
  return Array.from({ length: n }, () => row.slice());
}

function gradientMatrix(size: number, sigma: number): number[][] {
  requirePositive('gradient sigma', sigma);
  const n = nearestHigherOdd(size);
  return matrix_multiply(generate_gaussian(n, sigma), generate_edge_detector(n, Math.sqrt(n) / Math.sqrt(3)));
}

/** Flat n × n horizontal-derivative kernel, row after row. */
export function create_gradient_kernel_x(size: number, sigma: number): number[] {
  return gradientMatrix(size, sigma).flat();
}

/** Flat n × n vertical-derivative kernel: the horizontal one transposed. */
export function create_gradient_kernel_y(size: number, sigma: number): number[] {
  return transpose(gradientMatrix(size, sigma)).flat();
}

/**
 * The flow-field blur of a recipe's request at a scale: a blur wider than 15 taps becomes
 * more iterations of a narrower one, with the same overall spread.
 */
export function kernel_params<T extends { epsilon: number; iterations?: number }>(
  request: T,
  scale: number,
  _unused?: unknown,
): Omit<T, keyof KernelParams> & KernelParams {
  // A non-finite spread would never drop to 15 taps and loop for ever.
  if (!Number.isFinite(request.epsilon) || !Number.isFinite(scale)) {
    throw new Error(`kernel_params needs finite epsilon and scale, got ${request.epsilon} and ${scale}`);
  }
  let o = scale * request.epsilon * 6 - 1;
  let sigma = request.epsilon * scale;
  let k = request.iterations || 1;
  if (o > MAX_FLOW_KERNEL) {
    while (o > MAX_FLOW_KERNEL) {
      k *= 2;
      o = nearestHigherOdd(Math.sqrt((o * o) / k));
    }
    sigma = (o + 1) / 6;
  }
  return { ...request, kernel_size: nearestHigherOdd(o), epsilon: sigma, iterations: k };
}

/**
 * The weight a fused blur may drop from its two tails together. Dropped and renormalised, it moves
 * no pixel by more than a quarter of one 8-bit level away from the edges.
 */
export const FUSED_BLUR_TAIL = 1 / 1024;

function convolve1d(a: readonly number[], b: readonly number[]): number[] {
  const out = new Array<number>(a.length + b.length - 1).fill(0);
  a.forEach((x, i) => b.forEach((y, j) => (out[i + j] += x * y)));
  return out;
}

const normalised = (kernel: readonly number[]) => {
  const sum = kernel.reduce((s, v) => s + v, 0);
  return kernel.map((v) => v / sum);
};

/**
 * `rounds` passes of an odd, centred `kernel` as one kernel: the k-fold convolution of the kernel
 * (normalised) with itself, its two tails trimmed by whole taps for as long as together they hold
 * at most `tail` of the weight, normalised again. Odd and centred like the kernel.
 */
export function self_convolution(kernel: readonly number[], rounds: number, tail = FUSED_BLUR_TAIL): number[] {
  if (kernel.length % 2 !== 1) throw new Error(`a blur kernel has an odd number of taps, not ${kernel.length}`);
  if (!(Number.isInteger(rounds) && rounds >= 1)) throw new Error(`rounds must be a whole number ≥ 1, got ${rounds}`);
  const base = normalised(kernel);
  let full = base;
  for (let r = 1; r < rounds; r++) full = convolve1d(full, base);
  const h = (full.length - 1) / 2;
  let keep = h;
  let dropped = 0;
  while (keep > 0) {
    dropped += full[h - keep] + full[h + keep];
    if (dropped > tail) break;
    keep--;
  }
  return normalised(full.slice(h - keep, h + keep + 1));
}

/** A separable blur as texel fetches along one axis: offsets in texels and their weights; the first is the centre, at 0. */
export interface BlurTaps {
  offsets: number[];
  weights: number[];
}

/** One fetch per tap, each at a texel centre. */
export function centre_taps(kernel: readonly number[]): BlurTaps {
  const h = (kernel.length - 1) / 2;
  const order = [h, ...kernel.keys()].filter((i, n) => n === 0 || i !== h);
  return { offsets: order.map((i) => i - h), weights: order.map((i) => kernel[i]) };
}

/**
 * One LINEAR fetch for each two neighbouring taps on either side of the centre: between their
 * texel centres, where the filtering weighs them as the kernel does (a + b at a's offset plus
 * b ÷ (a + b)). The centre, and an odd tap left at the end of a side, are fetched alone.
 */
export function paired_taps(kernel: readonly number[]): BlurTaps {
  const h = (kernel.length - 1) / 2;
  const taps: BlurTaps = { offsets: [0], weights: [kernel[h]] };
  for (const side of [-1, 1]) {
    for (let d = 1; d <= h; d += 2) {
      const a = kernel[h + side * d];
      const b = d + 1 <= h ? kernel[h + side * (d + 1)] : 0;
      const weight = a + b;
      // Weightless pairs still read at a's centre, so that the fetch stays inside the kernel.
      taps.offsets.push(side * (weight > 0 ? d + b / weight : d));
      taps.weights.push(weight);
    }
  }
  return taps;
}
