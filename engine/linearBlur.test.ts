/*
 * Checks how the blur planner turns a mode, a renderer name and a uniform limit into the taps of
 * one pass. A case builds a fake context, registers a choice for a new table with chooseLinearBlur
 * and then asks blur_taps about that same table; the order matters because the choice is looked up
 * by the table object. Expected fetch counts come from the kernel functions the planner itself
 * calls, so the cases state which plan wins and leave the numbers to the helpers.
 */
import { blur_taps, chooseLinearBlur, MAX_FUSED_FETCHES, type LinearBlurMode, type SeparableBlur } from './linearBlur';
import { centre_taps, create_blur_kernel, paired_taps, self_convolution } from './kernels';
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
      // Any other query answers with the renderer name, so the masked and the unmasked lookup
      // agree.
      if (name !== MAX_FRAGMENT_UNIFORM_VECTORS) return renderer;
      // Drives the catch in uniformVectors, which turns the throw into 0 vectors. The fetch limit
      // is then 0 − 4 = −4, so no taps fit and even a paired plan ends in undefined.
      if (vectors === null) throw new Error('no such parameter');
      return vectors;
    },
  } as unknown as GL;
}

describe('blur_taps', () => {
  // The pre-smoothing's rounds: 8 of 7 taps; fused, 25 taps, 13 in pairs. The flow field's tensor
  // blur: 4 of 11 taps; fused, 27 taps, 15 in pairs.
  const blurs: Record<SeparableBlur, { kernel: number[]; rounds: number }> = {
    pre_smooth: { kernel: create_blur_kernel(7, 8 / 6), rounds: 8 },
    field: { kernel: create_blur_kernel(11, 2), rounds: 4 },
  };
  // Fetches one pass should take: the kernel is convolved over all its rounds or just one, then
  // counted tap by tap or in pairs. For the field that is 7 for a round in pairs, 27 fused and 15
  // fused in pairs.
  const fetches = (blur: SeparableBlur, fused: boolean, paired: boolean) => {
    const { kernel, rounds } = blurs[blur];
    const pass = self_convolution(kernel, fused ? rounds : 1);
    return (paired ? paired_taps(pass) : centre_taps(pass)).offsets.length;
  };
  const fusedRounds = (blur: SeparableBlur) => blurs[blur].rounds;
  // blur_taps returns undefined for these cases, so there is no fetch count and the rounds fall
  // back to 1 in the assertion.
  const plain = [undefined, 1] as const;
  const roundPaired = (blur: SeparableBlur) => [fetches(blur, false, true), 1] as const;
  const fused = (blur: SeparableBlur) => [fetches(blur, true, false), fusedRounds(blur)] as const;
  const fusedPaired = (blur: SeparableBlur) => [fetches(blur, true, true), fusedRounds(blur)] as const;

  // [what, renderer, uniform vectors, mode, blur, [fetches a pass (undefined: the kernel's own programs), rounds a pass]]
  const cases: [string, string, number | null, LinearBlurMode, SeparableBlur, readonly [number | undefined, number]][] =
    [
      [
        'SwiftShader, auto: the pre-smoothing round by round in pairs',
        SWIFTSHADER,
        4096,
        'auto',
        'pre_smooth',
        roundPaired('pre_smooth'),
      ],
      [
        'SwiftShader, auto: the flow field round by round in pairs',
        SWIFTSHADER,
        4096,
        'auto',
        'field',
        roundPaired('field'),
      ],
      ['llvmpipe, auto: the pre-smoothing as it was', LLVMPIPE, 1024, 'auto', 'pre_smooth', plain],
      ['llvmpipe, auto: the flow field as it was', LLVMPIPE, 1024, 'auto', 'field', plain],
      ['a GPU, auto: the flow field as it was', 'Adreno (TM) 740', 256, 'auto', 'field', plain],
      ['rounds: the pre-smoothing', SWIFTSHADER, 4096, 'rounds', 'pre_smooth', plain],
      ['rounds: the flow field', SWIFTSHADER, 4096, 'rounds', 'field', plain],
      ['paired: the flow field', LLVMPIPE, 1024, 'paired', 'field', roundPaired('field')],
      ['fused: the pre-smoothing', LLVMPIPE, 1024, 'fused', 'pre_smooth', fused('pre_smooth')],
      ['fused: the flow field', LLVMPIPE, 1024, 'fused', 'field', fused('field')],
      ['fused in pairs: the pre-smoothing', SWIFTSHADER, 4096, 'fused-paired', 'pre_smooth', fusedPaired('pre_smooth')],
      ['field-fused: the pre-smoothing keeps its rounds', SWIFTSHADER, 4096, 'field-fused', 'pre_smooth', plain],
      ['field-fused: the flow field', 'Adreno (TM) 740', 256, 'field-fused', 'field', fused('field')],
      [
        'field-fused in pairs: the pre-smoothing in pairs',
        LLVMPIPE,
        1024,
        'field-fused-paired',
        'pre_smooth',
        roundPaired('pre_smooth'),
      ],
      ['field-fused in pairs: the flow field', LLVMPIPE, 1024, 'field-fused-paired', 'field', fusedPaired('field')],
      // 16 vectors leave 12 fetches: a round's pairs fit, the fused taps do not.
      [
        'field-fused, on a context whose uniforms hold no fused kernel',
        'Adreno (TM) 740',
        16,
        'field-fused',
        'field',
        plain,
      ],
      [
        'fused in pairs, on a context whose uniforms hold only a round',
        SWIFTSHADER,
        16,
        'fused-paired',
        'field',
        roundPaired('field'),
      ],
      ['SwiftShader, auto, on a context that cannot say its uniforms', SWIFTSHADER, null, 'auto', 'field', plain],
    ];
  it.each(cases)('%s', (_what, renderer, vectors, mode, blur, [fetched, rounds]) => {
    // A new object per case, since the planner keeps its choice by table identity and a shared one
    // would carry the last case's mode along.
    const table = {};
    chooseLinearBlur(context(renderer, vectors), table, mode);
    const taps = blur_taps(table, blur, blurs[blur].kernel, blurs[blur].rounds);
    expect(taps?.offsets.length).toBe(fetched);
    expect(taps?.rounds ?? 1).toBe(rounds);
  });

  it('keeps the rounds of a fused kernel longer than any program may grow', () => {
    const table = {};
    chooseLinearBlur(context(SWIFTSHADER, 4096), table, 'fused');
    // With 4096 vectors the limit is min(64, 4092) = 64, so the program cap decides here and not
    // the context. The fused taps exceed it, and the single round that is tried next is unpaired,
    // which means the kernel's own programs.
    const wide = create_blur_kernel(15, 16 / 6);
    // Guards the premise: if this kernel fitted under the cap, the next assertion would test
    // something else.
    expect(self_convolution(wide, 16).length).toBeGreaterThan(MAX_FUSED_FETCHES);
    expect(blur_taps(table, 'field', wide, 16)).toBeUndefined();
  });

  it('keeps the rounds for a table it was never asked about', () => {
    expect(blur_taps({}, 'field', blurs.field.kernel, 4)).toBeUndefined();
  });
});
