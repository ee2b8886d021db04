/*
 * Checks how renderer strings are sorted into back ends and how the selection falls from one back
 * end to the next. No browser is launched: a small table says which renderer each attempt comes up
 * with, and a helper records what was tried and released. The cases then compare the chosen back
 * end, those two lists and the reasons given.
 */
import { classifyRenderer, selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';

const SWIFTSHADER = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)';
const LLVMPIPE = 'ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL ES 3.2)';
/**
 * Names LLVM without being llvmpipe, as this driver's shader compiler uses it; matching on LLVM
 * alone would take this GPU for a CPU rasteriser.
 */
const GPU = 'ANGLE (AMD, AMD Radeon RX 6600 (radeonsi, navi23, LLVM 15.0.6, DRM 3.49), OpenGL ES 3.2)';

describe('classifyRenderer', () => {
  it.each([
    [SWIFTSHADER, 'swiftshader'],
    [LLVMPIPE, 'llvmpipe'],
    ['ANGLE (Mesa, softpipe, OpenGL ES 3.1)', 'llvmpipe'],
    ['ANGLE (Mesa, llvmpipe (LLVM 15.0.6 256 bits) (lavapipe), Vulkan 1.3)', 'llvmpipe'],
    [GPU, 'hardware'],
    ['ANGLE (NVIDIA Corporation, NVIDIA GeForce RTX 3060/PCIe/SSE2, OpenGL 4.5.0)', 'hardware'],
  ])('%s is %s', (renderer, backEnd) => {
    expect(classifyRenderer(renderer)).toBe(backEnd);
  });
});

/** A machine: what each attempt's context comes up as (undefined: no WebGL2 context). */
type Machine = Partial<Record<BackEnd, string>>;

/**
 * Runs one selection on a described machine. The handle of an attempt is the back end that was
 * tried, not the one it came up as, so the lists show which launches were kept or released.
 */
async function select(asked: BackEndChoice, machine: Machine) {
  const tried: BackEnd[] = [];
  const released: BackEnd[] = [];
  const selection = await selectBackEnd(
    asked,
    async (backEnd) => {
      tried.push(backEnd);
      const renderer = machine[backEnd];
      return renderer === undefined ? undefined : { renderer, handle: backEnd };
    },
    async (handle) => void released.push(handle),
  );
  return { backEnd: selection.backEnd, handle: selection.handle, tried, released, reasons: selection.reasons };
}

describe('selectBackEnd', () => {
  // The columns are the name, the back end asked for, the machine, the back end expected, then the
  // attempts in order and those released. An attempt that gave no context has no handle, so it is
  // tried but never released.
  it.each<[string, BackEndChoice, Machine, BackEnd, BackEnd[], BackEnd[]]>([
    ['auto with a GPU takes it', 'auto', { hardware: GPU }, 'hardware', ['hardware'], []],
    [
      'auto without a GPU takes llvmpipe from the first attempt, launching once',
      'auto',
      { hardware: LLVMPIPE },
      'llvmpipe',
      ['hardware'],
      [],
    ],
    [
      'auto whose GPU attempt falls to SwiftShader still tries llvmpipe',
      'auto',
      { hardware: SWIFTSHADER, llvmpipe: LLVMPIPE },
      'llvmpipe',
      ['hardware', 'llvmpipe'],
      ['hardware'],
    ],
    [
      'auto with neither GPU nor llvmpipe ends on SwiftShader',
      'auto',
      { swiftshader: SWIFTSHADER },
      'swiftshader',
      ['hardware', 'llvmpipe', 'swiftshader'],
      [],
    ],
    ['llvmpipe asked is llvmpipe', 'llvmpipe', { llvmpipe: LLVMPIPE }, 'llvmpipe', ['llvmpipe'], []],
    [
      'llvmpipe without a context falls back to SwiftShader',
      'llvmpipe',
      { swiftshader: SWIFTSHADER },
      'swiftshader',
      ['llvmpipe', 'swiftshader'],
      [],
    ],
    [
      'swiftshader asked tries nothing better',
      'swiftshader',
      { swiftshader: SWIFTSHADER },
      'swiftshader',
      ['swiftshader'],
      [],
    ],
    [
      'hardware asked on a machine without a GPU is llvmpipe, said so',
      'hardware',
      { hardware: LLVMPIPE },
      'llvmpipe',
      ['hardware'],
      [],
    ],
  ])('%s', async (_name, asked, machine, backEnd, tried, released) => {
    const result = await select(asked, machine);
    // The selection stops at the first attempt it accepts, so the handle kept belongs to the last
    // one tried.
    expect(result).toMatchObject({ backEnd, handle: result.tried[result.tried.length - 1], tried, released });
    // Each attempt before the last gives one reason, and the last adds one when it came up as
    // something else. Three attempts ending on SwiftShader give 2; hardware that comes up as
    // llvmpipe at once gives 0 + 1.
    expect(result.reasons).toHaveLength(tried.length - 1 + (result.backEnd === tried[tried.length - 1] ? 0 : 1));
  });

  it('says why it passed each one over', async () => {
    // SwiftShader on the hardware attempt is two steps down with llvmpipe still untried, so it is
    // passed over, and SwiftShader is only taken on its own attempt.
    const { reasons } = await select('auto', { hardware: SWIFTSHADER, swiftshader: SWIFTSHADER });
    expect(reasons).toEqual([`hardware: came up as swiftshader (${SWIFTSHADER})`, 'llvmpipe: no WebGL2 context']);
  });

  it('fails with every reason when nothing gives a context', async () => {
    await expect(select('auto', {})).rejects.toThrow(
      'headless Chromium gave no WebGL2 context (hardware: no WebGL2 context; llvmpipe: no WebGL2 context; swiftshader: no WebGL2 context)',
    );
  });
});
