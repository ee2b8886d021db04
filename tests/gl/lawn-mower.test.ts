import { describe, expect, it } from 'vitest';
import { u_float, type UniformSet } from '../../engine/gl';
import { LAWN_MOWER_CONTRAST_FRAGMENT } from '../../shaders/lawnMowerContrast';
import { LAWN_MOWER_X_FRAGMENT } from '../../shaders/lawnMowerX';
import { LAWN_MOWER_Y_FRAGMENT } from '../../shaders/lawnMowerY';
import { makeGL, maxDiff, ONE_STEP, runPass, type Pixels } from './harness';
import { clamp01, quantised, seeded, texel } from './reference';

const W = 4;
const H = 4;
// An asymmetric kernel, so a reversed or transposed tap order shows.
const KERNEL = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const KERNEL_WEIGHT = 45;
const blurUniforms: UniformSet = {
  kernel: { type: 'uniform1fv', value: KERNEL },
  kernelWeight: u_float(KERNEL_WEIGHT),
};

// (a channel, b channel) of the colour classes the fixture draws from.
const COLOURS: [number, number][] = [
  [0.5, 0.5], // neutral: never mown
  [0.45, 0.32], // green, b in the wide window only
  [0.45, 0.5], // green, inside both windows
  [0.3, 0.6], // deep green
  [0.45, 0.72], // greenish a, b above both windows
  [0.49, 0.5], // a just above the limit
  [0.45, 0.28], // b below both windows
];

function fixture(seed: number): Pixels {
  const rnd = seeded(seed);
  return Array.from({ length: W * H }, (_, k) => {
    const [a, b] = COLOURS[(k + seed) % COLOURS.length];
    return [rnd(), a, b, 0.3 + rnd() * 0.7];
  });
}

const inWindow = (p: number[], low: number, high: number) => p[1] < 0.485 && p[2] > low && p[2] < high;

function blur(pixels: Pixels, i: number, j: number, dx: number, dy: number): number[] {
  const sum = [0, 0, 0];
  KERNEL.forEach((w, k) => {
    const t = texel(pixels, W, H, i + (k - 4) * dx, j + (k - 4) * dy);
    for (let c = 0; c < 3; c++) sum[c] += t[c] * w;
  });
  const alpha = texel(pixels, W, H, i - 2 * dx, j - 2 * dy)[3];
  return [...sum.map((v) => v / KERNEL_WEIGHT), alpha];
}

const cases = [
  {
    name: 'x (blurs down, wide window)',
    fragment: LAWN_MOWER_X_FRAGMENT,
    uniforms: blurUniforms,
    formula: (px: Pixels, p: number[], i: number, j: number) => (inWindow(p, 0.3, 0.7) ? blur(px, i, j, 0, 1) : p),
  },
  {
    name: 'y (blurs across, narrow window)',
    fragment: LAWN_MOWER_Y_FRAGMENT,
    uniforms: blurUniforms,
    formula: (px: Pixels, p: number[], i: number, j: number) => (inWindow(p, 0.35, 0.65) ? blur(px, i, j, 1, 0) : p),
  },
  {
    name: 'contrast',
    fragment: LAWN_MOWER_CONTRAST_FRAGMENT,
    uniforms: { contrast: u_float(-0.4) },
    formula: (_: Pixels, p: number[]) => (inWindow(p, 0.3, 0.7) ? [(p[0] - 0.5) * 0.6 + 0.5, p[1], p[2], 1] : p),
  },
];

describe('lawn mower', () => {
  const gl = makeGL();
  const run = (fragment: string, pixels: Pixels, uniforms: UniformSet) =>
    runPass(gl, fragment, [{ pixels, width: W, height: H }], uniforms);

  it.each(cases)('$name follows its formula on green and non-green pixels', ({ fragment, uniforms, formula }) => {
    for (const seed of [1, 2, 3, 4]) {
      const pixels = fixture(seed);
      const q = quantised(pixels);
      const expected = q.map((p, k) => formula(q, p, k % W, Math.floor(k / W)).map(clamp01));
      expect(maxDiff(run(fragment, pixels, uniforms), expected)).toBeLessThan(ONE_STEP);
    }
  });

  it('a pixel with a 0.45 and b 0.32 is blurred by x, kept by y and flattened by contrast; neutral is never touched', () => {
    // Column 1 is that green, the rest neutral, with lightness rising down the rows.
    const pixels = Array.from({ length: W * H }, (_, k) =>
      k % W === 1 ? [Math.floor(k / W) / 4, 0.45, 0.32, 1] : [0.9 - Math.floor(k / W) / 8, 0.5, 0.5, 1],
    );
    const q = quantised(pixels);
    const x = run(LAWN_MOWER_X_FRAGMENT, pixels, blurUniforms);
    const y = run(LAWN_MOWER_Y_FRAGMENT, pixels, blurUniforms);
    const contrast = run(LAWN_MOWER_CONTRAST_FRAGMENT, pixels, { contrast: u_float(-0.4) });
    const green = [1, 5, 9, 13];
    const neutral = q.map((_, k) => k).filter((k) => !green.includes(k));
    for (const k of green) {
      expect(Math.abs(x[k][0] - q[k][0])).toBeGreaterThan(0.05);
      expect(maxDiff([y[k]], [q[k]])).toBeLessThan(ONE_STEP);
      expect(contrast[k][0]).toBeCloseTo((q[k][0] - 0.5) * 0.6 + 0.5, 2);
    }
    for (const out of [x, y, contrast]) {
      expect(
        maxDiff(
          neutral.map((k) => out[k]),
          neutral.map((k) => q[k]),
        ),
      ).toBeLessThan(ONE_STEP);
    }
  });
});
