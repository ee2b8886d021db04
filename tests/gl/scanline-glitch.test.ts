/*
 * Runs the scanline and glitch fragment shaders on tiny images and compares the pixels read back
 * with the same arithmetic done in TypeScript. Both suites draw through one GL context, and
 * expected values start from quantised inputs, so a difference below ONE_STEP counts as equal.
 * Where noise decides a pixel, the tests check bounds, symmetry or a choice of two outcomes
 * instead of one exact value.
 */
import { describe, expect, it } from 'vitest';
import { u_float, type UniformSet } from '../../engine/gl';
import { GLITCH_BAND_SHADE, GLITCH_FRAGMENT } from '../../shaders/glitch';
import { SCANLINE_FRAGMENT } from '../../shaders/scanline';
import { makeGL, maxDiff, ONE_STEP, q8, runPass, type Pixels } from './harness';
import { centre, clamp01, mod, quantised } from './reference';
import { sequence } from './sampling';

const gl = makeGL();
const scanline = (u: { size: number; weight: number; noise: number }): UniformSet => ({
  scanline_size: u_float(u.size),
  scanline_weight: u_float(u.weight),
  scanline_noise: u_float(u.noise),
});

describe('scanlines', () => {
  const W = 2;
  const H = 8;
  const rnd = sequence(3);
  // With rnd between 0 and 1, L lies in 0.2 to 0.8, so even the largest weight, 0.1, cannot push
  // it into the clamp and hide part of the shift.
  const pixels: Pixels = Array.from({ length: W * H }, () => [0.2 + rnd() * 0.6, rnd(), rnd(), rnd()]);

  it.each([
    { size: 2, weight: 0.025 },
    { size: 3, weight: 0.1 },
    { size: 4, weight: 0.05 },
  ])('without noise, bands of $size pixels alternate L + $weight and L − $weight from y = 0', ({ size, weight }) => {
    const out = runPass(gl, SCANLINE_FRAGMENT, [{ pixels, width: W, height: H }], scanline({ size, weight, noise: 0 }));
    const expected = quantised(pixels).map((p, k) => {
      const y = centre(Math.floor(k / W), H);
      // With size 3 and H 8 a band is 0.375 high: rows 0 to 2 have centres up to 0.3125 and get
      // band 0, rows 3 to 5 get band 1, and rows 6 and 7 wrap back to band 0.
      const band = Math.floor(mod(y / (size / H), 2));
      return [clamp01(p[0] + (band === 0 ? weight : -weight)), p[1], p[2], 1];
    });
    expect(maxDiff(out, expected)).toBeLessThan(ONE_STEP);
    // Row 0 is in a brightened band, so this catches a swapped sign without relying on the formula
    // above.
    expect(out[0][0]).toBeGreaterThan(q8(pixels[0][0]));
  });

  it('noise moves L by at most N/8, a by N/2 and b by N/20, and b alike where a and b are alike', () => {
    const N = 0.8;
    // Pixel k and pixel 15 − k (another row and column) share their a and b channels but not L.
    const twins: Pixels = pixels.map((p, k) => {
      // Pixels 3 and 12 both get pair 3, hence a = 0.45 and b = 0.51.
      const pair = Math.min(k, 15 - k);
      return [p[0], 0.3 + pair * 0.05, 0.6 - pair * 0.03, 1];
    });
    // Weight 0 removes the bands, so any change beyond rounding comes from the noise.
    const out = runPass(
      gl,
      SCANLINE_FRAGMENT,
      [{ pixels: twins, width: W, height: H }],
      scanline({ size: 4, weight: 0, noise: N }),
    );
    const q = quantised(twins);
    // For N = 0.8 these are 0.1 for L, 0.4 for a and 0.04 for b.
    const bounds = [N * 0.125, N * 0.5, N * 0.05];
    const moved = [0, 0, 0];
    out.forEach((p, k) => {
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(p[c] - q[k][c]);
        expect(d).toBeLessThan(bounds[c] + ONE_STEP);
        moved[c] = Math.max(moved[c], d);
      }
      expect(p[3]).toBe(1);
      // The match is exact: twins differ in L and position, so neither may influence b.
      expect(p[2]).toBe(out[15 - k][2]);
    });
    // Upper bounds alone would also pass with no noise at all, so each channel must somewhere move
    // by more than a tenth of its bound.
    moved.forEach((m, c) => expect(m).toBeGreaterThan(bounds[c] / 10));
  });
});

describe('glitch', () => {
  const W = 8;
  const H = 1;
  const rnd = sequence(11);
  const pixels: Pixels = Array.from({ length: W * H }, () => [
    0.1 + rnd() * 0.8,
    0.1 + rnd() * 0.8,
    0.1 + rnd() * 0.8,
    rnd(),
  ]);
  const q = quantised(pixels);
  const glitch = (strength: number, r: number[], g: number[], b: number[]): UniformSet => ({
    glitch_strength: u_float(strength),
    glitch_r: { type: 'uniform2f', value: r },
    glitch_g: { type: 'uniform2f', value: g },
    glitch_b: { type: 'uniform2f', value: b },
  });
  const run = (u: UniformSet) => runPass(gl, GLITCH_FRAGMENT, [{ pixels, width: W, height: H, linear: true }], u);

  /** The two outcomes of a pixel: the mix inside a dark band, or the plain mix. */
  function eitherBand(out: number[], mixed: number[], s: number) {
    const dark = [...mixed.map((v, c) => clamp01(v - GLITCH_BAND_SHADE[c] * s)), 1];
    const plain = [...mixed.map(clamp01), 1];
    // The choice is made for the whole pixel, so one darkened channel beside two plain ones fails.
    const d = Math.min(maxDiff([out], [dark]), maxDiff([out], [plain]));
    expect(d).toBeLessThan(ONE_STEP);
  }

  it('strength 0 leaves the image unchanged with alpha 1', () => {
    // The offsets are far from zero, so only the strength can be what keeps the image unchanged.
    const out = run(glitch(0, [-31.1, 24.1], [67.5, -35], [-9.3, 4]));
    expect(
      maxDiff(
        out,
        q.map((p) => [p[0], p[1], p[2], 1]),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  it('without offsets each pixel is itself, darkened or not by its band', () => {
    const out = run(glitch(1, [0, 0], [0, 0], [0, 0]));
    out.forEach((p, k) => eitherBand(p, q[k].slice(0, 3), 1));
  });

  // Right of x = 0.6 the factor's x is negative whatever the noise ((≤1.5 − 2.5x)·(≥0.25x)), so a
  // huge positive red offset lands on the left edge, and green (subtracted) and a negative blue
  // offset on the right edge.
  it.each([1, 0.5])('at strength %s each channel is read at its own offset', (s) => {
    const out = run(glitch(s, [1e4, 0], [1e4, 0], [-1e4, 0]));
    for (let i = 0; i < W; i++) {
      // Of the eight centres, 0.5625 (i = 4) is skipped and 0.6875 (i = 5) is the first one
      // checked.
      if (centre(i, W) <= 0.6) continue;
      const read = [q[0][0], q[W - 1][1], q[W - 1][2]];
      // At s = 0.5 the mix is halfway between the pixel's own channel and the one read at the
      // edge.
      eitherBand(
        out[i],
        read.map((v, c) => q[i][c] + (v - q[i][c]) * s),
        s,
      );
    }
  });
});
