// The blur of fused rounds: its program against its formula, paired LINEAR taps against the taps
// read one by one, and one fused pass a direction against the rounds it replaces.
import { describe, expect, it } from 'vitest';
import {
  centre_taps,
  computeKernelWeight,
  create_blur_kernel,
  paired_taps,
  self_convolution,
} from '../../engine/kernels';
import { tapsUniform } from '../../engine/linearBlur';
import { FAMILY_FRAGMENTS } from '../../shaders';
import { compile, makeGL, maxDiff, ONE_STEP, runPass, type Pixels } from './harness';
import { CpuTexture, perPixel, sequence, stored } from './sampling';

const gl = makeGL();
const random = sequence(25);
/** Smooth shading with grain, as a photo's: the blur's rounding and edges show on it as they would. */
const photoLike = (w: number, h: number): Pixels =>
  perPixel(w, h, (x, y) => [
    0.5 + 0.3 * Math.sin(x / 5) * Math.cos(y / 7) + 0.1 * random(),
    0.4 + 0.2 * Math.cos((x + y) / 6) + 0.1 * random(),
    0.3 + (0.4 * ((x * y) % 17)) / 17,
    (x + y) % 2,
  ]);

/** The blur of `kernel` (weights summing to 1) along one axis, clamped at the edges, alpha from the centre. */
function reference(tex: CpuTexture, kernel: number[], down: boolean): Pixels {
  const h = (kernel.length - 1) / 2;
  return perPixel(tex.width, tex.height, (x, y) => {
    const sum = [0, 0, 0];
    kernel.forEach((w, i) => {
      const s = down ? tex.at(x, y, 0, i - h) : tex.at(x, y, i - h, 0);
      for (let c = 0; c < 3; c++) sum[c] += s[c] * w;
    });
    return stored([...sum, tex.at(x, y)[3]]);
  });
}

const tapsOf = (taps: ReturnType<typeof centre_taps>, down: boolean) => ({
  taps: { type: 'uniform2fv' as const, value: tapsUniform(taps) },
  direction: { type: 'uniform2f' as const, value: down ? [0, 1] : [1, 0] },
});

function blurPass(
  pixels: Pixels,
  w: number,
  h: number,
  taps: ReturnType<typeof centre_taps>,
  down: boolean,
  linear: boolean,
) {
  // One program for both axes, as the pipeline uses it.
  const program = compile(gl, FAMILY_FRAGMENTS.blur_taps_programs(taps.offsets.length));
  return runPass(gl, program, [{ pixels, width: w, height: h, linear }], tapsOf(taps, down));
}

/** The largest difference over pixels at least `margin` from every edge. */
function interiorDiff(a: Pixels, b: Pixels, w: number, h: number, margin: number): number {
  const keep = (i: number) => {
    const x = i % w;
    const y = Math.floor(i / w);
    return x >= margin && y >= margin && x < w - margin && y < h - margin;
  };
  return maxDiff(
    a.filter((_, i) => keep(i)),
    b.filter((_, i) => keep(i)),
    3,
  );
}

const PRE_SMOOTH = { size: 7, sigma: 8 / 6, rounds: 8 };
const FIELD = { size: 11, sigma: 2, rounds: 4 };

describe('blur_taps_programs', () => {
  const [w, h] = [40, 6];
  const image = photoLike(w, h);
  const tex = new CpuTexture(w, h, image);
  const fused = self_convolution(create_blur_kernel(PRE_SMOOTH.size, PRE_SMOOTH.sigma), PRE_SMOOTH.rounds);

  it.each([
    ['across', false],
    ['down', true],
  ])('centre taps blur %s by the formula, alpha from the centre', (_name, down) => {
    const [pw, ph] = down ? [h, w] : [w, h];
    const pixels = down ? photoLike(pw, ph) : image;
    const out = blurPass(pixels, pw, ph, centre_taps(fused), down, false);
    expect(maxDiff(out, reference(new CpuTexture(pw, ph, pixels), fused, down))).toBeLessThan(ONE_STEP);
  });

  // LINEAR filtering weighs two texels by a fraction that a rasteriser may hold in a few bits
  // (llvmpipe: 8); one step of 8 bits is the budget for that over the whole kernel.
  it('paired taps through LINEAR read what the taps read one by one, to within a step', () => {
    const taps = paired_taps(fused);
    expect(taps.offsets.length).toBeLessThan(fused.length / 2 + 1);
    const out = blurPass(image, w, h, taps, false, true);
    expect(maxDiff(out, reference(tex, fused, false), 3)).toBeLessThan(2 * ONE_STEP);
  });
});

describe('a fused blur beside the rounds it replaces', () => {
  const [w, h] = [64, 64];
  const image = photoLike(w, h);

  it.each([
    ['the pre-smoothing', PRE_SMOOTH],
    ['the flow field', FIELD],
  ])(
    '%s: one pass across and one down against every round, each stored at 8 bits',
    (_name, { size, sigma, rounds }) => {
      const kernel = create_blur_kernel(size, sigma);
      const convolve = (pixels: Pixels, down: boolean) =>
        runPass(
          gl,
          FAMILY_FRAGMENTS.convolve_programs(down ? 1 : size, down ? size : 1),
          [{ pixels, width: w, height: h }],
          {
            kernel: { type: 'uniform1fv', value: kernel },
            kernelWeight: { type: 'uniform1f', value: computeKernelWeight(kernel) },
          },
        );
      let roundsOut = image;
      for (let r = 0; r < rounds; r++) roundsOut = convolve(convolve(roundsOut, false), true);
      const taps = centre_taps(self_convolution(kernel, rounds));
      const fusedOut = blurPass(blurPass(image, w, h, taps, false, false), w, h, taps, true, false);
      // Away from the edges the two differ by the rounds' roundings and the trimmed tail.
      const reach = rounds * ((size - 1) / 2);
      expect(interiorDiff(fusedOut, roundsOut, w, h, reach)).toBeLessThan(3 * ONE_STEP);
      // Near the edges each round clamps to a border it has already blurred, the fused kernel to the
      // border as it was: on shading like this the two part by up to 15 levels on the outermost
      // pixels (measured on SwiftShader and llvmpipe), and by a few four pixels in.
      expect(maxDiff(fusedOut, roundsOut, 3)).toBeLessThan(16 * ONE_STEP);
      expect(interiorDiff(fusedOut, roundsOut, w, h, 4)).toBeLessThan(5 * ONE_STEP);
      expect(fusedOut.map((p) => p[3])).toEqual(image.map((p) => p[3]));
    },
  );
});
