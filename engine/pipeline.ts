// The filter pipeline: RGB→Lab, the recipe's iterations over the four working
// framebuffers, the finishing stages of the last iteration, Lab→RGB.
import { run_program, u_float, type TextureInput, type UniformSet } from './gl';
import { nearestHigherOdd } from '../shaders/sizes';
import { PACKED_STOPS_SIDE } from '../shaders/lowFlow';
import { create_blur_kernel } from './kernels';
import { blur_taps, tapsUniform, type SeparableBlur } from './linearBlur';
import { rotate_chain, startChain, type EngineContext, type FboPair, type PassChain } from './framebuffers';
import {
  apply_brightness_contrast,
  apply_colour_balance,
  apply_colour_map,
  apply_glitch,
  apply_scanline,
  apply_threshold,
  apply_tint,
  calculate_structure_tensor,
  line_integral_convolution,
  run_pass,
  with_kernel,
} from './passes';
import { ensure_params } from './params';
import type { SourceTexture } from './scale';
import { fixedProgram, programFamily, type FixedProgramName } from './programs';
import type { FilterParams } from './params';
import type { FilterRecipe, IterationSettings } from './recipe';
import { log } from '../log/log';
import { run_all, type PassSteps } from './passSteps';

/**
 * Fills in what a recipe's `pre_smooth` leaves out. The LIC settings sit beside the blur settings
 * because one record drives the whole selective smoothing stage.
 */
const PRE_SMOOTH_DEFAULTS = {
  kernel_size: 9,
  epsilon: 1.6,
  iterations: 1,
  lic_length: 4,
  lic_decay: 0.95,
  threshold: 0.16,
  combine_channels: false,
};
/**
 * Three rounds by default, which makes six blur passes for each vector field.
 */
const FIELD_DEFAULTS = { kernel_size: 9, epsilon: 1.6, iterations: 3, combine_channels: true };
/**
 * Also used when a recipe gives a length of 0, since the fallback tests for a falsy value.
 */
const DEFAULT_LIC_LENGTH = 4;
const DEFAULT_HALFTONE_SIZE = 8;
// The lawn mower's blur and the contrast it takes out of green areas.
const MOWER_KERNEL = { size: 9, sigma: 3.2 };
const MOWER_CONTRAST = -0.4;
// Structure-tensor window and epsilon grow with the scale.
const TENSOR_WINDOW_PER_SCALE = 3;
/**
 * Multiplied by the scale, so a scale of 1.5 gives 0.643 × 1.5 = 0.9645.
 */
const TENSOR_EPSILON_PER_SCALE = 0.643;

/** Counters that alternate the direction of successive smoothing and flow passes within one call. */
interface Directions {
  smooth: number;
  flow: number;
}

/**
 * Reads the counter, then advances it; an even count gives −1 and an odd one 1. Starting from
 * smooth = 1 and flow = 0, smoothing passes run 1, −1, 1 and flow passes −1, 1, −1.
 */
function nextDirection(d: Directions, which: keyof Directions): number {
  const v = d[which];
  d[which] = v + 1;
  return v % 2 === 0 ? -1 : 1;
}

/**
 * What the stages of one call share. Only the direction counters change during the run; `width`
 * and `height` are the size of the passes, which may differ from the photo's own.
 */
interface Run {
  ctx: EngineContext;
  input: SourceTexture;
  width: number;
  height: number;
  scale: number;
  iterations: number;
  directions: Directions;
}

/**
 * Leaves out the sampler, so the texture is read with its own filtering. Needed for the photo, and
 * for reads that fall between texels.
 */
const on = (t: WebGLTexture, name?: string, unit?: number): TextureInput => ({
  texture: t,
  location: 'a_texCoord',
  name,
  unit,
});

/**
 * An input of the working set's size whose every tap lies at a whole-pixel offset from the
 * fragment's own texel: read through the context's texel-centre sampler, where it has one.
 */
const centred = (run: Run, t: WebGLTexture, name?: string, unit?: number): TextureInput => ({
  ...on(t, name, unit),
  sampler: run.ctx.centres,
});

/**
 * The passes of `recipe` over `input` at width × height, one step per pass: a caller can stop,
 * report or give the event loop a turn between any two. Returns the pair holding the RGB result;
 * unless `keep`, also draws it into the default framebuffer.
 */
export function* pipeline_passes(
  ctx: EngineContext,
  input: SourceTexture,
  width: number,
  height: number,
  scale: number,
  recipe: FilterRecipe,
  params?: FilterParams | null,
  keep = false,
): PassSteps {
  // Errors thrown by a stage are logged once here and passed on. A caller that ends the generator
  // with `return()` does not enter the catch, so a stopped run is not logged as a failure.
  try {
    const { gl, programs } = ctx;
    // The counters are created for each call, so rendering the same recipe twice gives the same
    // sequence of directions.
    const run: Run = {
      ctx,
      input,
      width,
      height,
      scale,
      iterations: recipe.iterations,
      directions: { smooth: 1, flow: 0 },
    };
    // The photo is handed over with its own dimensions because they may differ from the pass size.
    // It goes into the first working pair, from which the chain then starts.
    run_pass(
      gl,
      fixedProgram(programs, 'rgb_to_lab_program'),
      width,
      height,
      [{ ...on(input.texture), width: input.width, height: input.height }],
      null,
      ctx.fbos[0].f,
      'RGB->LAB',
    );
    // Each pass is followed by exactly one yield. Progress counts and the dry run depend on that,
    // so a new pass needs its own yield.
    yield;
    const chain = startChain(ctx);

    let last: IterationSettings | undefined;
    for (let i = 0; i < recipe.iterations; i++) {
      // The recipe is asked again for each iteration and can vary its settings by index and scale.
      // It gets a newly merged parameter record each time, so top-level changes to it do not carry
      // over.
      last = recipe(i, scale, ensure_params(params ?? undefined, recipe));
      yield* run_iteration(run, chain, last);
    }
    // Reached when `iterations` is 0. The RGB→Lab pass has already been issued by then.
    if (!last) throw new Error('the recipe ran no iteration, so there are no finishing settings');
    yield* finish(run, chain, last);

    if (!keep) {
      log.debug('writing to null (default fbo)');
      // A null target means the default framebuffer. The chain is not rotated, so the result also
      // stays in its working pair and can still be returned.
      run_pass(gl, fixedProgram(programs, 'identity_program'), width, height, [on(chain.image.t)], null, null);
      yield;
    }
    // This is one of the context's working pairs, not a copy, so a later run on the same context
    // may draw over it.
    return chain.image;
  } catch (error) {
    log.error('filter execution failed', error);
    throw error;
  }
}

/** Runs every pass of `recipe` at once; see `pipeline_passes`. */
export function execute(
  ctx: EngineContext,
  input: SourceTexture,
  width: number,
  height: number,
  scale: number,
  recipe: FilterRecipe,
  params?: FilterParams | null,
  keep = false,
): FboPair {
  return run_all(pipeline_passes(ctx, input, width, height, scale, recipe, params, keep));
}

/**
 * Ties a stage's settings type to its runner, so `forward` rejects settings that do not fit.
 * Target and label are required here even though the runners make them optional.
 */
type Runner<S> = (
  gl: EngineContext['gl'],
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: S,
  target: WebGLFramebuffer,
  label: string,
) => void;

/** One single-input pass from a texture into a pair, at the run's size; `from` is read at texel centres. */
function* pass(
  run: Run,
  program: WebGLProgram,
  from: WebGLTexture,
  to: FboPair,
  uniforms: UniformSet | null,
  label: string,
): PassSteps<void> {
  // The chain is left as it was: a caller that moves the image to `to` has to rotate it itself.
  run_pass(run.ctx.gl, program, run.width, run.height, [centred(run, from)], uniforms, to.f, label);
  yield;
}

/**
 * A single-input stage: image → rest[0], then the written pair becomes the image. Its program reads
 * only the pixel's own texel unless `between` says it samples between texels.
 */
function* forward<S>(
  run: Run,
  chain: PassChain,
  runner: Runner<S>,
  program: FixedProgramName,
  settings: S,
  label: string,
  between = false,
): PassSteps<void> {
  const { gl, programs } = run.ctx;
  // Source and target are different pairs, which WebGL requires: a draw may not sample the texture
  // it is rendering into.
  runner(
    gl,
    fixedProgram(programs, program),
    run.width,
    run.height,
    [between ? on(chain.image.t, 'u_image', 0) : centred(run, chain.image.t, 'u_image', 0)],
    settings,
    chain.rest[0].f,
    label,
  );
  // The yield comes before the swap, so while the caller holds control the chain still names the
  // old image. The swap happens on resumption.
  yield;
  rotate_chain(chain);
}

/** One iteration's stages, in their fixed order. */
export function* run_iteration(run: Run, chain: PassChain, s: IterationSettings): PassSteps<void> {
  if (s.mow) yield* lawn_mower(run, chain);
  if (s.pre_smooth) yield* selective_smooth(run, chain, { ...PRE_SMOOTH_DEFAULTS, ...s.pre_smooth });
  yield* generate_vector_field(run, chain, { ...FIELD_DEFAULTS, ...s.field_params });
  if (s.ink) yield* threshold_stage(run, chain, 'inking_program', s.ink, 'apply-ink');
  if (s.light) yield* threshold_stage(run, chain, 'lighting_program', s.light, 'apply-lights');
  if (s.quant_mode) yield* quantize_colours(run, chain, s.quant_mode);
  // The edge lights read the structure tensor after the smoothing; otherwise its pair is free by then.
  if (s.extra_smooth) yield* super_smooth(run, chain, s.extra_smooth, !(s.highlight || s.lowlight));
  if (s.palette) yield* apply_palette(run, chain, s.palette);
  if (s.highlight) yield* edge_light(run, chain, 'highlight_program', { ...s.highlight }, 'highlights');
  if (s.lowlight) yield* edge_light(run, chain, 'lowlight_program', { ...s.lowlight }, 'lowlights');
  yield* flow_lic(run, chain, s.lic_length || DEFAULT_LIC_LENGTH);
  if (s.sharpen) yield* sharpen_image(run, chain, s.sharpen);
  if (s.reblend) yield* reblend_source(run, chain, s.reblend);
}

/** The finishing stages, driven by the last iteration's settings. */
function* finish(run: Run, chain: PassChain, s: IterationSettings): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  // The keys of `bcs` become uniform names directly, so it must hold only numbers named as the
  // shader expects.
  if (s.bcs)
    yield* forward(
      run,
      chain,
      apply_brightness_contrast,
      'lab_brightness_contrast_program',
      { ...s.bcs },
      'apply_brightness_contrast',
    );
  if (s.scanline) {
    const { size, weight, noise } = s.scanline;
    // Recipe names are mapped to the uniform names, since the runner uploads the keys as they are.
    const settings = { scanline_size: size, scanline_weight: weight, scanline_noise: noise };
    yield* forward(run, chain, apply_scanline, 'scanline_program', settings, 'apply_scanline');
  }
  // Divides the finishing stages: those above work on Lab values and those below on RGB. Moving
  // one across this line would feed it the wrong colour space.
  yield* forward(run, chain, run_pass, 'lab_to_rgb_program', null, 'LAB->RGB');
  if (s.glitch) {
    const settings = { glitch_strength: s.glitch.strength, glitch_offsets: s.glitch.offsets };
    // The channels are read at fractional offsets.
    yield* forward(run, chain, apply_glitch, 'glitch_program', settings, 'apply_glitch', true);
  }
  if (s.tint) yield* forward(run, chain, apply_tint, 'tint_program', s.tint, 'apply_tint');
  if (s.colour_balance)
    yield* forward(
      run,
      chain,
      apply_colour_balance,
      'colour_balance_program',
      s.colour_balance,
      'apply_colour_balance',
    );
  // A missing style, an empty one and `none` all skip the stage.
  if (s.halftone?.style && s.halftone.style !== 'none') {
    const program = halftoneProgram(programs, s.halftone.style);
    // `original` reads the untouched photo; any other value reads the current image, which is then
    // bound to both units.
    const source = s.halftone.source === 'original' ? run.input.texture : chain.image.t;
    // A strength of 0 is kept, but a size of 0 becomes 8, because the two lines use different
    // fallback operators.
    const uniforms: UniformSet = {
      strength: u_float(s.halftone.strength ?? 0),
      size: u_float(s.halftone.size || DEFAULT_HALFTONE_SIZE),
    };
    // Neither input takes the texel-centre sampler, as the halftone screens read between texels.
    run_program(
      gl,
      'halftone',
      program,
      w,
      h,
      [on(chain.image.t, 'u_image', 0), on(source, 'u_source', 1)],
      uniforms,
      chain.rest[0].f,
    );
    yield;
    rotate_chain(chain);
  }
}

/**
 * Three passes go from the image to rest[0], back, and to rest[0] again. The odd number leaves the
 * result outside `image`, so one rotation at the end is enough.
 */
function* lawn_mower(run: Run, chain: PassChain): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  const kernel = with_kernel({}, create_blur_kernel(MOWER_KERNEL.size, MOWER_KERNEL.sigma));
  yield* pass(
    run,
    fixedProgram(programs, 'lawn_mower_x_program'),
    chain.image.t,
    chain.rest[0],
    kernel,
    'lawn-mower-x',
  );
  // Writes over the stage's own input, which is no longer needed once the horizontal pass has read
  // it.
  yield* pass(
    run,
    fixedProgram(programs, 'lawn_mower_y_program'),
    chain.rest[0].t,
    chain.image,
    kernel,
    'lawn-mower-y',
  );
  // Only `contrast` is sent; this call sets no brightness or saturation uniform.
  apply_brightness_contrast(
    gl,
    fixedProgram(programs, 'lawn_mower_contrast_program'),
    w,
    h,
    [centred(run, chain.image.t)],
    { contrast: MOWER_CONTRAST },
    chain.rest[0].f,
    'apply_brightness_contrast',
  );
  yield;
  rotate_chain(chain);
}

type Blur = { kernel_size: number; epsilon: number; iterations: number };

/**
 * Separable blur of `k.iterations` rounds: across src → mid, down mid → dst, then further rounds
 * dst → mid → dst; or, as the program table chose for this `blur` (see linearBlur.ts), all the
 * rounds fused into one pass a direction, and either read in LINEAR pairs.
 */
function* separable_blur(
  run: Run,
  blur: SeparableBlur,
  src: FboPair,
  mid: FboPair,
  dst: FboPair,
  k: Blur,
  prefix: string,
  round: (j: number) => [number, number],
): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  const kernel = create_blur_kernel(k.kernel_size, k.epsilon);
  const rounds = Math.max(1, k.iterations);
  const taps = blur_taps(programs, blur, kernel, rounds);
  let across: (from: WebGLTexture, label: string) => void;
  let down: (from: WebGLTexture, label: string) => void;
  if (taps) {
    const program = programFamily(programs, 'blur_taps_programs')(taps.offsets.length);
    const uniforms = (direction: [number, number]): UniformSet => ({
      taps: { type: 'uniform2fv', value: tapsUniform(taps) },
      direction: { type: 'uniform2f', value: direction },
    });
    const [acrossUniforms, downUniforms] = [uniforms([1, 0]), uniforms([0, 1])];
    // Paired taps fall between texel centres, so they are read with the textures' own LINEAR filtering.
    const input = (t: WebGLTexture) => (taps.paired ? on(t) : centred(run, t));
    across = (from, label) => run_pass(gl, program, w, h, [input(from)], acrossUniforms, mid.f, label);
    down = (from, label) => run_pass(gl, program, w, h, [input(from)], downUniforms, dst.f, label);
  } else {
    const uniforms = with_kernel({}, kernel);
    const acrossProgram = programFamily(programs, 'convolve_programs')(k.kernel_size, 1);
    const downProgram = programFamily(programs, 'convolve_programs')(1, k.kernel_size);
    across = (from, label) => run_pass(gl, acrossProgram, w, h, [centred(run, from)], uniforms, mid.f, label);
    down = (from, label) => run_pass(gl, downProgram, w, h, [centred(run, from)], uniforms, dst.f, label);
  }
  across(src.t, `${prefix}1`);
  yield;
  down(mid.t, `${prefix}2`);
  yield;
  for (let j = 0; j < rounds / (taps?.rounds ?? 1) - 1; j++) {
    const [a, b] = round(j);
    across(dst.t, `${prefix}${a}`);
    yield;
    down(mid.t, `${prefix}${b}`);
    yield;
  }
}

function* structure_tensor(run: Run, src: FboPair, dst: FboPair, combine: boolean): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const family = programFamily(
    programs,
    combine ? 'all_channels_structure_tensor_programs' : 'structure_tensor_programs',
  );
  // The caller chooses whether the channels are combined; window, epsilon and program all follow
  // the run's scale.
  calculate_structure_tensor(
    gl,
    family(run.scale),
    run.width,
    run.height,
    [centred(run, src.t)],
    {
      kernel_size: nearestHigherOdd(TENSOR_WINDOW_PER_SCALE * run.scale),
      epsilon: TENSOR_EPSILON_PER_SCALE * run.scale,
    },
    dst.f,
  );
  yield;
}

function* selective_smooth(run: Run, chain: PassChain, p: typeof PRE_SMOOTH_DEFAULTS): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  const A = chain.image;
  const [C, N, P] = chain.rest;
  // Successive rounds' labels overlap by one number (3,4 then 4,5 …).
  yield* separable_blur(run, 'pre_smooth', A, C, N, p, 'selective-smooth-blur-', (j) => [3 + j, 4 + j]);
  yield* structure_tensor(run, N, C, p.combine_channels);
  yield* pass(
    run,
    fixedProgram(programs, 'extract_vector_field_program'),
    C.t,
    N,
    null,
    'selected-smooth-extract-vector-field',
  );
  line_integral_convolution(
    gl,
    programFamily(programs, 'low_flow_inverse_lic_programs')(p.lic_length),
    w,
    h,
    [on(A.t, 'u_image', 0), on(N.t, 'u_flow', 1)],
    {
      length: p.lic_length,
      step: p.lic_decay,
      threshold: p.threshold,
      dir: nextDirection(run.directions, 'smooth'),
    },
    P.f,
    'low-flow-lic',
  );
  yield;
  chain.image = P;
  chain.gradient = C;
  chain.flow = N;
  chain.rest = [A, C, N];
}

function* generate_vector_field(run: Run, chain: PassChain, p: typeof FIELD_DEFAULTS): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const Y = chain.image;
  const [B, W, R] = chain.rest;
  yield* structure_tensor(run, Y, B, p.combine_channels);
  yield* separable_blur(run, 'field', B, W, R, p, 'generate-vector-field-blur-', (j) => [j + 3, j + 4]);
  run_pass(
    gl,
    fixedProgram(programs, 'extract_vector_field_program'),
    run.width,
    run.height,
    [centred(run, R.t)],
    null,
    W.f,
    'generate-vector-field-extract',
  );
  yield;
  chain.gradient = B;
  chain.flow = W;
  chain.rest = [R, B, W];
}

function* threshold_stage(
  run: Run,
  chain: PassChain,
  program: 'inking_program' | 'lighting_program',
  value: number,
  label: string,
): PassSteps<void> {
  // The runner takes a percentage, so the uniform carries the value itself.
  yield* forward(run, chain, apply_threshold, program, { threshold: 100 * value }, label);
}

/**
 * Both branches end with Lab values in rest[0], so they share the rotation at the bottom. The Lab
 * mode takes one pass and the other takes three.
 */
function* quantize_colours(
  run: Run,
  chain: PassChain,
  mode: NonNullable<IterationSettings['quant_mode']>,
): PassSteps<void> {
  const { programs } = run.ctx;
  const resolution = (r: number, g: number, b: number): UniformSet => ({
    red_resolution: u_float(r),
    green_resolution: u_float(g),
    blue_resolution: u_float(b),
  });
  if (mode.type === 'LAB') {
    yield* pass(
      run,
      fixedProgram(programs, 'quantize_program'),
      chain.image.t,
      chain.rest[0],
      resolution(mode.L, mode.A, mode.B),
      'quantize-LAB',
    );
  } else {
    // Quantizing by red, green and blue needs RGB values, so the image is converted, quantized
    // back into its own pair and converted again.
    yield* pass(run, fixedProgram(programs, 'lab_to_rgb_program'), chain.image.t, chain.rest[0], null, 'LAB->RGB');
    yield* pass(
      run,
      fixedProgram(programs, 'quantize_program'),
      chain.rest[0].t,
      chain.image,
      resolution(mode.R, mode.G, mode.B),
      'quantize-RGB',
    );
    yield* pass(run, fixedProgram(programs, 'rgb_to_lab_program'), chain.image.t, chain.rest[0], null, 'RGB->LAB');
  }
  rotate_chain(chain);
}

/**
 * The edge-stopping smoothing: `p.iterations` rounds across then down. The flow field stays the same
 * through the rounds, so where each tap stops is read from it once and each round fetches only
 * colours: packed into the flow field itself for short kernels, else into the structure tensor's
 * pair where nothing reads the tensor after the smoothing (`tensorFree`). Otherwise every round
 * reads the flow at every tap.
 */
function* super_smooth(
  run: Run,
  chain: PassChain,
  p: NonNullable<IterationSettings['extra_smooth']>,
  tensorFree: boolean,
): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  const flow = requireFlow(chain);
  // One set for every pass of the stage; each program takes the uniforms it declares.
  const uniforms = with_kernel({ threshold: u_float(p.threshold) }, create_blur_kernel(p.kernel_size, p.epsilon));
  const packed = Math.floor(nearestHigherOdd(p.kernel_size) / 2) <= PACKED_STOPS_SIDE;
  const stops = packed ? chain.rest[0] : tensorFree ? chain.gradient : undefined;
  // The packed stops are written beside the flow field, into the free pair the rounds then use.
  const flowAt = chain.rest.indexOf(flow);
  if (packed && flowAt < 1) throw new Error('the flow field is not among the pairs the smoothing leaves alone');
  let edges = centred(run, flow.t, 'u_flow', 1);
  if (stops) {
    run_pass(
      gl,
      programFamily(programs, packed ? 'low_flow_packed_stops_programs' : 'low_flow_stops_programs')(p.kernel_size),
      w,
      h,
      [centred(run, flow.t, 'u_flow', 0)],
      uniforms,
      stops.f,
      'super-smooth-stops',
    );
    yield;
    if (packed) {
      // The packed stops are the flow field from now on; its old pair takes the written one's place.
      chain.rest[flowAt] = stops;
      chain.rest[0] = flow;
      chain.flow = stops;
    } else {
      // The pair no longer holds a structure tensor.
      chain.gradient = undefined;
    }
    edges = centred(run, stops.t, 'u_stops', 1);
  }
  const form = stops ? (packed ? 'low_flow_packed' : 'low_flow_stopped') : 'low_flow';
  const across = programFamily(programs, `${form}_x_programs`)(p.kernel_size);
  const down = programFamily(programs, `${form}_y_programs`)(p.kernel_size);
  // The edge strengths are read at texel centres. The blur that reads them at every tap reads its
  // colours under a condition, where LINEAR is kept: NEAREST does not match it there even on a
  // snapping rasteriser. With the stops read first, every colour is fetched at a texel centre.
  const colours = (t: WebGLTexture) => (stops ? centred(run, t, 'u_image', 0) : on(t, 'u_image', 0));
  for (let j = 0; j < p.iterations; j++) {
    run_pass(gl, across, w, h, [colours(chain.image.t), edges], uniforms, chain.rest[0].f, 'super-smooth-x');
    yield;
    run_pass(gl, down, w, h, [colours(chain.rest[0].t), edges], uniforms, chain.image.f, 'super-smooth-y');
    yield;
  }
}

function* apply_palette(run: Run, chain: PassChain, palette: readonly number[]): PassSteps<void> {
  yield* forward(run, chain, apply_colour_map, 'colour_map_program', { palette }, 'apply-palette');
}

/**
 * The uniforms come straight from the recipe's settings, and no runner reshapes them. The gradient
 * takes unit 0 and the image unit 1, unlike the other two-input stages here, which put the image
 * first.
 */
function* edge_light(
  run: Run,
  chain: PassChain,
  program: 'highlight_program' | 'lowlight_program',
  uniforms: UniformSet,
  label: string,
): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const gradient = chain.gradient;
  if (!gradient) throw new Error('edge lighting needs a structure tensor');
  run_program(
    gl,
    label,
    fixedProgram(programs, program),
    run.width,
    run.height,
    [centred(run, gradient.t, 'u_gradient', 0), centred(run, chain.image.t, 'u_image', 1)],
    uniforms,
    chain.rest[0].f,
  );
  yield;
  rotate_chain(chain);
}

function* flow_lic(run: Run, chain: PassChain, length: number): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const flow = requireFlow(chain);
  // Passes no threshold, so that uniform is not set, unlike in selective smoothing. The flow pair
  // is only read and remains valid afterwards.
  line_integral_convolution(
    gl,
    programFamily(programs, 'lic_programs')(length),
    run.width,
    run.height,
    [on(chain.image.t, 'u_image', 0), on(flow.t, 'u_flow', 1)],
    {
      length,
      dir: nextDirection(run.directions, 'flow'),
    },
    chain.rest[0].f,
    'line-integral-convolution',
  );
  yield;
  rotate_chain(chain);
}

/**
 * The kernel's length selects the programs, first as a row and then as a column. The second pass
 * writes back into the image, so the chain stays as it is.
 */
function* sharpen_image(run: Run, chain: PassChain, kernel: readonly number[]): PassSteps<void> {
  const { programs } = run.ctx;
  const n = kernel.length;
  const uniforms = with_kernel({}, kernel);
  yield* pass(
    run,
    programFamily(programs, 'convolve_programs')(n, 1),
    chain.image.t,
    chain.rest[0],
    uniforms,
    'sharpen-x',
  );
  yield* pass(
    run,
    programFamily(programs, 'convolve_programs')(1, n),
    chain.rest[0].t,
    chain.image,
    uniforms,
    'sharpen-y',
  );
}

/** Blends the photo back in; the weight depends on the recipe's iteration count. */
export function reblend_mix(weight: number, iterations: number): number {
  // The same as weight × (1 − 1.5 ÷ iterations). Two iterations keep a quarter of the weight and
  // three keep half; a single one gives minus half, so 0.35 becomes −0.175.
  return weight - (1.5 * weight) / iterations;
}

function* reblend_source(run: Run, chain: PassChain, weight: number): PassSteps<void> {
  const { gl, programs } = run.ctx;
  const { width: w, height: h } = run;
  // rest[1] holds the gradient, which nothing reads after this point of the iteration.
  // The photo has its own size, so it is read with its own filtering.
  run_pass(
    gl,
    fixedProgram(programs, 'rgb_to_lab_program'),
    w,
    h,
    [on(run.input.texture)],
    null,
    chain.rest[1].f,
    'RGB->LAB',
  );
  yield;
  // Reads the image and the converted photo and writes a third pair, so no texture is both source
  // and target. The mix uses the recipe's total iteration count and is thus the same in each
  // iteration for a given weight.
  run_program(
    gl,
    'blend-original',
    fixedProgram(programs, 'blend_program'),
    w,
    h,
    [centred(run, chain.image.t, 'u_image_1', 0), centred(run, chain.rest[1].t, 'u_image_2', 1)],
    { mix: u_float(reblend_mix(weight, run.iterations)) },
    chain.rest[0].f,
  );
  yield;
  rotate_chain(chain);
}

/**
 * generate_vector_field sets the flow before the stages that call this, so the error shows up only
 * if a stage is run without it or moved ahead of it.
 */
function requireFlow(chain: PassChain): FboPair {
  if (!chain.flow) throw new Error('this stage needs a flow field');
  return chain.flow;
}

/**
 * The style arrives as a plain string, so the cast proves nothing and the lookup decides at run
 * time.
 */
function halftoneProgram(programs: EngineContext['programs'], style: string): WebGLProgram {
  const name = `halftone_${style}_program` as FixedProgramName;
  try {
    return fixedProgram(programs, name);
  } catch {
    // Replaces the lookup's own error with one that names the style, whatever made the lookup
    // fail.
    throw new Error(`no halftone program for style "${style}"`);
  }
}
