/*
 * Checks the highlight and lowlight fragment shaders against the same arithmetic done on the CPU.
 * A gradient and an image go through the shader by way of runPass, while edgeDiff sums the
 * gradients around each pixel and the formula picks a branch from that sum. Two further tests use
 * hand-made gradients, whose results can be worked out on paper.
 */
import { describe, expect, it } from 'vitest';
import { u_float, type UniformSet } from '../../engine/gl';
import { HIGHLIGHT_FRAGMENT } from '../../shaders/highlight';
import { LOWLIGHT_FRAGMENT } from '../../shaders/lowlight';
import { makeGL, maxDiff, ONE_STEP, runPass, type Pixels } from './harness';
import { clamp01, quantised } from './reference';
import { CpuTexture, sequence } from './sampling';

const W = 4;
const H = 4;

/** A tensor texel of the gradient (gx, gy): magnitudes in r and g, sign bits over 8 in a. */
function tensor(gx: number, gy: number): number[] {
  // The x sign weighs 4, the y sign 2 and the sign of the product 1, so the sum is at most 7 and a
  // stays below 1. For (0.1, -0.2) only the 4 is set and a is 0.5.
  const bits = (gx > 1e-7 ? 4 : 0) + (gy > 1e-7 ? 2 : 0) + (gx * gy > 1e-7 ? 1 : 0);
  return [Math.abs(gx), Math.abs(gy), 0.5, bits / 8];
}

/**
 * Undoes the packing in a. The thresholds lie halfway between whole numbers, so a small rounding
 * of a does not flip a sign: 0.5 stored as 128/255 gives s ≈ 4.02, hence x positive, then 0.02 is
 * left, hence y negative. A zero gradient also reads as negative, which does no harm because its
 * magnitude is 0.
 */
function signsOf(t: number[]): [number, number] {
  let s = 8 * t[3];
  let sx = -1;
  if (s > 3.5) {
    sx = 1;
    s -= 4;
  }
  return [sx, s > 1.5 ? 1 : -1];
}

/** Sum of the squared gradients met first on the `first` side (sign > 0) or else on the other (sign < 0). */
function edgeDiff(tensors: CpuTexture, i: number, j: number, first: 1 | -1): number {
  const gx = (dx: number) => {
    const t = tensors.at(i, j, dx, 0);
    return t[0] * signsOf(t)[0];
  };
  const gy = (dy: number) => {
    const t = tensors.at(i, j, 0, dy);
    return t[1] * signsOf(t)[1];
  };
  // Only a positive gradient counts on the first side and only a negative one on the other. The
  // far side is read only when the near one is not positive, so an axis adds one square at most.
  const term = (read: (d: number) => number) => {
    const a = read(first);
    if (a > 0) return a * a;
    const b = read(-first);
    return b < 0 ? b * b : 0;
  };
  return term(gx) + term(gy);
}

/**
 * Alpha starts at 0.5 or more, so a result with alpha 0 can only come from a branch that writes
 * it. The same seed gives the same fixture, provided the order of the rnd calls stays as it is.
 */
function fixture(seed: number, maxGradient: number, lightness: [number, number]) {
  const rnd = sequence(seed);
  const signed = () => (rnd() - 0.5) * 2 * maxGradient;
  const gradient = Array.from({ length: W * H }, () => tensor(signed(), signed()));
  const image = Array.from({ length: W * H }, () => [
    lightness[0] + rnd() * (lightness[1] - lightness[0]),
    rnd(),
    rnd(),
    0.5 + rnd() * 0.5,
  ]);
  return { gradient, image };
}

type Branch = string;
/**
 * Limits are tried from the highest down and the comparison is strict, so a sum equal to a limit
 * falls to the next branch. The strongest branch adds the fourth root of the sum, the middle one
 * its square root.
 */
const highlight =
  (u: { high: number; low: number }) =>
  (diff: number, p: number[]): [number[], Branch] => {
    if (diff > u.high) return [[p[0] + 2 * Math.sqrt(Math.sqrt(diff)), p[1], p[2], p[3]], 'high'];
    if (diff > u.low) return [[p[0] + 1.5 * Math.sqrt(diff), p[1], p[2], p[3]], 'low'];
    return [[p[0] + diff, p[1], p[2], p[3]], 'flat'];
  };
/**
 * The flat branch ignores the sum: it lifts a dark pixel the most, leaves L = 1 unchanged and sets
 * alpha to 0, while the other three keep the pixel's alpha.
 */
const lowlight =
  (u: { high: number; medium: number; low: number }) =>
  (diff: number, p: number[]): [number[], Branch] => {
    if (diff > u.high) return [[p[0] - 4 * Math.sqrt(diff), p[1], p[2], p[3]], 'high'];
    if (diff > u.medium) return [[p[0] - 2 * Math.sqrt(diff), p[1], p[2], p[3]], 'medium'];
    if (diff > u.low) return [[p[0] - Math.sqrt(diff), p[1], p[2], p[3]], 'low'];
    return [[p[0] + 0.1 * (1 - Math.sqrt(p[0])), p[1], p[2], 0], 'flat'];
  };

const uniformsOf = (u: Record<string, number>): UniformSet =>
  Object.fromEntries(Object.entries(u).map(([k, v]) => [k, u_float(v)]));

const HIGHLIGHT_DEFAULTS = { high: 0.04, low: 0.005 };
const LOWLIGHT_DEFAULTS = { high: 0.03, medium: 0.015, low: 0.0075 };

/**
 * maxGradient has to let the sum pass the top limit: one axis reaches 0.3² = 0.09 against 0.04 for
 * the highlight, and 0.2² = 0.04 against 0.03 for the lowlight. The highlight starts from dark
 * pixels and the lowlight from light ones, which leaves more results inside 0 to 1, where clamping
 * does not hide an error.
 */
const cases = [
  {
    name: 'highlight',
    fragment: HIGHLIGHT_FRAGMENT,
    uniforms: HIGHLIGHT_DEFAULTS,
    first: -1 as const,
    formula: highlight(HIGHLIGHT_DEFAULTS),
    branches: ['high', 'low', 'flat'],
    maxGradient: 0.3,
    lightness: [0, 0.3] as [number, number],
  },
  {
    name: 'lowlight',
    fragment: LOWLIGHT_FRAGMENT,
    uniforms: LOWLIGHT_DEFAULTS,
    first: 1 as const,
    formula: lowlight(LOWLIGHT_DEFAULTS),
    branches: ['high', 'medium', 'low', 'flat'],
    maxGradient: 0.2,
    lightness: [0.5, 1] as [number, number],
  },
];

describe('edge highlight and lowlight', () => {
  const gl = makeGL();
  const run = (fragment: string, gradient: Pixels, image: Pixels, uniforms: UniformSet) =>
    runPass(
      gl,
      fragment,
      [
        { pixels: gradient, width: W, height: H, name: 'u_gradient' },
        { pixels: image, width: W, height: H, name: 'u_image' },
      ],
      uniforms,
    );

  it.each(cases)('$name follows its formula over every branch', (c) => {
    for (const seed of [1, 2, 3]) {
      const { gradient, image } = fixture(seed, c.maxGradient, c.lightness);
      const g = new CpuTexture(W, H, gradient);
      // The formula must start from the rounded values the shader reads from its texture, or the
      // rounding of the input would count as a difference.
      const im = quantised(image);
      const seen = new Set<Branch>();
      const expected = im.map((p, k) => {
        const [out, branch] = c.formula(edgeDiff(g, k % W, Math.floor(k / W), c.first), p);
        seen.add(branch);
        return out.map(clamp01);
      });
      // Only the first seed has to reach every branch. Both lists are sorted because the set keeps
      // the order in which the pixels met them.
      if (seed === 1) expect([...seen].sort()).toEqual([...c.branches].sort());
      expect(maxDiff(run(c.fragment, gradient, image, uniformsOf(c.uniforms)), expected)).toBeLessThan(ONE_STEP);
    }
  });

  it('reads the side of the edge each one expects', () => {
    // One rising gradient (gx > 0) at pixel 1 of a row: the highlight brightens its right-hand
    // neighbour (pixel 2 sees it at −1), the lowlight darkens its left-hand one (pixel 0 sees it at +1).
    const gradient = Array.from({ length: W * H }, (_, k) => tensor(k % W === 1 ? 0.15 : 0, 0));
    const image = Array.from({ length: W * H }, () => [0.5, 0.5, 0.5, 1]);
    const high = run(HIGHLIGHT_FRAGMENT, gradient, image, uniformsOf(HIGHLIGHT_DEFAULTS));
    const low = run(LOWLIGHT_FRAGMENT, gradient, image, uniformsOf(LOWLIGHT_DEFAULTS));
    // In 8 bits 0.15 becomes 38/255 and 0.5 becomes 128/255. The sum is g² ≈ 0.022, which lies
    // between 0.005 and 0.04 for the highlight (L + 1.5g) and between 0.015 and 0.03 for the
    // lowlight (L - 2g).
    const g = 38 / 255;
    const L = 128 / 255;
    for (let j = 0; j < H; j++) {
      expect(high[j * W + 2][0]).toBeCloseTo(L + 1.5 * g, 2);
      expect(high[j * W + 0][0]).toBeCloseTo(L, 5);
      expect(low[j * W + 0][0]).toBeCloseTo(L - 2 * g, 2);
      expect(low[j * W + 0][3]).toBe(1);
      // Pixel 2 sees the rising gradient only on its far side, where just a negative one counts,
      // so it takes the flat branch.
      expect(low[j * W + 2][3]).toBe(0);
    }
  });

  it('where every tensor texel is zero the highlight keeps L and the lowlight lifts it with alpha 0', () => {
    const LIGHTNESS = [0, 0.25, 0.5, 1];
    const gradient = Array.from({ length: W * H }, () => tensor(0, 0));
    const image = Array.from({ length: W * H }, (_, k) => [LIGHTNESS[k % W], 0.4, 0.6, 1]);
    const high = run(HIGHLIGHT_FRAGMENT, gradient, image, uniformsOf(HIGHLIGHT_DEFAULTS));
    const low = run(LOWLIGHT_FRAGMENT, gradient, image, uniformsOf(LOWLIGHT_DEFAULTS));
    expect(maxDiff(high, quantised(image))).toBeLessThan(ONE_STEP);
    const lifted = quantised(image).map((p) => [p[0] + 0.1 * (1 - Math.sqrt(p[0])), p[1], p[2], 0]);
    expect(maxDiff(low, lifted)).toBeLessThan(ONE_STEP);
    // L = 0 is lifted by 0.1 × (1 - 0), and L = 1 by 0.1 × (1 - 1), which is nothing.
    expect(low[0][0]).toBeCloseTo(0.1, 2);
    expect(low[3][0]).toBe(1);
  });
});
