/*
 * Runs the blend shader on two 4 x 4 images and compares the result with the mixing formula, for
 * mixes inside and outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { u_float } from '../../engine/gl';
import { BLEND_FRAGMENT } from '../../shaders/blend';
import { makeGL, maxDiff, ONE_STEP, runPass } from './harness';
import { clamp01, quantised } from './reference';
import { sequence } from './sampling';

describe('blend', () => {
  const gl = makeGL();
  const rnd = sequence(7);
  const first = Array.from({ length: 16 }, () => [rnd(), rnd(), rnd(), rnd()]);
  const second = Array.from({ length: 16 }, () => [rnd(), rnd(), rnd(), rnd()]);

  // The reblend of a single-iteration recipe with reblend 0.35 mixes at −0.175.
  it.each([0, 1, 0.5, -0.175, -1])('mix %s gives c1 + (c2 − c1)·mix on all four channels', (m) => {
    const out = runPass(
      gl,
      BLEND_FRAGMENT,
      [
        { pixels: first, width: 4, height: 4, name: 'u_image_1' },
        { pixels: second, width: 4, height: 4, name: 'u_image_2' },
      ],
      { mix: u_float(m) },
    );
    // The expectation starts from the quantised inputs, because the textures don't hold the raw
    // values.
    const c1 = quantised(first);
    const c2 = quantised(second);
    // A negative mix moves away from the second image: with 0.4, 0.8 and −0.175 the result is 0.4
    // − 0.07 = 0.33.
    const expected = c1.map((p, k) => p.map((v, c) => clamp01(v + (c2[k][c] - v) * m)));
    expect(maxDiff(out, expected)).toBeLessThan(ONE_STEP);
    if (m === 0) expect(out).toEqual(c1);
    if (m === 1) expect(out).toEqual(c2);
  });
});
