import { blur_taps, chooseLinearBlur, MAX_FUSED_FETCHES, type LinearBlurMode } from './linearBlur';
import { create_blur_kernel, self_convolution } from './kernels';
import type { GL } from './gl';

const MAX_FRAGMENT_UNIFORM_VECTORS = 0x8dfd;
const SWIFTSHADER = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)';
const LLVMPIPE = 'ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL ES 3.2)';

/** A context that names its renderer and says how many fragment uniform vectors it takes (null: it cannot say). */
function context(renderer: string, vectors: number | null): GL {
  return {
    RENDERER: 0x1f01,
    MAX_FRAGMENT_UNIFORM_VECTORS,
    getExtension: () => ({ UNMASKED_RENDERER_WEBGL: 0x9246 }),
    getParameter: (name: number) => {
      if (name !== MAX_FRAGMENT_UNIFORM_VECTORS) return renderer;
      if (vectors === null) throw new Error('no such parameter');
      return vectors;
    },
  } as unknown as GL;
}

describe('blur_taps', () => {
  // The pre-smoothing's rounds: 8 of 7 taps; fused, 25 taps, 13 in pairs.
  const kernel = create_blur_kernel(7, 8 / 6);
  const fusedLength = self_convolution(kernel, 8).length;

  // [what, renderer, uniform vectors, mode, fetches a pass (undefined: the kernel's own programs), rounds a pass]
  const cases: [string, string, number | null, LinearBlurMode, number | undefined, number][] = [
    ['SwiftShader, auto: each round in pairs', SWIFTSHADER, 4096, 'auto', 5, 1],
    ['llvmpipe, auto: the rounds as they were', LLVMPIPE, 1024, 'auto', undefined, 1],
    ['a GPU, auto: the rounds as they were', 'Adreno (TM) 740', 256, 'auto', undefined, 1],
    ['rounds', SWIFTSHADER, 4096, 'rounds', undefined, 1],
    ['paired', LLVMPIPE, 1024, 'paired', 5, 1],
    ['fused', LLVMPIPE, 1024, 'fused', fusedLength, 8],
    ['fused in pairs', SWIFTSHADER, 4096, 'fused-paired', 1 + (fusedLength - 1) / 2, 8],
    ['fused, on a context whose uniforms hold no fused kernel', SWIFTSHADER, 16, 'fused', undefined, 1],
    ['fused in pairs, on a context that cannot say its uniforms', SWIFTSHADER, null, 'fused-paired', undefined, 1],
  ];
  it.each(cases)('%s', (_what, renderer, vectors, mode, fetches, rounds) => {
    const table = {};
    chooseLinearBlur(context(renderer, vectors), table, mode);
    const taps = blur_taps(table, kernel, 8);
    expect(taps?.offsets.length).toBe(fetches);
    expect(taps?.rounds ?? 1).toBe(rounds);
  });

  it('keeps the rounds of a fused kernel longer than any program may grow', () => {
    const table = {};
    chooseLinearBlur(context(SWIFTSHADER, 4096), table, 'fused');
    const wide = create_blur_kernel(15, 16 / 6);
    expect(self_convolution(wide, 16).length).toBeGreaterThan(MAX_FUSED_FETCHES);
    expect(blur_taps(table, wide, 16)).toBeUndefined();
  });

  it('keeps the rounds for a table it was never asked about', () => {
    expect(blur_taps({}, kernel, 8)).toBeUndefined();
  });
});
