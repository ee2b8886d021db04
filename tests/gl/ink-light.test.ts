/*
 * Runs the inking and lighting fragments over one row of eight float pixels and compares the
 * result with a CPU prediction. Inking turns pixels at or below the threshold solid black, and
 * lighting turns those at or above one minus the threshold solid white. The table-driven test
 * checks the whole row, and the last test pins the pixels on and beside each limit.
 */
import { describe, expect, it } from 'vitest';
import { u_float } from '../../engine/gl';
import { INKING_FRAGMENT } from '../../shaders/inking';
import { LIGHTING_FRAGMENT } from '../../shaders/lighting';
import { runFloatPass } from './float-pass';
import { makeGL, maxDiff, ONE_STEP, q8, type Pixels } from './harness';

const LAB_BLACK = [0, 0.5, 0.5, 1];
const LAB_WHITE = [1, 0.5, 0.5, 1];

// Lightness values around both thresholds; float inputs so 0.25 and 0.75 are exact.
const LIGHTNESS = [0, 0.2, 0.25, 0.26, 0.5, 0.74, 0.75, 1];
/**
 * Alpha 0.5 tells kept pixels from replaced ones, whose alpha is 1, and a and b differ per column
 * so a shifted read shows.
 */
const row: Pixels = LIGHTNESS.map((L, i) => [L, 0.3 + i * 0.05, 0.7 - i * 0.05, 0.5]);

const cases = [
  { name: 'ink', fragment: INKING_FRAGMENT, threshold: 0.25, hit: (L: number) => !(L > 0.25), solid: LAB_BLACK },
  { name: 'ink', fragment: INKING_FRAGMENT, threshold: 0.5, hit: (L: number) => !(L > 0.5), solid: LAB_BLACK },
  {
    name: 'light',
    fragment: LIGHTING_FRAGMENT,
    threshold: 0.25,
    // Threshold 0.25 puts the limit at 1 - 0.25 = 0.75; the negated comparison counts L 0.75
    // itself as a hit.
    hit: (L: number) => !(L < 0.75),
    solid: LAB_WHITE,
  },
  {
    name: 'light',
    fragment: LIGHTING_FRAGMENT,
    threshold: 0.5,
    hit: (L: number) => !(L < 0.5),
    solid: LAB_WHITE,
  },
];

describe('ink and light thresholds', () => {
  const gl = makeGL();
  it.each(cases)('$name at threshold $threshold', ({ fragment, threshold, hit, solid }) => {
    const out = runFloatPass(gl, fragment, { pixels: row, width: 8, height: 1 }, { threshold: u_float(threshold) });
    const expected = row.map((p) => (hit(p[0]) ? solid : p).map(q8));
    expect(maxDiff(out, expected)).toBeLessThan(ONE_STEP);
  });

  it('ink at 0.25 blackens L 0.25 and keeps L 0.26; light at 0.25 whitens L 0.75 and keeps L 0.74', () => {
    const ink = runFloatPass(gl, INKING_FRAGMENT, { pixels: row, width: 8, height: 1 }, { threshold: u_float(0.25) });
    const light = runFloatPass(
      gl,
      LIGHTING_FRAGMENT,
      { pixels: row, width: 8, height: 1 },
      { threshold: u_float(0.25) },
    );
    const at = (L: number) => LIGHTNESS.indexOf(L);
    // Exact equality works because both sides are whole 8-bit levels: 0.5 becomes 128/255.
    expect(ink[at(0.25)]).toEqual(LAB_BLACK.map(q8));
    expect(ink[at(0.26)][0]).toBeCloseTo(q8(0.26), 5);
    expect(light[at(0.75)]).toEqual(LAB_WHITE.map(q8));
    expect(light[at(0.74)][0]).toBeCloseTo(q8(0.74), 5);
  });
});
