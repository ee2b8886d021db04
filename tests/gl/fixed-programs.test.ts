/*
 * Compiles and links each fixed fragment shader with the identity vertex shader, as one test case
 * per key, so that a shader that fails is reported by its name.
 */
import { describe, expect, it } from 'vitest';
import { createProgramFromSources, IDENTITY_VERTEX_SHADER } from '../../engine/gl';
import { FIXED_FRAGMENTS } from '../../shaders';
import { makeGL } from './harness';

describe('fixed fragment programs', () => {
  const gl = makeGL();
  it.each(Object.keys(FIXED_FRAGMENTS))('%s compiles and links on WebGL2', (name) => {
    const source = FIXED_FRAGMENTS[name];
    expect(source).toMatch(/precision highp float;/);
    const program = createProgramFromSources(gl, [IDENTITY_VERTEX_SHADER, source]);
    gl.deleteProgram(program);
  });
});
