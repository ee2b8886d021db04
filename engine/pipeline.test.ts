// The pass graph of the pipeline, recorded on a context that draws nothing.
import { execute, pipeline_passes, reblend_mix } from './pipeline';
import { count_recipe_passes } from './dryRun';
import { filterNames, lookupFilter } from '../filters/catalogue';
import { logRecord, clearLogRecord } from '../log/log';
import type { FilterRecipe, IterationSettings } from '../filters/model';
import type { EngineContext, FboPair } from './framebuffers';
import { chooseLinearBlur, type LinearBlurMode } from './linearBlur';
import type { GL } from './gl';

/**
 * One recorded draw. Textures and targets are kept by name, so a test can follow the image from
 * pass to pass by comparing strings.
 */
interface Pass {
  label: string;
  program: string;
  reads: Record<string, string>;
  writes: string;
  uniforms: Record<string, unknown>;
}

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix has to stay. The array is replaced before a
 * run and looked up at each call, so the recorder follows the replacement.
 */
let mockPasses: Pass[] = [];
/** Per pass: each input's texture and whether it was given the texel-centre sampler. */
let mockSampling: { program: string; reads: [string, string, boolean][] }[] = [];

// Replaces run_program alone; the rest of the module stays real, so the pipeline's own logic runs
// unchanged up to the point of drawing.
jest.mock('./gl', () => {
  const actual = jest.requireActual('./gl');
  return {
    ...actual,
    run_program: (
      _gl: unknown,
      label: string,
      program: { name: string },
      _w: number,
      _h: number,
      inputs: { texture: { name: string }; name?: string; sampler?: unknown }[],
      uniforms: Record<string, { value: unknown }> | null,
      target: { name: string } | null,
    ) => {
      // The sampler is compared by identity, so a read counts as sampled only when the pipeline
      // passes on the very object the context was given.
      mockSampling.push({
        program: program.name,
        reads: inputs.map((i) => [i.name ?? 'u_image', i.texture.name, i.sampler === mockCentres]),
      });
      // An input without a name is recorded as u_image, a null target as "default", and each
      // uniform is unwrapped from its value holder.
      mockPasses.push({
        label,
        program: program.name,
        reads: Object.fromEntries(inputs.map((i) => [i.name ?? 'u_image', i.texture.name])),
        writes: target ? target.name : 'default',
        uniforms: Object.fromEntries(Object.entries(uniforms ?? {}).map(([k, v]) => [k, v.value])),
      });
    },
  };
});

// Programs are named tokens; families name their arguments.
const programs = new Proxy(
  {},
  {
    // A name ending in _programs yields a function whose result spells out its arguments, as in
    // convolve_programs(7,1), so the assertions can see which size was asked for.
    get: (_t, name: string) =>
      name.endsWith('_programs') ? (...args: number[]) => ({ name: `${name}(${args.join(',')})` }) : { name },
  },
) as EngineContext['programs'];

const mockCentres = { name: 'centres' } as unknown as WebGLSampler;

/**
 * Framebuffer and texture of a pair share one name, so a write to P1 and a later read of P1 match
 * in the record. Leaving out the sampler gives a context without texel-centre sampling.
 */
function context(centres?: WebGLSampler): EngineContext {
  const pair = (n: number): FboPair => ({ f: { name: `P${n}` }, t: { name: `P${n}` } }) as unknown as FboPair;
  return { gl: {} as EngineContext['gl'], programs, fbos: [pair(0), pair(1), pair(2), pair(3)], centres };
}

const input = { texture: { name: 'input' } as unknown as WebGLTexture, width: 32, height: 32 };

/**
 * A recipe is a function from the zero-based iteration to its settings, with the iteration count
 * attached as a property. Whatever the test passes replaces these defaults whole: a given
 * field_params is not merged with the one here.
 */
function recipe(iterations: number, settings: (i: number) => Partial<IterationSettings>): FilterRecipe {
  const settingsAt = (i: number) => ({
    field_params: { kernel_size: 3, epsilon: 0.666, iterations: 1 },
    lic_length: 4,
    ...settings(i),
  });
  return Object.assign(settingsAt, { iterations }) as FilterRecipe;
}

/**
 * Starts a new record and returns it. A later run assigns another array, so results already handed
 * out stay as they were and two runs can be compared.
 */
const run = (r: FilterRecipe, params = {}, keep = true) => {
  mockPasses = [];
  execute(context(), input, 16, 16, 1, r, params, keep);
  return mockPasses;
};

/**
 * Writes a pass as label:reads>target, with several reads joined by "+" in the order they were
 * bound.
 */
const flow = (p: Pass[]) => p.map((x) => `${x.label}:${Object.values(x.reads).join('+')}>${x.writes}`);

describe('execute', () => {
  it('threads the chain through mow, pre-smooth, field, ink and flow as in the worked example', () => {
    const p = run(
      recipe(1, () => ({
        mow: true,
        pre_smooth: { kernel_size: 3, epsilon: 1, iterations: 1 },
        field_params: { kernel_size: 3, epsilon: 1, iterations: 1 },
        ink: 0.25,
      })),
    );
    // No pass writes to a pair it reads. Images needed later must also survive the passes in
    // between: P1 keeps the mown image while the smoothing and the first field use P0 and P2,
    // until low-flow-lic reads it, and P3 then keeps that result until apply-ink. A change in how
    // pairs are handed out shows up here first.
    expect(flow(p)).toEqual([
      'RGB->LAB:input>P0',
      'lawn-mower-x:P0>P1',
      'lawn-mower-y:P1>P0',
      'apply_brightness_contrast:P0>P1',
      'selective-smooth-blur-1:P1>P0',
      'selective-smooth-blur-2:P0>P2',
      'calculate_structure_tensor:P2>P0',
      'selected-smooth-extract-vector-field:P0>P2',
      'low-flow-lic:P1+P2>P3',
      'calculate_structure_tensor:P3>P1',
      'generate-vector-field-blur-1:P1>P0',
      'generate-vector-field-blur-2:P0>P2',
      'generate-vector-field-extract:P2>P0',
      'apply-ink:P3>P2',
      'line-integral-convolution:P2+P0>P3',
      'LAB->RGB:P3>P2',
    ]);
    expect(p.find((x) => x.label === 'apply-ink')!.uniforms.threshold).toBeCloseTo(0.25);
    // The settings name no brightness or contrast, so this pass and its −0.4 come from mow.
    expect(p.find((x) => x.label === 'apply_brightness_contrast')!.uniforms.contrast).toBe(-0.4);
  });

  it('labels repeated blur rounds with overlapping numbers', () => {
    const p = run(recipe(1, () => ({ pre_smooth: { kernel_size: 3, epsilon: 1, iterations: 3 } })));
    // Three rounds of two directions make six passes, numbered 1-2, 3-4 and 4-5. Since 4 occurs
    // twice, a label does not identify a single pass.
    expect(p.filter((x) => x.label.startsWith('selective-smooth-blur-')).map((x) => x.label.slice(-1))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '4',
      '5',
    ]);
  });

  it('alternates directions within a call and starts again in the next', () => {
    const r = recipe(2, () => ({ pre_smooth: { kernel_size: 3, epsilon: 1, iterations: 1 } }));
    const dirs = (p: Pass[], label: string) => p.filter((x) => x.label === label).map((x) => x.uniforms.dir);
    // Both line integrals run once per iteration and flip their sign between the two, starting
    // from opposite signs. The second call must begin with the same signs as the first.
    for (let call = 0; call < 2; call++) {
      const p = run(r);
      expect(dirs(p, 'low-flow-lic')).toEqual([1, -1]);
      expect(dirs(p, 'line-integral-convolution')).toEqual([-1, 1]);
    }
  });

  it('reads the finishing stages from the last iteration only', () => {
    // With two iterations the last index is 1, so settings given at index 0 produce no finishing
    // pass, while the same settings at index 1 below produce exactly one.
    const p = run(recipe(2, (i) => (i === 0 ? { bcs: { brightness: 0.1, contrast: 0, saturation: 0 } } : {})));
    expect(p.some((x) => x.label === 'apply_brightness_contrast')).toBe(false);
    const q = run(recipe(2, (i) => (i === 1 ? { bcs: { brightness: 0.1, contrast: 0, saturation: 0 } } : {})));
    expect(q.filter((x) => x.label === 'apply_brightness_contrast')).toHaveLength(1);
  });

  // Several settings here are all zeros and still get their pass: the presence of a setting
  // decides, not its values. Brightness and scanline come before the conversion to RGB, the other
  // stages after it.
  it('orders the finishing stages and binds the halftone source', () => {
    const p = run(
      recipe(1, () => ({
        bcs: { brightness: 0, contrast: 0, saturation: 0 },
        scanline: { size: 4, weight: 0.1, noise: 0.2 },
        glitch: { strength: 1, offsets: { r: [1, 2], g: [3, 4], b: [5, 6] } },
        tint: { tint: [1, 0.5, 0], strength: 0.3 },
        colour_balance: { cyan_red: [0, 0, 0], magenta_green: [0, 0, 0], yellow_blue: [0, 0, 0] },
        halftone: { style: 'b', source: 'original', strength: 0.5, size: 0 },
      })),
    );
    const tail = p.slice(p.findIndex((x) => x.label === 'line-integral-convolution') + 1);
    expect(tail.map((x) => x.label)).toEqual([
      'apply_brightness_contrast',
      'apply_scanline',
      'LAB->RGB',
      'apply_glitch',
      'apply_tint',
      'apply_colour_balance',
      'halftone',
    ]);
    const halftone = tail[tail.length - 1];
    expect(halftone.program).toBe('halftone_b_program');
    // The source "original" binds the untouched input rather than the finished picture.
    expect(halftone.reads.u_source).toBe('input');
    // A size of 0 reaches the program as 8.
    expect(halftone.uniforms).toEqual({ strength: 0.5, size: 8 });
    expect(
      run(recipe(1, () => ({ halftone: { style: 'none', source: 'result', strength: 1, size: 4 } }))).some(
        (x) => x.label === 'halftone',
      ),
    ).toBe(false);
  });

  it('draws into the default framebuffer once, after finishing, when not keeping', () => {
    clearLogRecord();
    const p = run(
      recipe(1, () => ({})),
      {},
      false,
    );
    // Without keeping, an extra identity pass at the very end copies the result out, so the stages
    // before it still draw into the working pairs.
    expect(p[p.length - 1]).toMatchObject({ program: 'identity_program', writes: 'default' });
    expect(logRecord().filter((l) => l.text === 'writing to null (default fbo)')).toHaveLength(1);
  });

  it('blends the source with a mix that depends on the iteration count', () => {
    // For a setting of 0.35 the mix is half of it at three iterations and minus half at one. It
    // depends on the count and not on the index, so the three blends below share the same value.
    expect(reblend_mix(0.35, 3)).toBeCloseTo(0.175);
    expect(reblend_mix(0.35, 1)).toBeCloseTo(-0.175);
    const p = run(recipe(3, () => ({ reblend: 0.35 })));
    const blends = p.filter((x) => x.label === 'blend-original');
    expect(blends.map((x) => x.uniforms.mix as number).map((m) => m.toFixed(3))).toEqual(['0.175', '0.175', '0.175']);
    // The input is converted to Lab again right before the blend, so both sides of the mix are in
    // the same encoding.
    expect(p[p.indexOf(blends[0]) - 1]).toMatchObject({ label: 'RGB->LAB', reads: { u_image: 'input' } });
  });

  it('fails, logged, when a recipe runs no iteration', () => {
    clearLogRecord();
    expect(() => run(recipe(0, () => ({})))).toThrow(/no iteration/);
    // The log was cleared first, so the error entry found here belongs to this call.
    expect(logRecord().some((l) => l.level === 'error')).toBe(true);
  });
});

describe('the blurs as the program table plans them', () => {
  // The pre-smoothing's 8 rounds of 7 taps and the flow field's 4 of 11 (27 taps fused, 15 in pairs).
  const r = recipe(1, () => ({
    pre_smooth: { kernel_size: 7, epsilon: 8 / 6, iterations: 8 },
    field_params: { kernel_size: 11, epsilon: 2, iterations: 4 },
  }));
  // Without the extension the renderer name has to come from the plain query. The 1024 vectors
  // leave the fetch limit at 64, above the largest kernel here (27), so the mode and the renderer
  // alone decide the plan.
  const gl = (renderer: string) =>
    ({
      RENDERER: 0x1f01,
      MAX_FRAGMENT_UNIFORM_VECTORS: 0x8dfd,
      getExtension: () => null,
      getParameter: (name: number) => (name === 0x8dfd ? 1024 : renderer),
    }) as unknown as GL;
  // Distinct programs in order of first use. Tap programs serve both directions under one name,
  // whereas the kernel's own programs come as two, one per direction.
  const programsOf = (prefix: string) => [
    ...new Set(mockPasses.filter((x) => x.label.startsWith(prefix)).map((x) => x.program)),
  ];

  const centres = (n: number) => [`convolve_programs(${n},1)`, `convolve_programs(1,${n})`];
  // The pass counts are rounds times two directions: 8 rounds give 16 and 4 rounds give 8, while a
  // fused blur takes 2 whatever its rounds were.
  it.each([
    ['llvmpipe, auto', 'llvmpipe (LLVM 15.0.6, 256 bits)', 'auto', 16, centres(7), 8, centres(11)],
    [
      'SwiftShader, auto',
      'SwiftShader Device (Subzero)',
      'auto',
      16,
      ['blur_taps_programs(5)'],
      8,
      ['blur_taps_programs(7)'],
    ],
    ['field-fused', 'llvmpipe (LLVM 15.0.6, 256 bits)', 'field-fused', 16, centres(7), 2, ['blur_taps_programs(27)']],
    [
      'field-fused in pairs',
      'SwiftShader Device (Subzero)',
      'field-fused-paired',
      16,
      ['blur_taps_programs(5)'],
      2,
      ['blur_taps_programs(15)'],
    ],
    [
      'fused',
      'llvmpipe (LLVM 15.0.6, 256 bits)',
      'fused',
      2,
      ['blur_taps_programs(25)'],
      2,
      ['blur_taps_programs(27)'],
    ],
  ] as const)(
    '%s: the pre-smoothing and the flow field each in the passes planned, as many as the dry run counts',
    (
      _what,
      renderer,
      mode,
      smoothPasses,
      smoothPrograms: readonly string[],
      fieldPasses,
      fieldPrograms: readonly string[],
    ) => {
      // A new table for each case, forwarding to the shared tokens. The blur choice is stored by
      // table identity, so registering it on the shared object would leak into other tests.
      const table = new Proxy({}, { get: (_t, name: string | symbol) => Reflect.get(programs, name) });
      chooseLinearBlur(gl(renderer), table, mode as LinearBlurMode);
      mockPasses = [];
      execute({ ...context(), programs: table }, input, 16, 16, 1, r, {}, true);
      // Counts by prefix because the numbers at the end of the labels repeat.
      const count = (prefix: string) => mockPasses.filter((x) => x.label.startsWith(prefix)).length;
      expect(count('selective-smooth-blur-')).toBe(smoothPasses);
      expect(programsOf('selective-smooth-blur-')).toEqual(smoothPrograms);
      expect(count('generate-vector-field-blur-')).toBe(fieldPasses);
      expect(programsOf('generate-vector-field-blur-')).toEqual(fieldPrograms);
      // Taken before the dry run, so nothing recorded during the count can alter the number it is
      // compared with.
      const executed = mockPasses.length;
      // The dry run gets the same table and so finds the same plan; one with no registered choice
      // would be counted round by round.
      expect(count_recipe_passes(table, r, 1)).toBe(executed);
    },
  );
});

describe('pipeline_passes', () => {
  const PARAMS = [
    ['the starting parameters', { abstractness: 1.5, fidelity: 1 }],
    [
      'ink, light and a halftone at abstractness 2.25',
      { abstractness: 2.25, shadow: 0.4, light: 0.6, halftone: { style: 'a', strength: 0.5, size: 6 } },
    ],
  ] as const;
  // Every filter is crossed with both parameter sets; the second asks for ink, light and a
  // halftone as well.
  const cases = filterNames.flatMap((name) => PARAMS.map(([what, params]) => [name, what, params] as const));

  it.each(cases)('%s with %s: one pass per step, as many as the dry run counts', (name, _what, params) => {
    const recipe = lookupFilter(name)!;
    mockPasses = [];
    const steps = pipeline_passes(context(), input, 16, 16, 1.5, recipe, params, true);
    let stepped = 0;
    // Each step must have added exactly one pass by the time it yields, which is what lets a
    // caller check or stop between any two passes.
    while (!steps.next().done) expect(mockPasses).toHaveLength(++stepped);
    // Keeps the loop from passing without having checked a single step.
    expect(stepped).toBeGreaterThan(0);
    // Takes the same abstractness argument and parameters as the run, since the parameters help
    // decide which passes there are.
    expect(count_recipe_passes(programs, recipe, 1.5, params)).toBe(stepped);
  });
});

describe('texel-centre sampling', () => {
  // The inputs read between texels, by program: walks along the flow, the colours of the
  // edge-stopping blurs (read under a condition, where LINEAR and NEAREST do not give alike even on
  // a snapping rasteriser), fractional channel offsets and the halftone screens.
  const BETWEEN: [RegExp, RegExp][] = [
    [/^(lic_programs|low_flow_inverse_lic_programs)\(/, /./],
    [/^low_flow_[xy]_programs\(/, /^u_image$/],
    [/^(glitch_program|halftone_\w+)$/, /./],
  ];
  // True where both the program and the input name match a row: for low_flow_x_programs only
  // u_image is read between texels, and its other inputs are held to texel centres.
  const between = (program: string, input: string) =>
    BETWEEN.some(([programs, inputs]) => programs.test(program) && inputs.test(input));

  it.each(filterNames)('%s: every working-set read at texel centres takes the sampler, and no other', (name) => {
    mockSampling = [];
    const params = { shadow: 0.4, light: 0.6, halftone: { style: 'a', strength: 0.5, size: 6 } };
    execute(context(mockCentres), input, 16, 16, 1.5, lookupFilter(name)!, params, true);
    // A read should be sampled exactly when its texture is not the input and it is not listed as
    // between texels. Mismatches in either direction become sentences, so a failure names the
    // program, the texture and the input.
    const wrong = mockSampling.flatMap(({ program, reads }) =>
      reads
        // The photo has its own size.
        .filter(([as, texture, sampled]) => sampled !== (texture !== 'input' && !between(program, as)))
        .map(([as, texture, sampled]) => `${program} ${sampled ? 'samples' : 'filters'} ${texture} as ${as}`),
    );
    expect(wrong).toEqual([]);
    // Makes sure some read did take the sampler, so the empty list above cannot come from a run
    // that recorded nothing.
    expect(mockSampling.some(({ reads }) => reads.some(([, , sampled]) => sampled))).toBe(true);
  });

  it('without a sampler on the context, every read keeps the filtering of its texture', () => {
    mockSampling = [];
    // Not keeping the result brings the final copy to the default framebuffer into the check too.
    execute(context(), input, 16, 16, 1.5, lookupFilter('elevenses')!, {}, false);
    expect(mockSampling.flatMap(({ reads }) => reads.filter(([, , sampled]) => sampled))).toEqual([]);
  });
});
