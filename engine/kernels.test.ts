/*
 * Checks the kernel builders against independent calculations: fixed tap counts, sums and
 * symmetries, or a slower brute-force route to the same numbers. The Gaussian matrices from
 * generate_gaussian are taken as given, so expected values are built from them rather than typed
 * in. The fused blur is compared with repeated spreading of one lit texel, and its fetch lists are
 * then replayed over a row of texels through a small model of LINEAR sampling. The tests share
 * only pure helpers and can run in any order.
 */
import {
  computeKernelWeight,
  create_blur_kernel,
  create_gradient_kernel_x,
  create_gradient_kernel_y,
  create_sharpen_kernel,
  generate_edge_detector,
  kernel_params,
  KERNEL_WEIGHT_FALLBACK,
  centre_taps,
  FUSED_BLUR_TAIL,
  paired_taps,
  self_convolution,
} from './kernels';
import { generate_gaussian } from './numeric';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe('computeKernelWeight', () => {
  // The floor itself passes because the comparison is strict: 1e-7 comes back unchanged, while
  // 5e-8 gives the fallback. An empty list sums to 0 and so falls back too.
  test.each([
    ['zero', [1, -1], KERNEL_WEIGHT_FALLBACK],
    ['negative', [-2, 0.5], KERNEL_WEIGHT_FALLBACK],
    ['below the floor', [5e-8], KERNEL_WEIGHT_FALLBACK],
    ['exactly the floor', [1e-7], 1e-7],
    ['ordinary', [0.25, 0.5, 0.25], 1],
    ['empty', [], KERNEL_WEIGHT_FALLBACK],
  ])('%s', (_name, list, expected) => {
    expect(computeKernelWeight(list)).toBe(expected);
  });
});

describe('kernel_params', () => {
  // Each row follows the tap estimate 6 · epsilon · scale − 1. For 4.8 it is 27.8, above 15, so
  // the iterations double to 2 and √(27.8² / 2) ≈ 19.7 rounds up to 21; they double again to 4 and
  // √(21² / 4) = 10.5 gives 11 taps, with epsilon (11 + 1) / 6 = 2. At 1.6 the estimate is 8.6, so
  // nothing is split and epsilon stays as it was.
  test.each([
    [3, 1, 13, 7 / 3, 2],
    [3.66, 1, 15, 8 / 3, 2],
    [4.8, 1, 11, 2, 4],
    [8, 1, 7, 4 / 3, 8],
    [1.6, 1, 9, 1.6, 1],
    [1.6, 0.5, 5, 0.8, 1],
    [0.25, 1, 1, 0.25, 1],
  ])('epsilon %p at scale %p', (epsilon, scale, kernel_size, epsilonOut, iterations) => {
    const out = kernel_params({ epsilon }, scale);
    expect(out.kernel_size).toBe(kernel_size);
    expect(out.epsilon).toBeCloseTo(epsilonOut, 12);
    expect(out.iterations).toBe(iterations);
  });

  test('doubles the requested iterations and keeps other fields', () => {
    // The estimate is 17, so 3 iterations become 6 and √(17² / 6) ≈ 6.9 gives 7 taps.
    const request = { epsilon: 3, iterations: 3, threshold: 0.2, lic_length: 4, combine_channels: true };
    const out = kernel_params(request, 1, 'ignored');
    expect(out).toMatchObject({ threshold: 0.2, lic_length: 4, combine_channels: true, iterations: 6 });
    expect(out.kernel_size).toBeLessThanOrEqual(15);
    expect(out.epsilon).toBeCloseTo((out.kernel_size + 1) / 6, 12);
    // The result is a new object; the caller's request must keep its own iteration count.
    expect(request.iterations).toBe(3);
  });

  test('a small blur keeps its iteration count, and zero counts as one', () => {
    expect(kernel_params({ epsilon: 1, iterations: 3 }, 1).iterations).toBe(3);
    expect(kernel_params({ epsilon: 1, iterations: 0 }, 1).iterations).toBe(1);
  });

  test.each([NaN, Infinity])('rejects a non-finite spread (%p) instead of looping', (bad) => {
    expect(() => kernel_params({ epsilon: bad }, 1)).toThrow(/finite/);
    expect(() => kernel_params({ epsilon: 1 }, bad)).toThrow(/finite/);
  });
});

describe('create_blur_kernel', () => {
  test('(9, 3.2) is 9 weights symmetric about the fifth, the Gaussian profile', () => {
    const k = create_blur_kernel(9, 3.2);
    expect(k).toHaveLength(9);
    for (let i = 0; i < 4; i++) expect(k[i]).toBeCloseTo(k[8 - i], 15);
    for (let i = 0; i < 4; i++) expect(k[i]).toBeLessThan(k[i + 1]);
    const g = generate_gaussian(9, 3.2);
    // Column 2 summed over all rows is the third tap, since the profile is the matrix collapsed
    // along one axis.
    expect(k[2]).toBeCloseTo(sum(g.map((row) => row[2])), 15);
  });

  test.each([
    [4, 5],
    [3.8, 5],
    [1, 1],
  ])('size %p gives %p taps', (size, taps) => {
    expect(create_blur_kernel(size, 1)).toHaveLength(taps);
  });

  test('rejects a non-positive sigma', () => {
    expect(() => create_blur_kernel(5, 0)).toThrow(/sigma/);
  });
});

describe('create_sharpen_kernel', () => {
  // Without a size, the count is ceil(6σ) − 1, at least 3, raised to an odd number: σ 0.7 gives 4,
  // hence 5 taps. An explicit size replaces that estimate and is floored first, so 13.5 stays at
  // 13.
  test.each([
    [undefined, undefined, 3],
    [0.6, undefined, 3],
    [0.7, undefined, 5],
    [1, undefined, 5],
    [1.5, undefined, 9],
    [3, undefined, 17],
    [1, 13.5, 13],
    [1, 19, 19],
    [3, 19, 19],
    [0.7, 9, 9],
  ])('sigma %p, size %p: %p taps', (sigma, size, taps) => {
    expect(create_sharpen_kernel(sigma, size)).toHaveLength(taps);
  });

  // The builder takes the first row minus the rows below it. With three rows the outer two are
  // equal and cancel, leaving only the centre row, negated.
  test('three taps: the negated centre row with twice the weight added at the centre', () => {
    const g = generate_gaussian(3, 0.5125);
    const w = sum(g.flat());
    const k = create_sharpen_kernel();
    expect(k[0]).toBeCloseTo(-g[1][0], 15);
    expect(k[2]).toBeCloseTo(-g[1][2], 15);
    expect(k[1]).toBeCloseTo(2 * w - g[1][1], 15);
    expect(sum(k)).toBeGreaterThan(0);
  });

  test('the first row enters with a plus sign', () => {
    const g = generate_gaussian(5, 1);
    const w = sum(g.flat());
    const k = create_sharpen_kernel(1);
    // Twice the weight is subtracted from the matrix centre, and that row is itself subtracted, so
    // it arrives as + 2w in the middle tap, j = 2.
    const expected = g[0].map((v, j) => v - g.slice(1).reduce((s, row) => s + row[j], 0) + (j === 2 ? 2 * w : 0));
    k.forEach((v, j) => expect(v).toBeCloseTo(expected[j], 15));
  });
});

describe('gradient kernels', () => {
  test('edge detector rows', () => {
    expect(generate_edge_detector(5, 0.5)).toEqual(Array(5).fill([-8, -8, 0, 8, 8]));
  });

  test.each([3, 5, 7])('size %p: each sums to zero with a zero middle column or row', (n) => {
    const x = create_gradient_kernel_x(n, 0.643 * (n / 3));
    const y = create_gradient_kernel_y(n, 0.643 * (n / 3));
    expect(x).toHaveLength(n * n);
    expect(y).toHaveLength(n * n);
    expect(Math.abs(sum(x))).toBeLessThan(1e-12);
    expect(Math.abs(sum(y))).toBeLessThan(1e-12);
    const m = Math.floor(n / 2);
    // toBe(0) is exact and also tells 0 from −0, so the middle entries must be true positive
    // zeros, not tiny remainders.
    for (let i = 0; i < n; i++) {
      expect(x[i * n + m]).toBe(0);
      expect(y[m * n + i]).toBe(0);
    }
  });

  // All rows of the edge detector are equal, so the matrix product reduces to the Gaussian's row
  // sum times the detector's column value. At n = 3 the factor √(n/3) is 1, which leaves ±16.
  test('x weighs each column by its row sum times ±16·√(n/3); y is its transpose', () => {
    const n = 3;
    const g = generate_gaussian(n, 0.643);
    const x = create_gradient_kernel_x(n, 0.643);
    const y = create_gradient_kernel_y(n, 0.643);
    for (let i = 0; i < n; i++) {
      const rowSum = sum(g[i]);
      expect(x[i * n]).toBeCloseTo(-16 * rowSum, 12);
      expect(x[i * n + 2]).toBeCloseTo(16 * rowSum, 12);
      for (let j = 0; j < n; j++) expect(y[i * n + j]).toBe(x[j * n + i]);
    }
    expect(y[0]).toBeLessThan(0);
    expect(y[8]).toBeGreaterThan(0);
  });
});

/** The weights a kernel spreads over a single lit texel after `rounds` passes, by repeated spreading. */
function spread(kernel: number[], rounds: number): number[] {
  // Half-width of the kernel; each round lengthens the signal by this much on both sides, so 7
  // taps over 8 rounds reach 1 + 8 · 6 = 49 entries.
  const h = (kernel.length - 1) / 2;
  const total = kernel.reduce((a, b) => a + b, 0);
  let signal = [1];
  for (let r = 0; r < rounds; r++) {
    const next = new Array<number>(signal.length + 2 * h).fill(0);
    signal.forEach((v, i) => kernel.forEach((k, j) => (next[i + j] += (v * k) / total)));
    signal = next;
  }
  return signal;
}

/**
 * Second moment about the middle tap, which equals the variance only for a kernel symmetric about
 * its centre.
 */
const variance = (kernel: number[]) => {
  const h = (kernel.length - 1) / 2;
  return kernel.reduce((s, w, i) => s + w * (i - h) ** 2, 0) / sum(kernel);
};

describe('self_convolution', () => {
  test('two rounds of the binomial [1 2 1] are [1 4 6 4 1], with nothing to trim', () => {
    // A tail of 0 stops the trimming at the outermost pair, which holds 2/16. The weights are
    // exact binary fractions, so strict equality holds.
    expect(self_convolution([1, 2, 1], 2, 0)).toEqual([1, 4, 6, 4, 1].map((v) => v / 16));
  });

  test.each([
    ['pre-smoothing rounds', 7, 8 / 6, 8],
    ['flow-field rounds', 11, 2, 4],
    ['one round', 9, 1.6, 1],
  ])(
    '%s (%i taps, σ %f, %i rounds): the spread of a lit texel, trimmed within the bound',
    (_n, size, sigma, rounds) => {
      const kernel = create_blur_kernel(size, sigma);
      const full = spread(kernel, rounds);
      const fused = self_convolution(kernel, rounds);
      const cut = (full.length - fused.length) / 2;
      const kept = full.slice(cut, full.length - cut);
      expect(1 - sum(kept)).toBeLessThanOrEqual(FUSED_BLUR_TAIL);
      // One more tap a side would already have dropped more than the bound.
      if (cut > 0) expect(1 - sum(full.slice(cut - 1, full.length - cut + 1))).toBeLessThanOrEqual(FUSED_BLUR_TAIL);
      if (cut > 0) expect(1 - sum(full.slice(cut + 1, full.length - cut - 1))).toBeGreaterThan(FUSED_BLUR_TAIL);
      // The trimmed kernel is rescaled to sum to 1, so the kept slice has to be divided by its own
      // sum before comparing.
      fused.forEach((w, i) => expect(w).toBeCloseTo(kept[i] / sum(kept), 12));
      expect(sum(fused)).toBeCloseTo(1, 12);
      // Variances add under convolution. Trimming the tails lowers the total slightly, hence the
      // loose precision of 0 digits, a tolerance of 0.5.
      expect(variance(fused)).toBeCloseTo(rounds * variance(kernel), 0);
    },
  );

  // An even kernel has no centre tap, and a count of rounds below 1 or with a fraction has no
  // matching convolution.
  test.each([
    ['an even kernel', [0.5, 0.5], 2],
    ['no rounds', [1, 2, 1], 0],
    ['half a round', [1, 2, 1], 1.5],
  ])('refuses %s', (_name, kernel, rounds) => {
    expect(() => self_convolution(kernel, rounds)).toThrow();
  });
});

/** What a fetch at `offset` texels reads from a row of texels through LINEAR filtering, clamped. */
function linearRead(row: number[], centre: number, offset: number): number {
  // Each of the two neighbouring texels is clamped separately, as at a clamped texture edge.
  const at = (i: number) => row[Math.min(row.length - 1, Math.max(0, i))];
  const x = centre + offset;
  const i = Math.floor(x);
  // At centre 10 and offset 1.25 this gives 0.75 of texel 11 plus 0.25 of texel 12; a whole offset
  // reads one texel alone.
  return at(i) * (1 - (x - i)) + at(i + 1) * (x - i);
}

describe('blur taps', () => {
  const kernel = self_convolution(create_blur_kernel(7, 8 / 6), 8);
  // Neighbouring values differ irregularly, so a misplaced offset or swapped weight changes the
  // result.
  const row = Array.from({ length: 40 }, (_, i) => Math.sin(i * 1.7) + (i % 3));
  const direct = (x: number) =>
    kernel.reduce((s, w, i) => s + w * row[Math.min(row.length - 1, Math.max(0, x + i - (kernel.length - 1) / 2))], 0);

  // Pairing halves the fetches per side, rounded up: with 3 taps a side, two share a fetch and the
  // last stands alone, giving 5 fetches instead of 7.
  test.each([
    ['centre taps', centre_taps(kernel), kernel.length],
    ['paired taps', paired_taps(kernel), 1 + 2 * Math.ceil((kernel.length - 1) / 4)],
  ])('%s read the kernel, centre first, at every position up to the clamped edges', (_name, taps, fetches) => {
    expect(taps.offsets.length).toBe(fetches);
    expect(taps.offsets[0]).toBe(0);
    // Running over the whole row includes positions where part of the kernel hangs past either
    // end.
    for (let x = 0; x < row.length; x++) {
      const read = taps.offsets.reduce((s, o, i) => s + taps.weights[i] * linearRead(row, x, o), 0);
      expect(read).toBeCloseTo(direct(x), 12);
    }
  });

  test('a pair whose outer tap is weightless reads its inner texel', () => {
    // Each side has inner weight 1 and outer weight 0, so the offset is 1 + 0 / 1 = 1. The
    // negative side comes first after the centre.
    expect(paired_taps([0, 1, 2, 1, 0])).toEqual({ offsets: [0, -1, 1], weights: [2, 1, 1] });
  });
});
