/*
 * Checks the text of the generated shaders without compiling it. Each table calls a generator from
 * FAMILY_FRAGMENTS, then compares declared array sizes and the number of texture reads or weight
 * uses with the expected counts.
 */
import { FAMILY_FRAGMENTS } from './index';

/**
 * Patterns need the g flag, or match would return just the first hit; no hit at all counts as 0.
 */
const count = (source: string, pattern: RegExp) => (source.match(pattern) ?? []).length;
/**
 * Reads the first bracketed number after the name, so the declaration must come before any indexed
 * use. A missing array gives NaN, which fails the comparison.
 */
const arraySize = (source: string, name: string) => Number(new RegExp(`${name}\\[(\\d+)\\]`).exec(source)?.[1]);

describe('generated programs write every tap out with arrays of their size', () => {
  test.each([
    [[9, 1], 9, 'x'],
    [[1, 9], 9, 'y'],
    [[1, 1], 1, 'y'],
    [[4, 1], 5, 'x'],
    [[3, 7], 7, 'y'],
  ])('convolve_programs %j: %p taps along %s', (args, n, axis) => {
    const source = FAMILY_FRAGMENTS.convolve_programs(...args);
    expect(arraySize(source, 'u_kernel')).toBe(n);
    expect(count(source, /texture2D\(u_image/g)).toBe(n);
    expect(source).toContain(axis === 'x' ? 'vec2(onePixel.x, 0.0)' : 'vec2(0.0, onePixel.y)');
    expect(source).not.toMatch(/\bfor\b/);
  });

  // The last column is the window's side, not its area: a scale of 2.25 gives 7, so 49 weights and
  // 49 reads.
  test.each([
    ['structure_tensor_programs', 1, 3],
    ['structure_tensor_programs', 0.375, 3],
    ['structure_tensor_programs', 2.25, 7],
    ['all_channels_structure_tensor_programs', 1.5, 5],
  ])('%s(%p): a %p × %p window', (name, scale, n) => {
    const source = FAMILY_FRAGMENTS[name](scale);
    expect(arraySize(source, 'u_grad_x')).toBe(n * n);
    expect(arraySize(source, 'u_grad_y')).toBe(n * n);
    expect(count(source, /texture2D\(u_image/g)).toBe(n * n);
  });

  test.each([
    ['low_flow_x_programs', 9, 9],
    ['low_flow_y_programs', 6, 7],
    ['low_flow_x_programs', 1, 1],
  ])('%s(%p): %p taps, at most 2n reads', (name, size, n) => {
    const source = FAMILY_FRAGMENTS[name](size);
    expect(arraySize(source, 'u_kernel')).toBe(n);
    expect(count(source, /texture2D\(/g)).toBeLessThanOrEqual(2 * n);
  });

  test.each([
    ['lic_programs', 4, 4],
    ['lic_programs', 2.5, 3],
    ['low_flow_inverse_lic_programs', 1, 1],
    ['low_flow_inverse_lic_programs', 7.2, 8],
  ])('%s(%p): %p steps per walk', (name, length, k) => {
    const source = FAMILY_FRAGMENTS[name](length);
    expect(arraySize(source, 'u_weights')).toBe(k);
    // Each weight is used twice, once for each of two walks. The declaration is not counted,
    // because its index k is one past the last i.
    for (let i = 0; i < k; i++) expect(count(source, new RegExp(`u_weights\\[${i}\\]`, 'g'))).toBe(2);
    expect(source).not.toMatch(/\bfor\b/);
  });

  test.each(['lic_programs', 'low_flow_inverse_lic_programs'])(
    '%s rejects a missing, zero or negative length',
    (name) => {
      const generate = FAMILY_FRAGMENTS[name] as (length?: number) => string;
      // NaN is listed because it is neither above nor below zero, so a plain test for length <= 0
      // would let it through.
      for (const bad of [undefined, 0, -2, NaN]) {
        expect(() => generate(bad)).toThrow('length must be specified and greater than 0');
      }
    },
  );
});
