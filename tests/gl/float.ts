// Passes on 32-bit float textures, to check a program's arithmetic beyond what 8 bits can show.
import { compile, type Pixels } from './harness';
import { createFrameBufferWithTexture, run_program } from '../../engine/gl';

/**
 * Makes an RGBA32F texture that serves as input or as target: with null pixels the storage is
 * allocated without an upload. NEAREST keeps it complete without mipmaps or float filtering.
 */
function floatTexture(gl: WebGL2RenderingContext, width: number, height: number, pixels: Pixels | null) {
  const texture = gl.createTexture();
  if (!texture) throw new Error('could not create a texture');
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  const data = pixels ? new Float32Array(pixels.flat()) : null;
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, width, height, 0, gl.RGBA, gl.FLOAT, data);
  return texture;
}

/** One pass of `fragment` from a float texture into a float target, read back unrounded. */
export function runFloatPass(
  gl: WebGL2RenderingContext,
  fragment: string,
  pixels: Pixels,
  width: number,
  height: number,
): Pixels {
  // This call also switches the extension on. WebGL2 cannot render to RGBA32F without it, so it
  // has to come before the framebuffer is made.
  if (!gl.getExtension('EXT_color_buffer_float')) throw new Error('float render targets are not available');
  const source = floatTexture(gl, width, height, pixels);
  const target = floatTexture(gl, width, height, null);
  const fbo = createFrameBufferWithTexture(gl, target);
  try {
    run_program(
      gl,
      'float test',
      compile(gl, fragment),
      width,
      height,
      [{ texture: source, location: 'a_texCoord' }],
      {},
      fbo,
    );
    // Read as FLOAT, so values below 0, above 1 or between two 8-bit steps survive.
    const data = new Float32Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.FLOAT, data);
    // Cuts the flat array into pixels of four: pixel 2 takes entries 8 to 11. The spread turns
    // each view into a plain array, as `Pixels` needs.
    return Array.from({ length: width * height }, (_, i) => [...data.subarray(i * 4, i * 4 + 4)]);
  } finally {
    gl.deleteFramebuffer(fbo);
    gl.deleteTexture(target);
    gl.deleteTexture(source);
  }
}
