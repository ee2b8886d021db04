// Runs fragment programs as real passes on tiny textures in headless Chromium's WebGL2.
import {
  createEmptyTexture,
  createFrameBufferWithTexture,
  createProgramFromSources,
  IDENTITY_VERTEX_SHADER,
  run_program,
  type GL,
  type UniformSet,
} from '../../engine/gl';

export function makeGL(): WebGL2RenderingContext {
  const canvas = new OffscreenCanvas(16, 16);
  const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true, antialias: false, premultipliedAlpha: false });
  if (!gl) throw new Error('no WebGL2');
  return gl;
}

/** RGBA values in 0..1, row 0 first (GL's bottom row), rounded to 8 bits on upload. */
export type Pixels = number[][];

export function to8(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v * 255)));
}

/** What a value becomes after a round trip through an 8-bit texture. */
export function q8(v: number): number {
  return to8(v) / 255;
}

export function uploadTexture(gl: GL, width: number, height: number, pixels: Pixels, linear = false): WebGLTexture {
  const data = new Uint8Array(width * height * 4);
  pixels.forEach((p, i) => p.forEach((v, c) => (data[i * 4 + c] = to8(v))));
  const texture = createEmptyTexture(gl, width, height);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
  const filter = linear ? gl.LINEAR : gl.NEAREST;
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  return texture;
}

export function readPixels(gl: GL, fbo: WebGLFramebuffer | null, width: number, height: number): Pixels {
  gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  const data = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  const out: Pixels = [];
  for (let i = 0; i < width * height; i++) out.push([...data.subarray(i * 4, i * 4 + 4)].map((v) => v / 255));
  return out;
}

export interface PassInput {
  pixels: Pixels;
  width: number;
  height: number;
  /** Sampler name; the first input defaults to u_image. */
  name?: string;
  linear?: boolean;
}

// Programs belong to the context that compiled them, so the cache is kept per context.
const programCache = new WeakMap<GL, Map<string, WebGLProgram>>();

export function compile(gl: GL, fragment: string): WebGLProgram {
  let programs = programCache.get(gl);
  if (!programs) {
    programs = new Map();
    programCache.set(gl, programs);
  }
  let program = programs.get(fragment);
  if (!program) {
    program = createProgramFromSources(gl, [IDENTITY_VERTEX_SHADER, fragment]);
    programs.set(fragment, program);
  }
  return program;
}

/** Runs one pass of `fragment` (or an already compiled program) and reads the result back. */
export function runPass(
  gl: GL,
  fragment: string | WebGLProgram,
  inputs: PassInput[],
  uniforms: UniformSet = {},
  size?: { width: number; height: number },
): Pixels {
  const width = size?.width ?? inputs[0].width;
  const height = size?.height ?? inputs[0].height;
  const program = typeof fragment === 'string' ? compile(gl, fragment) : fragment;
  const textures = inputs.map((i) => uploadTexture(gl, i.width, i.height, i.pixels, i.linear));
  const target = createEmptyTexture(gl, width, height);
  const fbo = createFrameBufferWithTexture(gl, target);
  try {
    run_program(
      gl,
      'test',
      program,
      width,
      height,
      inputs.map((input, unit) => ({
        texture: textures[unit],
        location: 'a_texCoord',
        name: input.name ?? (unit === 0 ? undefined : `u_input${unit}`),
        unit,
        width: input.width,
        height: input.height,
      })),
      uniforms,
      fbo,
    );
    return readPixels(gl, fbo, width, height);
  } finally {
    gl.deleteFramebuffer(fbo);
    gl.deleteTexture(target);
    textures.forEach((t) => gl.deleteTexture(t));
  }
}

/** Largest absolute difference over every channel of every pixel. */
export function maxDiff(a: Pixels, b: Pixels, channels = 4): number {
  let m = 0;
  a.forEach((p, i) => {
    for (let c = 0; c < channels; c++) m = Math.max(m, Math.abs(p[c] - b[i][c]));
  });
  return m;
}

export const ONE_STEP = 1 / 255 + 1e-6;
