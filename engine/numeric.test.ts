/*
 * Pins the small numeric helpers to worked values: rounding up to odd sizes, Gaussian samples,
 * matrix products and transposes, and the palette uniform. The cases are independent and share no
 * state.
 */
import { build_palette, generate_gaussian, matrix_multiply, transpose } from './numeric';
import { nearestHigherOdd } from '../shaders/sizes';
import { PALETTE_SLOTS } from '../shaders/colourMap';

describe('nearestHigherOdd', () => {
  it.each([
    [4, 5],
    [3.8, 5],
    [1.5, 3],
    [1, 1],
    [0.3, 1],
    [0, 1],
    [-7, 1],
    [3, 3],
    [9, 9],
    [15, 15],
    [6.0001, 7],
    [2, 3],
  ])('%p → %p', (x, odd) => {
    // The result is the smallest odd integer not below x, and never less than 1: 3 stays 3, 3.8
    // gives 5, −7 gives 1.
    expect(nearestHigherOdd(x)).toBe(odd);
  });

  it('is stable when applied twice', () => {
    for (const x of [0.2, 1.7, 2.5, 4, 8.9, 10])
      expect(nearestHigherOdd(nearestHigherOdd(x))).toBe(nearestHigherOdd(x));
  });
});

describe('generate_gaussian', () => {
  it('peaks in the middle cell and falls off symmetrically by offset', () => {
    const g = generate_gaussian(5, 1.2);
    expect(g).toHaveLength(5);
    expect(g[2][2]).toBe(Math.max(...g.flat()));
    expect(g[0][1]).toBeCloseTo(g[1][0], 15);
    expect(g[4][3]).toBeCloseTo(g[0][1], 15);
    // Offsets (dy, dx) = (−2, −1) against the centre: exp(−(1 + 4) / 2σ²).
    expect(g[0][1] / g[2][2]).toBeCloseTo(Math.exp(-5 / (2 * 1.2 * 1.2)), 12);
  });
});

describe('matrix_multiply and transpose', () => {
  it('multiplies rows by columns', () => {
    expect(
      matrix_multiply(
        [
          [1, 2],
          [3, 4],
        ],
        [
          [5, 6],
          [7, 8],
        ],
      ),
    ).toEqual([
      [19, 22],
      [43, 50],
    ]);
  });
  it('exchanges rows and columns', () => {
    expect(
      transpose([
        [1, 2, 3],
        [4, 5, 6],
      ]),
    ).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
  });
});

describe('build_palette', () => {
  it('fills one slot per colour in the Lab texture encoding and marks the rest unused', () => {
    const slots = build_palette([
      [100, 127, -127],
      [50, 0, 0],
    ]);
    expect(slots).toHaveLength(PALETTE_SLOTS * 3);
    // Lightness is divided by 100, while a and b map −127..127 onto 0..1: 127 gives 0.5 + 0.5 = 1
    // and −127 gives 0.
    expect(slots.slice(0, 3)).toEqual([1, 1, 0]);
    expect(slots.slice(3, 6)).toEqual([0.5, 0.5, 0.5]);
    for (let i = 2; i < PALETTE_SLOTS; i++) expect(slots[i * 3]).toBeLessThan(0);
  });

  it('holds 64 colours and refuses more', () => {
    const full = Array.from({ length: PALETTE_SLOTS }, (_, i) => [i, 0, 0] as [number, number, number]);
    // Looks at the lightness of each slot only; the first colour's 0 is not negative, so it still
    // counts as used.
    expect(build_palette(full).filter((_, i) => i % 3 === 0 && _ < 0)).toHaveLength(0);
    expect(() => build_palette([...full, [0, 0, 0]])).toThrow(/at most 64/);
  });
});
