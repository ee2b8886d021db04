/*
 * Checks three Lab passes that alter only greenish pixels, by recomputing each one on the CPU and
 * comparing within one 8-bit step. Two passes blur along one axis with a nine-tap kernel, and the
 * third flattens lightness contrast. Each case pairs a fragment and its uniforms with a formula
 * that decides per pixel, from a and b, between the altered value and the pixel itself. The same
 * cases run on synthetic colours and on a foliage crop first converted to Lab on the GPU.
 */
import { describe, expect, it } from 'vitest';
import { u_float, type UniformSet } from '../../engine/gl';
import { FIXED_FRAGMENTS } from '../../shaders';
import { LAWN_MOWER_CONTRAST_FRAGMENT } from '../../shaders/lawnMowerContrast';
import { LAWN_MOWER_X_FRAGMENT } from '../../shaders/lawnMowerX';
import { LAWN_MOWER_Y_FRAGMENT } from '../../shaders/lawnMowerY';
import { FOLIAGE_HEIGHT, FOLIAGE_RGB, FOLIAGE_WIDTH } from './fixtures/foliage';
import { makeGL, maxDiff, ONE_STEP, runPass, type Pixels } from './harness';
import { clamp01, quantised } from './reference';
import { CpuTexture, sequence } from './sampling';

const W = 4;
const H = 4;
// An asymmetric kernel, so a reversed or transposed tap order shows.
const KERNEL = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * The sum of 1 to 9, so dividing by it leaves an evenly coloured area unchanged.
 */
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

/**
 * Sixteen pixels cycle through seven colours, so every class appears at least twice; the seed
 * shifts where the cycle starts and so which classes are neighbours.
 */
function fixture(seed: number): Pixels {
  const rnd = sequence(seed);
  return Array.from({ length: W * H }, (_, k) => {
    const [a, b] = COLOURS[(k + seed) % COLOURS.length];
    return [rnd(), a, b, 0.3 + rnd() * 0.7];
  });
}

/**
 * All limits are strict. With a 0.45, b 0.32 passes the 0.3 to 0.7 window but fails 0.35 to 0.65.
 */
const inWindow = (p: number[], low: number, high: number) => p[1] < 0.485 && p[2] > low && p[2] < high;

/**
 * Taps run from -4 to +4 steps around the pixel, and every tap counts whatever its colour: only
 * the centre pixel is tested against the window.
 */
function blur(t: CpuTexture, i: number, j: number, dx: number, dy: number): number[] {
  const sum = [0, 0, 0];
  KERNEL.forEach((w, k) => {
    const p = t.at(i, j, (k - 4) * dx, (k - 4) * dy);
    for (let c = 0; c < 3; c++) sum[c] += p[c] * w;
  });
  // Alpha is not blurred but copied from the single tap two steps before the centre, so the
  // fixture's varying alpha exposes a wrong tap.
  const alpha = t.at(i, j, -2 * dx, -2 * dy)[3];
  return [...sum.map((v) => v / KERNEL_WEIGHT), alpha];
}

const cases = [
  {
    name: 'x (blurs down, wide window)',
    fragment: LAWN_MOWER_X_FRAGMENT,
    uniforms: blurUniforms,
    formula: (t: CpuTexture, p: number[], i: number, j: number) => (inWindow(p, 0.3, 0.7) ? blur(t, i, j, 0, 1) : p),
  },
  {
    name: 'y (blurs across, narrow window)',
    fragment: LAWN_MOWER_Y_FRAGMENT,
    uniforms: blurUniforms,
    formula: (t: CpuTexture, p: number[], i: number, j: number) => (inWindow(p, 0.35, 0.65) ? blur(t, i, j, 1, 0) : p),
  },
  {
    name: 'contrast',
    fragment: LAWN_MOWER_CONTRAST_FRAGMENT,
    uniforms: { contrast: u_float(-0.4) },
    // The factor 0.6 is 1 plus the contrast of -0.4: L 0 rises to 0.2, L 0.5 stays. Altered pixels
    // get alpha 1, others keep their own.
    formula: (_: CpuTexture, p: number[]) => (inWindow(p, 0.3, 0.7) ? [(p[0] - 0.5) * 0.6 + 0.5, p[1], p[2], 1] : p),
  },
];

describe('lawn mower', () => {
  const gl = makeGL();
  const run = (fragment: string, pixels: Pixels, uniforms: UniformSet, width = W, height = H) =>
    runPass(gl, fragment, [{ pixels, width, height }], uniforms);
  const expectedOf = (formula: (typeof cases)[number]['formula'], pixels: Pixels, width: number, height: number) => {
    const t = new CpuTexture(width, height, pixels);
    return t.data.map((p, k) => formula(t, p, k % width, Math.floor(k / width)).map(clamp01));
  };

  it.each(cases)('$name follows its formula on green and non-green pixels', ({ fragment, uniforms, formula }) => {
    for (const seed of [1, 2, 3, 4]) {
      const pixels = fixture(seed);
      expect(maxDiff(run(fragment, pixels, uniforms), expectedOf(formula, pixels, W, H))).toBeLessThan(ONE_STEP);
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
    // Column 1 of the four-wide image, as row-major indices.
    const green = [1, 5, 9, 13];
    const neutral = q.map((_, k) => k).filter((k) => !green.includes(k));
    for (const k of green) {
      expect(Math.abs(x[k][0] - q[k][0])).toBeGreaterThan(0.05);
      // The neutral neighbours differ in lightness, so a blur across would show here.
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

  it.each(cases)('$name follows its formula on a crop of real foliage', ({ fragment, uniforms, formula }) => {
    const rgb = FOLIAGE_RGB.flatMap((row) =>
      Array.from({ length: FOLIAGE_WIDTH }, (_, x) => [...row.slice(3 * x, 3 * x + 3).map((v) => v / 255), 1]),
    );
    // Read back as 8-bit levels, so uploading these pixels again for the pass under test loses
    // nothing.
    const lab = run(FIXED_FRAGMENTS.rgb_to_lab_program, rgb, {}, FOLIAGE_WIDTH, FOLIAGE_HEIGHT);
    // The crop holds both undergrowth that is mown and pixels that are not.
    const mown = lab.filter((p) => inWindow(p, 0.35, 0.65)).length;
    // Counted with the narrow window, which lies inside the wide one, so each of the three passes
    // has at least these pixels to alter.
    expect(mown).toBeGreaterThan(16);
    expect(mown).toBeLessThan(48);
    const out = run(fragment, lab, uniforms, FOLIAGE_WIDTH, FOLIAGE_HEIGHT);
    expect(maxDiff(out, expectedOf(formula, lab, FOLIAGE_WIDTH, FOLIAGE_HEIGHT))).toBeLessThan(ONE_STEP);
  });
});
