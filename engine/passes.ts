// Pass runners: each turns one stage's settings into a uniform set and runs one pass.
import { run_program, type GL, type TextureInput, type UniformSet } from './gl';
import { computeKernelWeight, create_gradient_kernel_x, create_gradient_kernel_y } from './kernels';

type Target = WebGLFramebuffer | null | undefined;

/** The structure-tensor window and its σ when the caller gives none. */
export const STRUCTURE_TENSOR_DEFAULTS = { kernel_size: 3, epsilon: 0.643 };

/**
 * Changes the given set in place and returns it, so a call can be nested in an expression. An
 * existing `kernel` or `kernelWeight` entry is replaced; the kernel array is copied, so later
 * edits to it do not reach the set.
 */
export function with_kernel(uniforms: UniformSet, kernel: readonly number[]): UniformSet {
  uniforms.kernel = { type: 'uniform1fv', value: [...kernel] };
  uniforms.kernelWeight = { type: 'uniform1f', value: computeKernelWeight(kernel) };
  return uniforms;
}

/** Weights d⁰ … dⁿ⁻¹ of an n-step line-integral convolution, with decay d = 1 − 2.25 ÷ n. */
export function lic_weights(n: number): number[] {
  // The inner bracket equals 1 ÷ n, so n = 4 gives 1 − 0.5625 = 0.4375. Below n = 2.25 the decay
  // is negative: n = 2 gives the weights 1 and −0.125. For n = 1 only the power 0 is taken, which
  // leaves a single weight of 1.
  const decay = 1 - 2.25 * (1 - (n - 1) / n);
  return Array.from({ length: n }, (_, i) => decay ** i);
}

/**
 * The keys become uniform names unchanged, so settings passed here must be named as the shader
 * expects them. Only fields that are present produce a uniform.
 */
function floats(settings: Record<string, number>): UniformSet {
  const uniforms: UniformSet = {};
  for (const [key, value] of Object.entries(settings)) uniforms[key] = { type: 'uniform1f', value };
  return uniforms;
}

export function run_pass(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings?: UniformSet | null,
  target?: Target,
  label = 'convolution',
) {
  // A null set is folded into undefined, so callers may pass either to mean no uniforms.
  run_program(gl, label, program, width, height, inputs, settings ?? undefined, target);
}

export interface StructureTensorSettings {
  kernel_size?: number;
  epsilon?: number;
}

export function calculate_structure_tensor(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: StructureTensorSettings = {},
  target?: Target,
) {
  // Only a missing value takes the default; an explicit 0 would go through to the kernel builders.
  const size = settings.kernel_size ?? STRUCTURE_TENSOR_DEFAULTS.kernel_size;
  const sigma = settings.epsilon ?? STRUCTURE_TENSOR_DEFAULTS.epsilon;
  const uniforms: UniformSet = {
    grad_x: { type: 'uniform1fv', value: create_gradient_kernel_x(size, sigma) },
    grad_y: { type: 'uniform1fv', value: create_gradient_kernel_y(size, sigma) },
  };
  run_program(gl, 'calculate_structure_tensor', program, width, height, inputs, uniforms, target);
}

export interface LicSettings {
  length: number;
  dir?: number;
  threshold?: number;
  /** Accepted for the callers' sake; the programs take no step. */
  step?: number;
}

export function line_integral_convolution(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: LicSettings,
  target?: Target,
  label = 'line-integral-convolution',
) {
  // The number of weights is the length rounded up, so 2.5 gives three of them, computed with n =
  // 3.
  const uniforms: UniformSet = {
    weights: { type: 'uniform1fv', value: lic_weights(Math.ceil(settings.length)) },
    dir: { type: 'uniform1f', value: settings.dir ?? 0 },
  };
  // A threshold of 0 is treated like a missing one: the uniform is left out of the set rather than
  // sent as 0.
  if (settings.threshold) uniforms.threshold = { type: 'uniform1f', value: settings.threshold };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

/** A pass runner: its stage's settings become a uniform set; the label defaults to the stage's name. */
function runner<S>(defaultLabel: string, uniformsOf: (settings: S) => UniformSet) {
  return (
    gl: GL,
    program: WebGLProgram,
    width: number,
    height: number,
    inputs: readonly TextureInput[],
    settings: S,
    target?: Target,
    label = defaultLabel,
  ) => run_program(gl, label, program, width, height, inputs, uniformsOf(settings), target);
}

/**
 * The palette is a flat list that uniform3fv reads three numbers at a time, so its length has to
 * be a multiple of three.
 */
export const apply_colour_map = runner('apply_colour_map', (s: { palette: readonly number[] }) => ({
  palette: { type: 'uniform3fv', value: [...s.palette] },
}));

/**
 * Being built on `floats`, this accepts a partial record: the lawn mower sends `contrast` alone.
 */
export const apply_brightness_contrast = runner('apply_brightness_contrast', floats);

export const apply_scanline = runner('apply_scanline', floats);

type Offset = readonly [number, number];

export interface GlitchSettings {
  glitch_strength: number;
  glitch_offsets: { r: Offset; g: Offset; b: Offset };
}

/**
 * The nested offsets are spread over three separate two-component uniforms, one per channel.
 */
export const apply_glitch = runner('apply_glitch', (s: GlitchSettings) => {
  const { r, g, b } = s.glitch_offsets;
  return {
    glitch_strength: { type: 'uniform1f', value: s.glitch_strength },
    glitch_r: { type: 'uniform2f', value: [...r] },
    glitch_g: { type: 'uniform2f', value: [...g] },
    glitch_b: { type: 'uniform2f', value: [...b] },
  };
});

export interface TintSettings {
  tint: readonly [number, number, number];
  strength: number;
}

export const apply_tint = runner('apply_tint', (s: TintSettings) => ({
  tint: { type: 'uniform3f', value: [...s.tint] },
  strength: { type: 'uniform1f', value: s.strength },
}));

type Triple = readonly [number, number, number];

export interface ColourBalanceSettings {
  cyan_red: Triple;
  magenta_green: Triple;
  yellow_blue: Triple;
}

/**
 * Each triple is copied because the settings are readonly while the uniform set holds plain
 * arrays.
 */
export const apply_colour_balance = runner('apply_colour_balance', (s: ColourBalanceSettings) => ({
  cyan_red: { type: 'uniform3f', value: [...s.cyan_red] },
  magenta_green: { type: 'uniform3f', value: [...s.magenta_green] },
  yellow_blue: { type: 'uniform3f', value: [...s.yellow_blue] },
}));

/** Threshold settings are percentages; the programs compare against fractions. */
export const apply_threshold = runner('apply_threshold', (s: { threshold: number }) => ({
  threshold: { type: 'uniform1f', value: s.threshold / 100 },
}));
