// The lightness blur four pixels to a texel gives, bit for bit, the r channel of the separable
// blur it stands in for, when every read is NEAREST: rows whose width is or is not a multiple of
// four, kernels narrower and wider than a texel, one round and several.
import { describe, expect, it } from 'vitest';
import { create_blur_kernel } from '../../engine/kernels';
import { createEmptyTexture, createFrameBufferWithTexture, run_program, type UniformSet } from '../../engine/gl';
import { with_kernel } from '../../engine/passes';
import { chooseCentreSampling, centreSamplerOf } from '../../engine/sampling';
import { FAMILY_FRAGMENTS } from '../../shaders';
import { PACKED_BLUR_KINDS, packedWidth } from '../../shaders/packedBlur';
import { compile, makeGL, readPixels, uploadTexture } from './harness';
import { perPixel, sequence } from './sampling';

const gl = makeGL();
chooseCentreSampling(gl, 'nearest');
const sampler = centreSamplerOf(gl) as WebGLSampler;
const random = sequence(23);

interface Pair {
  f: WebGLFramebuffer;
  t: WebGLTexture;
}

function pair(width: number, height: number): Pair {
  const t = createEmptyTexture(gl, width, height);
  return { f: createFrameBufferWithTexture(gl, t), t };
}

function pass(fragment: string, width: number, height: number, from: Pair, to: Pair, uniforms: UniformSet) {
  const input = { texture: from.t, location: 'a_texCoord', sampler };
  run_program(gl, 'test', compile(gl, fragment), width, height, [input], uniforms, to.f);
}

/** Rounds of across-then-down from `src`, as the pipeline runs them; returns the pair holding the result. */
function blurRounds(
  width: number,
  height: number,
  src: Pair,
  mid: Pair,
  dst: Pair,
  rounds: number,
  across: (round: number, from: Pair) => void,
  down: (round: number) => void,
) {
  for (let round = 0; round < rounds; round++) {
    across(round, round === 0 ? src : dst);
    down(round);
  }
  return readPixels(gl, dst.f, width, height).map((p) => Math.round(p[0] * 255));
}

describe('packed_blur_programs', () => {
  it.each([
    [12, 5, 7, 3],
    [10, 7, 7, 2],
    [6, 9, 11, 1],
    [14, 4, 3, 4],
    [2, 6, 5, 2],
  ])('%i × %i, %i taps, %i rounds: the lightness of the separable blur, bit for bit', (width, height, n, rounds) => {
    const pixels = perPixel(width, height, () => [random(), random(), random(), random()]);
    const kernel = create_blur_kernel(n, n / 5);
    const uniforms = with_kernel({ pixels: { type: 'uniform2f', value: [width, height] } }, kernel);
    const packed = packedWidth(width);
    const src = { t: uploadTexture(gl, width, height, pixels), f: null as unknown as WebGLFramebuffer };
    const [mid, dst] = [pair(width, height), pair(width, height)];

    const expected = blurRounds(
      width,
      height,
      src,
      mid,
      dst,
      rounds,
      (_, from) => pass(FAMILY_FRAGMENTS.convolve_programs(n, 1), width, height, from, mid, uniforms),
      () => pass(FAMILY_FRAGMENTS.convolve_programs(1, n), width, height, mid, dst, uniforms),
    );
    const program = (kind: number) => FAMILY_FRAGMENTS.packed_blur_programs(n, kind);
    const actual = blurRounds(
      width,
      height,
      src,
      mid,
      dst,
      rounds,
      (round, from) =>
        pass(
          program(round === 0 ? PACKED_BLUR_KINDS.pack_across : PACKED_BLUR_KINDS.across),
          packed,
          height,
          from,
          mid,
          uniforms,
        ),
      (round) =>
        round === rounds - 1
          ? pass(program(PACKED_BLUR_KINDS.down_unpack), width, height, mid, dst, uniforms)
          : pass(program(PACKED_BLUR_KINDS.down), packed, height, mid, dst, uniforms),
    );
    expect(actual).toEqual(expected);
    // Not flat: the comparison would pass trivially on a constant picture.
    expect(new Set(expected).size).toBeGreaterThan(3);
    for (const p of [src, mid, dst]) gl.deleteTexture(p.t);
    for (const p of [mid, dst]) gl.deleteFramebuffer(p.f);
  });

  it('refuses a kind it does not have', () => {
    expect(() => FAMILY_FRAGMENTS.packed_blur_programs(7, 9)).toThrow(/no packed blur of kind 9/);
  });
});
