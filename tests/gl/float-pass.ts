// Passes over 32-bit float inputs, for thresholds that an 8-bit texel cannot hit exactly.
import { createEmptyTexture, createFrameBufferWithTexture, run_program, type UniformSet } from '../../engine/gl';
import { compile, readPixels, type Pixels } from './harness';

/**
 * Uploads the input as RGBA32F, draws `fragment` once at the same size and returns the target's
 * pixels. The input is bound to unit 0 as `a_texCoord`.
 */
export function runFloatPass(
  gl: WebGL2RenderingContext,
  fragment: string,
  input: { pixels: Pixels; width: number; height: number },
  uniforms: UniformSet,
): Pixels {
  const { width, height } = input;
  const source = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, source);
  // NEAREST is needed here: 32-bit float textures are not filterable in plain WebGL2, and the
  // default minifying filter would also ask for mipmaps.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA32F,
    width,
    height,
    0,
    gl.RGBA,
    gl.FLOAT,
    new Float32Array(input.pixels.flat()),
  );
  const target = createEmptyTexture(gl, width, height);
  const fbo = createFrameBufferWithTexture(gl, target);
  try {
    const input0 = { texture: source, location: 'a_texCoord', unit: 0, width, height };
    run_program(gl, 'test', compile(gl, fragment), width, height, [input0], uniforms, fbo);
    return readPixels(gl, fbo, width, height);
  } finally {
    // The return value is computed before this runs, so the target is read while it still exists;
    // a failed pass frees the same three objects.
    gl.deleteFramebuffer(fbo);
    gl.deleteTexture(target);
    gl.deleteTexture(source);
  }
}
