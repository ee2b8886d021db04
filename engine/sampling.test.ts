/*
 * Checks how the renderer's name and the requested mode decide whether a context gets a
 * nearest-filtering sampler for texel centres. The first table tests the name match alone; the
 * second runs the whole choice on a small fake context and reads the outcome back through
 * centreSamplerOf.
 */
import { centreSamplerOf, chooseCentreSampling, snapsToTexelCentres, type CentreSampling } from './sampling';
import type { GL } from './gl';

describe('snapsToTexelCentres', () => {
  it.each([
    ['ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL ES 3.2)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Adreno (TM) 740', false],
    ['', false],
  ])('%s → %s', (renderer, snaps) => {
    expect(snapsToTexelCentres(renderer)).toBe(snaps);
  });
});

describe('chooseCentreSampling', () => {
  const NEAREST = 0x2600;
  // Builds a fake with just enough GL for the choice. It gives the same name for any parameter
  // asked, so the tests don't depend on which query is used.
  function context(renderer: string | null, webgl2: boolean) {
    const calls: unknown[][] = [];
    const gl: Record<string, unknown> = {
      RENDERER: 0x1f01,
      NEAREST,
      TEXTURE_MIN_FILTER: 0x2801,
      TEXTURE_MAG_FILTER: 0x2800,
      getExtension: () => ({ UNMASKED_RENDERER_WEBGL: 0x9246 }),
      getParameter: () => {
        if (renderer === null) throw new Error('no such parameter');
        return renderer;
      },
      samplerParameteri: (...args: unknown[]) => calls.push(args),
    };
    // Sampler objects belong to WebGL2, so leaving createSampler out is what makes the fake a
    // WebGL1 context. There even an explicit 'nearest' must end without a sampler.
    if (webgl2) gl.createSampler = () => ({ sampler: true });
    return { gl: gl as unknown as GL, calls };
  }

  // null: a context whose renderer cannot be read.
  const cases: [string, string | null, CentreSampling, boolean, boolean][] = [
    ['llvmpipe, auto', 'llvmpipe (LLVM 15.0.6, 256 bits)', 'auto', true, true],
    ['llvmpipe, linear', 'llvmpipe (LLVM 15.0.6, 256 bits)', 'linear', true, false],
    ['SwiftShader, auto', 'SwiftShader Device (Subzero)', 'auto', true, false],
    ['SwiftShader, nearest', 'SwiftShader Device (Subzero)', 'nearest', true, true],
    ['a renderer that cannot be read', null, 'auto', true, false],
    ['llvmpipe on WebGL1', 'llvmpipe', 'nearest', false, false],
  ];
  it.each(cases)('%s', (_what, renderer, mode, webgl2, sampled) => {
    const { gl, calls } = context(renderer, webgl2);
    chooseCentreSampling(gl, mode);
    expect(centreSamplerOf(gl) !== undefined).toBe(sampled);
    // The value is the third argument of samplerParameteri. Two NEAREST calls are expected, as
    // minifying and magnifying have separate filters.
    if (sampled) expect(calls.filter(([, , value]) => value === NEAREST)).toHaveLength(2);
  });
});
