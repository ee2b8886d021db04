/*
 * Pins the sizes, signs, symmetry and sums that the kernel builders and the blur parameters
 * produce. Several expectations are rebuilt from `generate_gaussian` instead of being stored as
 * numbers, so those checks cover the builder's own arithmetic and not the Gaussian itself. Exact
 * matchers are used where no rounding can differ, close ones where the two sides reach a value by
 * different sums.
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
} from './kernels';
import { generate_gaussian } from './numeric';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe('computeKernelWeight', () => {
  // The floor compares with a strict less-than, so a sum of exactly 1e-7 is returned as it is
  // while 5e-8 is replaced. An empty list sums to 0 and takes the fallback too.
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
  // Worked case 4.8 at scale 1: 27.8 taps are too many, so 2 iterations give √(27.8²/2) ≈ 19.7,
  // raised to 21; still above 15, so 4 iterations give √(21²/4) = 10.5, raised to 11, and epsilon
  // becomes (11 + 1) / 6 = 2. Rows that start at 15 taps or fewer keep epsilon × scale unrounded.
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
    // 17 taps with 3 iterations go to 6 in a single doubling: √(17²/6) ≈ 6.9, raised to 7.
    const request = { epsilon: 3, iterations: 3, threshold: 0.2, lic_length: 4, combine_channels: true };
    const out = kernel_params(request, 1, 'ignored');
    expect(out).toMatchObject({ threshold: 0.2, lic_length: 4, combine_channels: true, iterations: 6 });
    expect(out.kernel_size).toBeLessThanOrEqual(15);
    expect(out.epsilon).toBeCloseTo((out.kernel_size + 1) / 6, 12);
    // The result is a spread copy, so the caller's request must keep its own count.
    expect(request.iterations).toBe(3);
  });

  test('a small blur keeps its iteration count, and zero counts as one', () => {
    expect(kernel_params({ epsilon: 1, iterations: 3 }, 1).iterations).toBe(3);
    expect(kernel_params({ epsilon: 1, iterations: 0 }, 1).iterations).toBe(1);
  });

  // Infinity would stay infinite however often the iterations double. NaN compares false, so
  // without the guard it would skip the loop and come out as one tap with a NaN epsilon.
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
  // Without a size the count is ceil(6σ) − 1, at least 3, then raised to odd: 0.7 gives 4, hence
  // 5. An explicit size is floored first, so 13.5 stays at 13 instead of becoming 15.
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

  // Rows 0 and 2 of the Gaussian are equal and enter with opposite signs, so they cancel and just
  // the negated middle row is left.
  test('three taps: the negated centre row with twice the weight added at the centre', () => {
    const g = generate_gaussian(3, 0.5125);
    const w = sum(g.flat());
    const k = create_sharpen_kernel();
    expect(k[0]).toBeCloseTo(-g[1][0], 15);
    expect(k[2]).toBeCloseTo(-g[1][2], 15);
    expect(k[1]).toBeCloseTo(2 * w - g[1][1], 15);
    expect(sum(k)).toBeGreaterThan(0);
  });

  // With five taps the plus sign cancels row 4 against row 0, leaving rows 1 to 3 negated.
  test('the first row enters with a plus sign', () => {
    const g = generate_gaussian(5, 1);
    const w = sum(g.flat());
    const k = create_sharpen_kernel(1);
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
    for (let i = 0; i < n; i++) {
      expect(x[i * n + m]).toBe(0);
      expect(y[m * n + i]).toBe(0);
    }
  });

  // The edge detector's rows are identical, so the product reduces to the Gaussian's row sum times
  // that column's step; at n = 3 the factor √(n/3) is 1.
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
