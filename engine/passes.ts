// Pass runners: each turns one stage's settings into a uniform set and runs one pass.
import { run_program, type GL, type TextureInput, type UniformSet } from './gl';
import { computeKernelWeight, create_gradient_kernel_x, create_gradient_kernel_y } from './kernels';

type Target = WebGLFramebuffer | null | undefined;

/** The structure-tensor window and its σ when the caller gives none. */
export const STRUCTURE_TENSOR_DEFAULTS = { kernel_size: 3, epsilon: 0.643 };

export function with_kernel(uniforms: UniformSet, kernel: readonly number[]): UniformSet {
  uniforms.kernel = { type: 'uniform1fv', value: [...kernel] };
  uniforms.kernelWeight = { type: 'uniform1f', value: computeKernelWeight(kernel) };
  return uniforms;
}

/** Weights d⁰ … dⁿ⁻¹ of an n-step line-integral convolution, with decay d = 1 − 2.25 ÷ n. */
export function lic_weights(n: number): number[] {
  const decay = 1 - 2.25 * (1 - (n - 1) / n);
  return Array.from({ length: n }, (_, i) => decay ** i);
}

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
  const uniforms: UniformSet = {
    weights: { type: 'uniform1fv', value: lic_weights(Math.ceil(settings.length)) },
    dir: { type: 'uniform1f', value: settings.dir ?? 0 },
  };
  if (settings.threshold) uniforms.threshold = { type: 'uniform1f', value: settings.threshold };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

export function apply_colour_map(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: { palette: readonly number[] },
  target?: Target,
  label = 'apply_colour_map',
) {
  const uniforms: UniformSet = { palette: { type: 'uniform3fv', value: [...settings.palette] } };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

export function apply_brightness_contrast(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: Record<string, number>,
  target?: Target,
  label = 'apply_brightness_contrast',
) {
  run_program(gl, label, program, width, height, inputs, floats(settings), target);
}

export function apply_scanline(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: Record<string, number>,
  target?: Target,
  label = 'apply_scanline',
) {
  run_program(gl, label, program, width, height, inputs, floats(settings), target);
}

type Offset = readonly [number, number];

export interface GlitchSettings {
  glitch_strength: number;
  glitch_offsets: { r: Offset; g: Offset; b: Offset };
}

export function apply_glitch(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: GlitchSettings,
  target?: Target,
  label = 'apply_glitch',
) {
  const { r, g, b } = settings.glitch_offsets;
  const uniforms: UniformSet = {
    glitch_strength: { type: 'uniform1f', value: settings.glitch_strength },
    glitch_r: { type: 'uniform2f', value: [...r] },
    glitch_g: { type: 'uniform2f', value: [...g] },
    glitch_b: { type: 'uniform2f', value: [...b] },
  };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

export interface TintSettings {
  tint: readonly [number, number, number];
  strength: number;
}

export function apply_tint(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: TintSettings,
  target?: Target,
  label = 'apply_tint',
) {
  const uniforms: UniformSet = {
    tint: { type: 'uniform3f', value: [...settings.tint] },
    strength: { type: 'uniform1f', value: settings.strength },
  };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

type Triple = readonly [number, number, number];

export interface ColourBalanceSettings {
  cyan_red: Triple;
  magenta_green: Triple;
  yellow_blue: Triple;
}

export function apply_colour_balance(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: ColourBalanceSettings,
  target?: Target,
  label = 'apply_colour_balance',
) {
  const uniforms: UniformSet = {
    cyan_red: { type: 'uniform3f', value: [...settings.cyan_red] },
    magenta_green: { type: 'uniform3f', value: [...settings.magenta_green] },
    yellow_blue: { type: 'uniform3f', value: [...settings.yellow_blue] },
  };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}

/** Threshold settings are percentages; the programs compare against fractions. */
export function apply_threshold(
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  settings: { threshold: number },
  target?: Target,
  label = 'apply_threshold',
) {
  const uniforms: UniformSet = { threshold: { type: 'uniform1f', value: settings.threshold / 100 } };
  run_program(gl, label, program, width, height, inputs, uniforms, target);
}
