/*
 * Tests the pass runners on a recording WebGL context, by the uniforms they upload rather than by
 * pixels. The weight and kernel helpers are checked first on their own; a table then sends
 * settings through each listed runner and compares the recorded uniforms. The last case looks at
 * the recorded calls instead, for the target, the viewport and the single draw.
 */
import {
  apply_brightness_contrast,
  apply_colour_balance,
  apply_colour_map,
  apply_glitch,
  apply_scanline,
  apply_threshold,
  apply_tint,
  calculate_structure_tensor,
  lic_weights,
  line_integral_convolution,
  run_pass,
  with_kernel,
} from './passes';
import { computeKernelWeight, create_gradient_kernel_x, create_gradient_kernel_y } from './kernels';
import { recordingGl } from '../tests/fakes/recordingGl';
import type { GL, TextureInput } from './gl';

describe('lic_weights', () => {
  // With n = 4 the decay is 1 − 2.25 ÷ 4 = 0.4375, and the row lists its powers from 0 to 3. With
  // n = 2 the decay is −0.125, so the second weight is negative.
  it.each([
    [1, [1]],
    [2, [1, -0.125]],
    [3, [1, 0.25, 0.0625]],
    [4, [1, 0.4375, 0.19140625, 0.083740234375]],
  ])('%p steps', (n, weights) => {
    const got = lic_weights(n);
    expect(got).toHaveLength(weights.length);
    got.forEach((w, i) => expect(w).toBeCloseTo(weights[i], 12));
  });
});

describe('with_kernel', () => {
  it('adds the kernel and its weight to the set and returns the set', () => {
    const set = { threshold: { type: 'uniform1f' as const, value: 0.2 } };
    const out = with_kernel(set, [1, 2, 1]);
    // Identity matters here: the set is extended in place, not copied, and callers may rely on
    // either reference.
    expect(out).toBe(set);
    expect(out).toEqual({
      threshold: { type: 'uniform1f', value: 0.2 },
      kernel: { type: 'uniform1fv', value: [1, 2, 1] },
      kernelWeight: { type: 'uniform1f', value: computeKernelWeight([1, 2, 1]) },
    });
  });
});

/**
 * Settings are typed `never` so that runners with different settings types can share one table;
 * the cast in `run` supplies the real value.
 */
type Runner = (
  gl: GL,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: TextureInput[],
  settings: never,
  target?: WebGLFramebuffer | null,
  label?: string,
) => void;

/**
 * Runs one 8 × 4 pass with a single texture and returns the recorded uniforms. The image and
 * texture-size uniforms come from drawing, not from the settings, so they are removed to let a row
 * list only what its settings produce.
 */
function run(runner: Runner, settings: unknown) {
  const fake = recordingGl();
  const program = fake.gl.createProgram() as WebGLProgram;
  const texture = fake.gl.createTexture() as WebGLTexture;
  runner(fake.gl, program, 8, 4, [{ texture, location: 'a_texCoord' }], settings as never, null);
  const uniforms = fake.uniforms();
  delete uniforms.u_image;
  delete uniforms.u_textureSize;
  return uniforms;
}

/**
 * Expected arrays are rounded to single precision, so a value such as 0.1 matches what was
 * uploaded as floats.
 */
const f32 = (values: number[]) => new Float32Array(values);

describe('pass runners build their uniforms from the settings', () => {
  // Keys on the expected side carry the `u_` prefix that the settings' uniform names lack. In the
  // LIC rows a length of 2.5 gives three weights, a threshold of 0 yields no uniform at all, and
  // `step` never shows up.
  it.each<[string, Runner, unknown, Record<string, unknown>]>([
    ['run_pass passes a set on', run_pass as Runner, { mix: { type: 'uniform1f', value: 0.3 } }, { u_mix: 0.3 }],
    ['run_pass without settings', run_pass as Runner, undefined, {}],
    [
      'structure tensor with its defaults',
      calculate_structure_tensor as Runner,
      {},
      { u_grad_x: f32(create_gradient_kernel_x(3, 0.643)), u_grad_y: f32(create_gradient_kernel_y(3, 0.643)) },
    ],
    [
      'structure tensor at a size',
      calculate_structure_tensor as Runner,
      { kernel_size: 5, epsilon: 0.9645 },
      { u_grad_x: f32(create_gradient_kernel_x(5, 0.9645)), u_grad_y: f32(create_gradient_kernel_y(5, 0.9645)) },
    ],
    [
      'LIC rounds the length up, defaults the direction and skips a zero threshold',
      line_integral_convolution as Runner,
      { length: 2.5, step: 0.95, threshold: 0 },
      { u_weights: f32(lic_weights(3)), u_dir: 0 },
    ],
    [
      'LIC with a threshold and a direction',
      line_integral_convolution as Runner,
      { length: 4, dir: -1, threshold: 0.16 },
      { u_weights: f32(lic_weights(4)), u_dir: -1, u_threshold: 0.16 },
    ],
    ['colour map', apply_colour_map as Runner, { palette: [0.1, 0.5, 0.5] }, { u_palette: f32([0.1, 0.5, 0.5]) }],
    [
      'brightness/contrast: one float per field',
      apply_brightness_contrast as Runner,
      { brightness: 0.1, contrast: -0.4, saturation: 1.2 },
      { u_brightness: 0.1, u_contrast: -0.4, u_saturation: 1.2 },
    ],
    [
      'scanline: one float per field',
      apply_scanline as Runner,
      { scanline_size: 3, scanline_weight: 0.5, scanline_noise: 0.1 },
      { u_scanline_size: 3, u_scanline_weight: 0.5, u_scanline_noise: 0.1 },
    ],
    [
      'glitch',
      apply_glitch as Runner,
      { glitch_strength: 0.5, glitch_offsets: { r: [1, 2], g: [0, -1], b: [-3, 0] } },
      { u_glitch_strength: 0.5, u_glitch_r: [1, 2], u_glitch_g: [0, -1], u_glitch_b: [-3, 0] },
    ],
    [
      'tint',
      apply_tint as Runner,
      { tint: [1, 0.5, 0.25], strength: 0.4 },
      { u_tint: [1, 0.5, 0.25], u_strength: 0.4 },
    ],
    [
      'colour balance',
      apply_colour_balance as Runner,
      { cyan_red: [0.1, 0, 0], magenta_green: [0, 0.2, 0], yellow_blue: [0, 0, -0.3] },
      { u_cyan_red: [0.1, 0, 0], u_magenta_green: [0, 0.2, 0], u_yellow_blue: [0, 0, -0.3] },
    ],
    ['threshold 25 becomes 0.25', apply_threshold as Runner, { threshold: 25 }, { u_threshold: 0.25 }],
  ])('%s', (_name, runner, settings, uniforms) => {
    expect(run(runner, settings)).toEqual(uniforms);
  });

  it('draws into the target at the pass size', () => {
    const fake = recordingGl();
    const program = fake.gl.createProgram() as WebGLProgram;
    const target = fake.gl.createFramebuffer();
    apply_threshold(fake.gl, program, 8, 4, [], { threshold: 10 }, target);
    // The second argument of bindFramebuffer is the framebuffer itself; the first is the binding
    // point.
    expect(fake.calls.find((c) => c.op === 'bindFramebuffer')?.args[1]).toBe(target);
    expect(fake.calls.find((c) => c.op === 'viewport')?.args).toEqual([0, 0, 8, 4]);
    expect(fake.calls.filter((c) => c.op === 'drawArrays')).toHaveLength(1);
  });
});
