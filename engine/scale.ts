// Copies of a source picture through the identity program: scaled into the working set, or onto the screen.
import { fixedProgram } from './programs';
import type { EngineContext, FboPair } from './framebuffers';
import { run_pass } from './passes';
import { mipmapsAllowed, type TextureInput } from './gl';

export interface SourceTexture {
  texture: WebGLTexture;
  width: number;
  height: number;
}

function sourceInput(source: SourceTexture): TextureInput {
  return { texture: source.texture, location: 'a_texCoord', width: source.width, height: source.height };
}

/**
 * The source scaled to width × height in the context's first pair, mip-mapped for a smooth
 * reduction where the context allows mipmaps of its size.
 */
export function scale_image(context: EngineContext, source: SourceTexture, width: number, height: number): FboPair {
  const { gl } = context;
  gl.bindTexture(gl.TEXTURE_2D, source.texture);
  if (mipmapsAllowed(gl, source.width, source.height)) {
    gl.generateMipmap(gl.TEXTURE_2D);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  } else {
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  }
  const first = context.fbos[0];
  run_pass(gl, fixedProgram(context.programs, 'identity_program'), width, height, [sourceInput(source)], null, first.f);
  return first;
}

export function render_to_default_fbo(context: EngineContext, source: SourceTexture, width: number, height: number) {
  const program = fixedProgram(context.programs, 'identity_program');
  run_pass(context.gl, program, width, height, [sourceInput(source)], null, null, 'IDENTITY');
}
