/*
 * Checks the shader programs for convolution, structure tensors, flow fields, line integrals and
 * edge-stopping blurs by running them on small textures and comparing the output mostly with the
 * same formula worked out on the CPU. A tensor image feeds the flow field, and the flow field
 * steers the line integrals and stops the blurs. Those comparisons allow a difference below
 * ONE_STEP, while two forms of the same blur have to agree exactly. The GL context and the random
 * sequence are shared by the whole module, so the order of draws decides which values a test gets.
 */
import { describe, expect, it } from 'vitest';
import {
  computeKernelWeight,
  create_blur_kernel,
  create_gradient_kernel_x,
  create_gradient_kernel_y,
  create_sharpen_kernel,
} from '../../engine/kernels';
import { nearestHigherOdd } from '../../shaders/sizes';
import { FAMILY_FRAGMENTS, FIXED_FRAGMENTS } from '../../shaders';
import { makeGL, maxDiff, ONE_STEP, q8, runPass, type Pixels, type PassInput } from './harness';
import { CpuTexture, perPixel, sequence, stored } from './sampling';

const gl = makeGL();
const fv = (value: number[]) => ({ type: 'uniform1fv' as const, value });
const f1 = (value: number) => ({ type: 'uniform1f' as const, value });
/**
 * Signed values from -1 to 1 are held in a colour channel from 0 to 1: -1 becomes 0, 0 becomes 0.5
 * and 1 becomes 1. decode undoes this and doubles any rounding error on the way.
 */
const encode = (v: number) => v / 2 + 0.5;
const decode = (c: number) => (c - 0.5) * 2;
/**
 * Zero counts as positive here, unlike in Math.sign, which gives 0.
 */
const signum = (v: number) => (v < 0 ? -1 : 1);
const random = sequence(11);
const scatter = (w: number, h: number, alpha = 1): Pixels =>
  perPixel(w, h, () => [random(), random(), random(), alpha]);

const input = (pixels: Pixels, width: number, height: number, extra: Partial<PassInput> = {}): PassInput => ({
  pixels,
  width,
  height,
  ...extra,
});

describe('convolve_programs', () => {
  // Alpha cycles through 0, 0.25, 0.5, 0.75 and 1, so an alpha that was blurred along with the
  // colour would show up in the comparison.
  const image = scatter(8, 8).map((p, i) => [p[0], p[1], p[2], (i % 5) / 4]);
  const tex = new CpuTexture(8, 8, image);

  it.each([
    ['(9, 1) blurs along x', [9, 1], 'x', create_blur_kernel(9, 2)],
    ['(1, 9) blurs along y', [1, 9], 'y', create_blur_kernel(9, 2)],
    ['(1, 1) is one tap along y', [1, 1], 'y', [0.5]],
    ['(3, 1) sharpens along x', [3, 1], 'x', create_sharpen_kernel()],
    ['(1, 5) sharpens along y', [1, 5], 'y', create_sharpen_kernel(1)],
    ['(4, 1) takes 5 taps', [4, 1], 'x', create_blur_kernel(4, 1)],
  ] as [string, number[], 'x' | 'y', number[]][])('%s, alpha from the centre', (_name, args, axis, kernel) => {
    const weight = computeKernelWeight(kernel);
    const out = runPass(gl, FAMILY_FRAGMENTS.convolve_programs(...args), [input(image, 8, 8)], {
      kernel: fv(kernel),
      kernelWeight: f1(weight),
    });
    // Kernel index i stands for the offset i - h: nine taps give h = 4 and offsets from -4 to 4,
    // and a single tap gives only offset 0.
    const h = Math.floor(kernel.length / 2);
    const want = perPixel(8, 8, (x, y) => {
      const sum = [0, 0, 0];
      kernel.forEach((k, i) => {
        const s = axis === 'x' ? tex.at(x, y, i - h, 0) : tex.at(x, y, 0, i - h);
        for (let c = 0; c < 3; c++) sum[c] += s[c] * k;
      });
      // Colour is divided by the kernel weight, while alpha is copied from the centre and takes no
      // part in the sum.
      return stored([...sum.map((v) => v / weight), tex.at(x, y)[3]]);
    });
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

/** The tensor texture of a pixel from its gradients, as the structure-tensor programs write it. */
function tensorOf(rLen: number, gLen: number, sx: number, sy: number, product: number): number[] {
  // A value above 0.0000001 sets its bit: 4 for x, 2 for y, 1 for the product. A positive x alone
  // gives 4 / 8 = 0.5 and all three give 7 / 8, so the channel never reaches 1.
  const bit = (v: number, w: number) => (v > 0.0000001 ? w : 0);
  return stored([
    rLen,
    gLen,
    encode(signum(product) * Math.sqrt(Math.abs(product))),
    (bit(sx, 4) + bit(sy, 2) + bit(product, 1)) / 8,
  ]);
}

/**
 * Sums both gradient kernels over an n × n window, divides by n², and hands the totals to
 * tensorOf. With allChannels false only red is read; the green and blue gradients stay 0, so the
 * two lengths shrink to the absolute red gradients.
 */
function cpuTensor(tex: CpuTexture, scale: number, allChannels: boolean): Pixels {
  const n = nearestHigherOdd(3 * scale);
  const kx = create_gradient_kernel_x(n, 0.643 * scale);
  const ky = create_gradient_kernel_y(n, 0.643 * scale);
  const h = Math.floor(n / 2);
  const channels = allChannels ? 3 : 1;
  return perPixel(tex.width, tex.height, (x, y) => {
    const gx = [0, 0, 0];
    const gy = [0, 0, 0];
    let k = 0;
    // k advances with dx fastest, so the flat kernels are read row by row, starting with the row
    // at dy = -h.
    for (let dy = -h; dy <= h; dy++)
      for (let dx = -h; dx <= h; dx++, k++) {
        const s = tex.at(x, y, dx, dy);
        for (let c = 0; c < channels; c++) {
          gx[c] += (s[c] * kx[k]) / (n * n);
          gy[c] += (s[c] * ky[k]) / (n * n);
        }
      }
    const dot = gx[0] * gy[0] + gx[1] * gy[1] + gx[2] * gy[2];
    return tensorOf(Math.hypot(...gx), Math.hypot(...gy), gx[0] + gx[1] + gx[2], gy[0] + gy[1] + gy[2], dot);
  });
}

/**
 * The window size n and the factor 0.643 must match those in cpuTensor, or the shader and the CPU
 * would be working out different gradients.
 */
function tensorPass(family: string, scale: number, image: Pixels, w: number, h: number): Pixels {
  const n = nearestHigherOdd(3 * scale);
  return runPass(gl, FAMILY_FRAGMENTS[family](scale), [input(image, w, h)], {
    grad_x: fv(create_gradient_kernel_x(n, 0.643 * scale)),
    grad_y: fv(create_gradient_kernel_y(n, 0.643 * scale)),
  });
}

/**
 * Only red carries the step, because red is the one channel cpuTensor reads when allChannels is
 * false; an edge in green or blue would be invisible there.
 */
const horizontalEdge = perPixel(4, 4, (_x, y) => [y < 2 ? 0.2 : 0.7, 0.5, 0.5, 1]);
const verticalEdge = perPixel(4, 4, (x) => [x < 2 ? 0.3 : 0.6, 0.5, 0.5, 1]);

describe('structure tensor programs', () => {
  const cases: [string, Pixels, number, number][] = [
    ['scattered values', scatter(4, 4), 4, 4],
    ['a horizontal edge', horizontalEdge, 4, 4],
    ['a vertical edge', verticalEdge, 4, 4],
    ['a falling diagonal', perPixel(4, 4, (x, y) => [(3 - x + y) / 8, 0.8 - x / 6, 0.2 + y / 5, 1]), 4, 4],
    ['a rising ramp along x', perPixel(8, 1, (x) => [x / 7, 0.8 - x / 14, 0.5, 1]), 8, 1],
  ];
  const families: [string, boolean][] = [
    ['structure_tensor_programs', false],
    ['all_channels_structure_tensor_programs', true],
  ];

  for (const [family, allChannels] of families) {
    describe(family, () => {
      it.each(cases)('%s at scale 1', (_name, image, w, h) => {
        expect(
          maxDiff(tensorPass(family, 1, image, w, h), cpuTensor(new CpuTexture(w, h, image), 1, allChannels)),
        ).toBeLessThan(ONE_STEP);
      });

      // These scales make 3 × scale a fraction (1.125, 4.5 and 6.75), so the window size depends
      // on the rounding in nearestHigherOdd.
      it.each([0.375, 1.5, 2.25])('scattered values at scale %p', (scale) => {
        const image = scatter(8, 8);
        expect(
          maxDiff(tensorPass(family, scale, image, 8, 8), cpuTensor(new CpuTexture(8, 8, image), scale, allChannels)),
        ).toBeLessThan(ONE_STEP);
      });

      it('a flat region gives (0, 0, 0.5, 0)', () => {
        const flat = perPixel(4, 4, () => [0.4, 0.3, 0.7, 1]);
        const out = tensorPass(family, 1, flat, 4, 4);
        expect(
          maxDiff(
            out,
            flat.map(() => [0, 0, 0.5, 0]),
          ),
        ).toBeLessThan(ONE_STEP);
        // Alpha is checked exactly as well: a gradient that failed to cancel to within 0.0000001
        // could set a sign bit, which is at least 1 / 8.
        out.forEach((p) => expect(p[3]).toBe(0));
      });
    });
  }
});

/**
 * Eigen-analysis of the symmetric matrix [[E, F], [F, G]]. The vector w belongs to the smaller
 * root, the direction in which colour changes least, so it runs along an edge. For gradient
 * lengths 0 and 0.6 with no product, E = 0 and G = D = 0.36; the roots are 0 and 0.36, and w =
 * [0.72, 0] points along x.
 */
function cpuFlow(t: number[]): number[] {
  const E = t[0] * t[0];
  const G = t[1] * t[1];
  const d = decode(t[2]);
  // The tensor holds the signed square root of the product, so squaring it loses the sign and
  // signum puts it back: a decoded -0.5 gives F = -0.25.
  const F = signum(d) * d * d;
  const D = Math.sqrt((G - E) ** 2 + 4 * F * F);
  // Stored channels are rounded, so F² can come out above E × G and push this root below 0; its
  // fourth root would then be NaN.
  const lambdaMin = Math.max((E + G - D) / 2, 0);
  const lambdaMax = (E + G + D) / 2;
  const w = [G - E + D, -2 * F];
  const len = Math.hypot(w[0], w[1]);
  // The direction keeps a trace of its length: it is normalised, then scaled by the sixteenth
  // root, which turns a length of 0.72 into about 0.98. A vector of almost no length gives [0, 0]
  // instead of a division by zero.
  const v = len > 0.0000000001 ? w.map((c) => (c / len) * len ** (1 / 16)) : [0, 0];
  return stored([encode(v[0]), encode(v[1]), lambdaMin ** 0.25, lambdaMax ** 0.25]);
}

describe('extract_vector_field_program', () => {
  // The first tensor has no gradient at all; the later ones place the product channel on both
  // sides of 0.5, so that F takes both signs.
  const tensors: Pixels = [
    [0, 0, 0.5, 0],
    [0, 0.6, 0.5, 2 / 8],
    [0.6, 0, 0.5, 4 / 8],
    [0.3, 0.4, 0.8, 7 / 8],
    [0.5, 0.2, 0.15, 4 / 8],
    [1, 1, 1, 1],
    [0.05, 0.9, 0.45, 0],
    [0.7, 0.7, 0.2, 0],
  ];

  it('matches the eigen-analysis on tensors that hit each branch', () => {
    const out = runPass(gl, FIXED_FRAGMENTS.extract_vector_field_program, [input(tensors, 8, 1)]);
    expect(
      maxDiff(
        out,
        tensors.map((t) => cpuFlow(t.map(q8))),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  // The packed stops of the edge-stopping smoothing read a pixel's edge strength from the major root alone.
  it('never stores the minor root above the major', () => {
    const many = perPixel(64, 64, () => [random(), random(), random(), Math.floor(random() * 8) / 8]);
    runPass(gl, FIXED_FRAGMENTS.extract_vector_field_program, [input(many, 64, 64)]).forEach(([, , minor, major]) =>
      expect(minor).toBeLessThanOrEqual(major),
    );
  });

  it('a horizontal edge flows along x', () => {
    const tensor = tensorPass('structure_tensor_programs', 1, horizontalEdge, 4, 4);
    const flow = runPass(gl, FIXED_FRAGMENTS.extract_vector_field_program, [input(tensor, 4, 4)]);
    // Rows 1 and 2 straddle the edge.
    for (const i of [4, 5, 6, 7, 8, 9, 10, 11]) {
      expect(decode(flow[i][0])).toBeGreaterThan(0.9);
      // decode doubles an error in the stored channel, hence the allowance of two steps.
      expect(Math.abs(decode(flow[i][1]))).toBeLessThan(2 * ONE_STEP + 1e-6);
      expect(flow[i][3]).toBeGreaterThan(0.5);
    }
  });
});

/**
 * The length of weights sets the number of steps. dir shifts the start by that many half pixels
 * along both axes, and linear chooses filtered or nearest sampling for the image and the flow
 * alike.
 */
interface Walk {
  weights: number[];
  dir: number;
  linear: boolean;
  /** Absent: the line-integral program; given: the inverse program with this threshold. */
  threshold?: number;
}

/** Both walks of the line-integral programs from one pixel, on the CPU. */
function cpuWalk(img: CpuTexture, flow: CpuTexture, x: number, y: number, walk: Walk): number[] {
  const sample = (t: CpuTexture, p: number[]) => (walk.linear ? t.linear(p[0], p[1]) : t.nearest(p[0], p[1]));
  const px = [1 / img.width, 1 / img.height];
  let total = 0;
  const sum = [0, 0, 0];
  // Both walks begin at the same point, so the start sample is counted twice, in sum and in total
  // alike. Dividing at the end makes up for it.
  for (const d of [-1, 1]) {
    const p = [(x + 0.5) / img.width + (px[0] / 2) * walk.dir, (y + 0.5) / img.height + (px[1] / 2) * walk.dir];
    for (const weight of walk.weights) {
      const f = sample(flow, p);
      // The position does not move after this, so the remaining weights fail at the same spot and
      // the walk is over. A strength equal to the threshold goes on.
      if (walk.threshold !== undefined && !(Math.max(f[2], f[3]) <= walk.threshold)) continue;
      const c = sample(img, p);
      // Cubing the strength plays down weak flow: a step weight of 0.25 at strength 0.8 counts as
      // 0.25 × 0.512 = 0.128.
      const w = weight * f[3] ** 3;
      total += w;
      for (let i = 0; i < 3; i++) sum[i] += c[i] * w;
      // The inverse program rotates the flow by a quarter turn, so that [1, 0] becomes [0, 1], and
      // thereby walks across edges instead of along them.
      const step = walk.threshold === undefined ? [decode(f[0]), decode(f[1])] : [-decode(f[1]), decode(f[0])];
      p[0] += d * step[0] * px[0];
      p[1] += d * step[1] * px[1];
    }
  }
  // A walk that gathered weight writes alpha 1; otherwise the input pixel comes back with its own
  // alpha. Negative weights can also bring the total down to 0 or below, which ends in the same
  // fallback.
  return total > 0.00001 ? stored([...sum.map((v) => v / total), 1]) : img.at(x, y);
}

/**
 * Returns the shader's output first and the expected pixels second. The program is built for the
 * exact number of weights, and the threshold uniform is passed only when the walk has one.
 */
function walkPass(family: string, image: Pixels, flow: Pixels, w: number, h: number, walk: Walk): [Pixels, Pixels] {
  const uniforms = {
    weights: fv(walk.weights),
    dir: f1(walk.dir),
    ...(walk.threshold !== undefined ? { threshold: f1(walk.threshold) } : {}),
  };
  const out = runPass(
    gl,
    FAMILY_FRAGMENTS[family](walk.weights.length),
    [input(image, w, h, { linear: walk.linear }), input(flow, w, h, { name: 'u_flow', linear: walk.linear })],
    uniforms,
  );
  const img = new CpuTexture(w, h, image);
  const fl = new CpuTexture(w, h, flow);
  return [out, perPixel(w, h, (x, y) => cpuWalk(img, fl, x, y, walk))];
}

// Whole-pixel steps in both directions that turn from pixel to pixel.
const turning = perPixel(4, 4, (x, y) => [
  (x + y) % 2,
  Math.floor((x * 3 + y) / 2) % 2,
  0.1 * ((x * y) % 3),
  0.3 + (x + 2 * y) / 20,
]);
/**
 * Alpha 0.6 differs from the 1 written by a walk that gathered weight, so the comparison also
 * shows which pixels were kept.
 */
const image4 = perPixel(4, 4, (x, y) => [x / 3, y / 3, ((x + y) % 3) / 2, 0.6]);
const image8 = perPixel(8, 1, (x) => [x / 7, 1 - x / 7, (x % 3) / 2, 0.6]);

describe('lic_programs', () => {
  // Whole-pixel steps: r = 1 steps right, r = 0 left; g = 1 steps up (clamped in a single row).
  const flows: [string, Pixels][] = [
    ['steps to the right', perPixel(8, 1, (x) => [1, 1, 0.2, 0.4 + x / 14])],
    ['alternating steps', perPixel(8, 1, (x) => [x % 2, 0, 0.1, 0.9 - x / 10])],
    ['a stroke weight of zero in places', perPixel(8, 1, (x) => [1, 1, 0, x % 3 === 0 ? 0 : 0.8])],
  ];
  const walks: [string, Walk][] = [
    ['three steps, no shift', { weights: [1, 0.25, 0.0625], dir: 0, linear: false }],
    ['four steps, shifted forwards, filtered', { weights: [1, 0.4375, 0.19140625, 0.0837402], dir: 1, linear: true }],
    ['two steps with a negative weight, shifted backwards', { weights: [1, -0.125], dir: -1, linear: true }],
    ['one step', { weights: [1], dir: 0, linear: false }],
  ];
  const table = flows.flatMap(([f, flow]) => walks.map(([w, walk]) => [`${f}, ${w}`, flow, walk] as const));

  it.each(table)('%s', (_name, flow, walk) => {
    const [out, want] = walkPass('lic_programs', image8, flow, 8, 1, walk);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it.each(walks)('turning flow on a 4 × 4 image: %s', (_name, walk) => {
    const [out, want] = walkPass('lic_programs', image4, turning, 4, 4, walk);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it('where the flow carries no weight it keeps the input pixel', () => {
    const flow = perPixel(8, 1, () => [1, 0.5, 0.3, 0]);
    const [out] = walkPass('lic_programs', image8, flow, 8, 1, { weights: [1, 0.5], dir: 0, linear: false });
    expect(
      maxDiff(
        out,
        image8.map((p) => p.map(q8)),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  it('the half-pixel shift follows u_dir', () => {
    const flow = perPixel(8, 1, () => [1, 1, 0, 1]);
    // With one weight the position reached after the step is never sampled, so the output is the
    // start sample alone.
    const walk = { weights: [1], linear: true };
    const [still] = walkPass('lic_programs', image8, flow, 8, 1, { ...walk, dir: 0 });
    const [shifted] = walkPass('lic_programs', image8, flow, 8, 1, { ...walk, dir: 1 });
    expect(
      maxDiff(
        still,
        image8.map((p) => stored([...p.slice(0, 3).map(q8), 1])),
      ),
    ).toBeLessThan(ONE_STEP);
    // Half a pixel to the right: the mean of each pixel and its right-hand neighbour.
    const tex = new CpuTexture(8, 1, image8);
    // At x = 0 red is (0 + 1/7) / 2 = 1/14. The shift also applies along y, but has no effect in
    // an image one pixel high.
    const want = perPixel(8, 1, (x) => [0, 1, 2].map((c) => (tex.at(x, 0)[c] + tex.at(x + 1, 0)[c]) / 2).concat(1));
    expect(maxDiff(shifted, want)).toBeLessThan(ONE_STEP);
  });
});

describe('low_flow_inverse_lic_programs', () => {
  // Normal steps: g = 0 steps right, g = 1 left; r = 1 steps up (clamped in a single row).
  const strengths = [0.1, 0.1, 0.5, 0.1, 0.05, 0.1, 0.1, 0.6];
  const flows: [string, Pixels][] = [
    ['walks right, stopping at edges', perPixel(8, 1, (x) => [1, 0, strengths[x], 0.3 + x / 20])],
    ['alternating walks', perPixel(8, 1, (x) => [1, x % 2, 0.05, x === 3 ? 0.7 : 0.2 + x / 16])],
  ];
  // The threshold 0.15 lies below the alpha of both flows, whose least value is 0.2, so in the
  // table that case has to return the input everywhere.
  const walks: [string, Walk][] = [
    ['three steps, no shift', { weights: [1, 0.25, 0.0625], dir: 0, linear: false, threshold: 0.45 }],
    [
      'four steps, shifted forwards, filtered',
      { weights: [1, 0.4375, 0.19140625, 0.0837402], dir: 1, linear: true, threshold: 0.45 },
    ],
    ['two steps, a low threshold', { weights: [1, 0.5], dir: 0, linear: false, threshold: 0.15 }],
  ];
  const table = flows.flatMap(([f, flow]) => walks.map(([w, walk]) => [`${f}, ${w}`, flow, walk] as const));

  it.each(table)('%s', (_name, flow, walk) => {
    const [out, want] = walkPass('low_flow_inverse_lic_programs', image8, flow, 8, 1, walk);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it.each(walks)('turning flow on a 4 × 4 image: %s', (_name, walk) => {
    // Weak strokes, some over the threshold, so that walks both run and stop.
    const weak = turning.map(([r, g], i) => [r, g, 0.02, 0.05 + (i % 5) * 0.05]);
    const [out, want] = walkPass('low_flow_inverse_lic_programs', image4, weak, 4, 4, { ...walk, threshold: 0.17 });
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it('a strength equal to the threshold keeps walking', () => {
    const flow = perPixel(8, 1, (x) => [1, 0, x % 3 === 1 ? 1 : 0.2, 0.5]);
    const walk = { weights: [1, 0.5, 0.25], dir: 0, linear: false, threshold: 1 };
    const [out, want] = walkPass('low_flow_inverse_lic_programs', image8, flow, 8, 1, walk);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
    // With the threshold at 0.5 the blue strength of 1 ends walks, and the picture has to change.
    // Without this, the check above could pass on data where stopping makes no difference.
    const [stopping] = walkPass('low_flow_inverse_lic_programs', image8, flow, 8, 1, { ...walk, threshold: 0.5 });
    expect(maxDiff(out, stopping)).toBeGreaterThan(ONE_STEP);
  });

  it('a start over the threshold writes the input pixel unchanged', () => {
    const flow = perPixel(8, 1, (x) => [1, 0, x % 2 ? 0.9 : 0.1, 0.5]);
    const [out] = walkPass('low_flow_inverse_lic_programs', image8, flow, 8, 1, {
      weights: [1, 0.5, 0.25],
      dir: 0,
      linear: false,
      threshold: 0.4,
    });
    // At odd x the blue strength 0.9 is over 0.4, so neither walk gathers any weight and the
    // fallback returns the input.
    for (let x = 1; x < 8; x += 2) expect(maxDiff([out[x]], [image8[x].map(q8)])).toBeLessThan(ONE_STEP);
  });
});

describe('low-flow blurs', () => {
  // CPU model of one blur pass. A centre whose strength is not below the threshold is returned as
  // it is, alpha included; otherwise both sides are scanned for edges, and the weighted sum is
  // written with alpha 1.
  function cpuLowFlow(img: CpuTexture, flow: CpuTexture, kernel: number[], threshold: number, axis: 'x' | 'y'): Pixels {
    const h = Math.floor(kernel.length / 2);
    const weight = computeKernelWeight(kernel);
    const off = (x: number, y: number, o: number): [number, number] => (axis === 'x' ? [x + o, y] : [x, y + o]);
    return perPixel(img.width, img.height, (x, y) => {
      const c = img.at(x, y);
      const f = flow.at(x, y);
      if (!(Math.max(f[2], f[3]) < threshold)) return c;
      const samples: number[][] = Array(kernel.length);
      samples[h] = c;
      const scan = (offsets: number[]) => {
        let stopped = false;
        for (const o of offsets) {
          if (!stopped) {
            const fl = flow.texel(...off(x, y, o));
            if (Math.max(fl[2], fl[3]) > threshold) stopped = true;
          }
          // A stopped tap takes the centre colour instead of being dropped, so the full kernel
          // weight stays the right divisor.
          samples[o + h] = stopped ? c : img.texel(...off(x, y, o));
        }
      };
      // The order of the offsets matters. This scan runs from -h up to -1, so a strong pixel also
      // replaces the taps between it and the centre; the next runs from 1 out to h, so there the
      // taps beyond the strong pixel are replaced.
      scan(Array.from({ length: h }, (_, i) => i - h));
      scan(Array.from({ length: h }, (_, i) => i + 1));
      const sum = [0, 1, 2].map((ch) => samples.reduce((s, p, i) => s + p[ch] * kernel[i], 0) / weight);
      return stored([...sum, 1]);
    });
  }

  // At the threshold of 0.5 the positions 1 and 6 are edges. The flow gets half of each strength
  // in blue, so alpha decides the comparison.
  const strengths = [0.1, 0.7, 0.1, 0.2, 0.1, 0.1, 0.8, 0.05];
  const cases: [string, 'x' | 'y', number, number, number][] = [
    ['low_flow_x_programs', 'x', 8, 1, 5],
    ['low_flow_x_programs', 'x', 8, 1, 9],
    ['low_flow_y_programs', 'y', 1, 8, 7],
    ['low_flow_y_programs', 'y', 1, 8, 3],
  ];

  it.each(cases)('%s (along %s, %p × %p) with %p taps stops at edges', (family, axis, w, h, size) => {
    const image = perPixel(w, h, (x, y) => [(x + y) / 7, 1 - (x + y) / 7, ((x + y) % 3) / 2, 0.4]);
    const flow = perPixel(w, h, (x, y) => [0.5, 0.5, strengths[x + y] / 2, strengths[x + y]]);
    const kernel = create_blur_kernel(size, size / 4);
    const out = runPass(
      gl,
      FAMILY_FRAGMENTS[family](size),
      [input(image, w, h), input(flow, w, h, { name: 'u_flow' })],
      {
        kernel: fv(kernel),
        kernelWeight: f1(computeKernelWeight(kernel)),
        threshold: f1(0.5),
      },
    );
    expect(
      maxDiff(out, cpuLowFlow(new CpuTexture(w, h, image), new CpuTexture(w, h, flow), kernel, 0.5, axis)),
    ).toBeLessThan(ONE_STEP);
    // Edge pixels keep their input, alpha included.
    [1, 6].forEach((i) => expect(maxDiff([out[i]], [image[i].map(q8)])).toBeLessThan(ONE_STEP));
  });

  // Strengths of exactly 1 against a threshold of 1: a centre there is kept, a neighbour there does not stop the scan.
  it.each([
    ['low_flow_x_programs', 'x', 8, 1],
    ['low_flow_y_programs', 'y', 1, 8],
  ] as const)('%s: a strength equal to the threshold', (family, axis, w, h) => {
    const image = perPixel(w, h, (x, y) => [(x + y) / 7, 0.3, 1 - (x + y) / 7, 0.4]);
    const flow = perPixel(w, h, (x, y) => [0.5, 0.5, 0.2, [0.1, 1, 0.3, 0.2, 1, 0.1, 0.2, 0.4][x + y]]);
    const kernel = create_blur_kernel(5, 1.5);
    const out = runPass(gl, FAMILY_FRAGMENTS[family](5), [input(image, w, h), input(flow, w, h, { name: 'u_flow' })], {
      kernel: fv(kernel),
      kernelWeight: f1(computeKernelWeight(kernel)),
      threshold: f1(1),
    });
    expect(
      maxDiff(out, cpuLowFlow(new CpuTexture(w, h, image), new CpuTexture(w, h, flow), kernel, 1, axis)),
    ).toBeLessThan(ONE_STEP);
    // Positions 1 and 4 have strength 1, and since 1 < 1 is false, their pixels are kept.
    [1, 4].forEach((i) => expect(maxDiff([out[i]], [image[i].map(q8)])).toBeLessThan(ONE_STEP));
  });

  // A stage reads where its taps stop once (in a texture of their own, or packed into the flow field
  // for short kernels), then blurs round after round fetching only colours at texel centres: the very
  // picture of the blur that reads the flow at every tap, byte for byte, and the formula within a step.
  it.each([
    [3, 0.45, 'low_flow_stopped'],
    [7, 0.3, 'low_flow_stopped'],
    [15, 0.45, 'low_flow_stopped'],
    [7, 1, 'low_flow_stopped'],
    [9, 1.5, 'low_flow_stopped'],
    [3, 0.3, 'low_flow_packed'],
    [5, 1, 'low_flow_packed'],
    [7, 0.45, 'low_flow_packed'],
  ])('with its stops read first, %p taps at threshold %p (%s) give the same picture', (size, threshold, form) => {
    // Nine rows are fewer than the 15 taps of the longest kernel, so scans along y also run past
    // the border.
    const [w, h] = [700, 9];
    const image = scatter(w, h).map((p, i) => [p[0], p[1], p[2], (i % 3) / 2]);
    // As the flow field holds them, the minor root (blue) never above the major (alpha); strengths of
    // exactly 1 test both comparisons at a threshold of 1.
    const flow = perPixel(w, h, () => {
      // About 15% of the strengths are exactly 1 and the rest stay below 0.6. Thresholds of 0.3
      // and 0.45 thus meet values on both sides, a threshold of 1 meets only equality from above,
      // and 1.5 stops nothing.
      const major = random() < 0.15 ? 1 : 0.6 * random();
      return [random(), random(), random() < 0.2 ? major : major * random(), major];
    });
    const kernel = create_blur_kernel(size, size / 4);
    const uniforms = { kernel: fv(kernel), kernelWeight: f1(computeKernelWeight(kernel)), threshold: f1(threshold) };
    const stopsFamily = form === 'low_flow_packed' ? 'low_flow_packed_stops_programs' : 'low_flow_stops_programs';
    // One stops texture serves both axes, so it is made once, ahead of the loop.
    const stops = runPass(gl, FAMILY_FRAGMENTS[stopsFamily](size), [input(flow, w, h, { name: 'u_flow' })], {
      threshold: f1(threshold),
    });
    // Blue is left out of the comparison because the packed form uses that channel for the stops.
    if (form === 'low_flow_packed') {
      // The packed flow field keeps what the line integrals read.
      expect(
        maxDiff(
          stops.map(([r, g, , a]) => [r, g, a]),
          flow.map(([r, g, , a]) => [r, g, a].map(q8)),
          3,
        ),
      ).toBe(0);
    }
    for (const axis of ['x', 'y'] as const) {
      const stopped = runPass(
        gl,
        FAMILY_FRAGMENTS[`${form}_${axis}_programs`](size),
        [input(image, w, h), input(stops, w, h, { name: 'u_stops' })],
        uniforms,
      );
      const everyTap = runPass(
        gl,
        FAMILY_FRAGMENTS[`low_flow_${axis}_programs`](size),
        [input(image, w, h), input(flow, w, h, { name: 'u_flow' })],
        uniforms,
      );
      // The two shader forms must agree to the byte; only the CPU formula below is given a
      // tolerance.
      expect(maxDiff(stopped, everyTap)).toBe(0);
      const want = cpuLowFlow(new CpuTexture(w, h, image), new CpuTexture(w, h, flow), kernel, threshold, axis);
      expect(maxDiff(stopped, want)).toBeLessThan(ONE_STEP);
    }
  });

  // Nine taps have floor(9 / 2) = 4 on a side, one more than fits; the seven-tap case above, with
  // 3, is still accepted.
  it('packed stops take at most three taps a side', () => {
    expect(() => FAMILY_FRAGMENTS.low_flow_packed_stops_programs(9)).toThrow(
      'packed stops hold at most 3 taps a side, not 4',
    );
  });

  it.each([
    ['low_flow_x_programs', [9, 1]],
    ['low_flow_y_programs', [1, 9]],
  ] as [string, number[]][])('%s with a threshold above 1 is a plain blur with alpha 1', (family, convolveArgs) => {
    const image = scatter(4, 4, 0.3);
    const flow = scatter(4, 4, 1);
    const kernel = create_blur_kernel(9, 2);
    // Channel values end at 1, so a threshold of 1.5 keeps no centre and stops no scan, which
    // leaves the plain weighted sum.
    const uniforms = { kernel: fv(kernel), kernelWeight: f1(computeKernelWeight(kernel)), threshold: f1(1.5) };
    const out = runPass(
      gl,
      FAMILY_FRAGMENTS[family](9),
      [input(image, 4, 4), input(flow, 4, 4, { name: 'u_flow' })],
      uniforms,
    );
    const blur = runPass(gl, FAMILY_FRAGMENTS.convolve_programs(...convolveArgs), [input(image, 4, 4)], uniforms);
    // Only colour is compared, because the convolution copies the centre's alpha of 0.3 while the
    // low-flow blur writes 1.
    expect(maxDiff(out, blur, 3)).toBeLessThan(ONE_STEP);
    out.forEach((p) => expect(p[3]).toBe(1));
  });
});
