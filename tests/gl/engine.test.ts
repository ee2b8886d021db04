/*
 * Runs the engine's building blocks on real WebGL2 contexts: compiling and caching programs,
 * reporting GL errors, making and deleting framebuffers, and scaling a picture into a framebuffer
 * or onto the canvas. Each test makes its own context, so that objects and pending errors do not
 * carry over. Queries about the state of objects go to the raw context, while the engine's
 * functions work through the one init returns.
 */
import { describe, expect, it } from 'vitest';
import { cache, fixedProgram, init } from '../../engine/programs';
import { cleanExcept, prepare } from '../../engine/framebuffers';
import { render_to_default_fbo, scale_image } from '../../engine/scale';
import {
  checkErrors,
  createProgramFromSources,
  GLError,
  IDENTITY_FRAGMENT_SHADER,
  IDENTITY_VERTEX_SHADER,
} from '../../engine/gl';
import { FIXED_FRAGMENTS } from '../../shaders';
import { makeGL, maxDiff, ONE_STEP, q8, readPixels, uploadTexture, type Pixels } from './harness';

describe('engine on WebGL2', () => {
  it.each([
    ['checked once per stage', {}, false],
    ['checked after every call (the developer mode)', { check_every_call: true }, true],
  ])('init compiles every fixed program it has a source for; GL errors are %s', (_name, options, everyCall) => {
    const raw = makeGL();
    const engine = init(raw, options);
    for (const name of Object.keys(FIXED_FRAGMENTS)) {
      const program = fixedProgram(engine.programs, name as 'identity_program');
      expect(raw.isProgram(program)).toBe(true);
      expect(raw.getProgramParameter(program, raw.LINK_STATUS)).toBe(true);
    }
    // The number is no valid texture target, so GL records INVALID_ENUM and changes no binding.
    const bad = () => engine.gl.bindTexture(0x1234, null);
    if (everyCall) expect(bad).toThrow(GLError);
    else {
      // Without the check on every call the error stays pending until checkErrors reads it and
      // names the stage. Reading clears it, so the second checkErrors finds nothing.
      expect(bad).not.toThrow();
      expect(() => checkErrors(engine.gl, 'a bad bind')).toThrow(/INVALID_ENUM in the stage a bad bind/);
      expect(() => checkErrors(engine.gl)).not.toThrow();
    }
  });

  it('cache compiles a real program once per key and hands the same one back', () => {
    const gl = makeGL();
    let compiles = 0;
    // The comment put after main makes the two sources differ in text but not in effect. Three
    // calls with two distinct argument lists must build twice, and since [9,1] and [1,9] are
    // separate keys, the order of the arguments counts.
    const family = cache((n) => {
      compiles++;
      return createProgramFromSources(gl, [
        IDENTITY_VERTEX_SHADER,
        IDENTITY_FRAGMENT_SHADER.replace('main', `main /* ${n} */`),
      ]);
    });
    const a = family(9, 1);
    expect(family(9, 1)).toBe(a);
    expect(family(1, 9)).not.toBe(a);
    expect(compiles).toBe(2);
    expect(family.generate_precompile_code('convolve_programs')).toEqual({ convolve_programs: ['[9,1]', '[1,9]'] });
  });

  it('prepare makes four complete framebuffers; cleanExcept deletes all but the spared objects', () => {
    const gl = makeGL();
    const engine = init(gl);
    // Each case holds a name, a function that picks the objects to spare, and what must survive as
    // [framebuffer, texture] for each of the four pairs. The picker takes the context because its
    // objects exist only after prepare. Framebuffer and texture are spared separately: in the
    // second case a texture outlives its framebuffer.
    const cases: [string, (c: ReturnType<typeof prepare>) => unknown[], boolean[][]][] = [
      ['no spare list', () => [], Array(4).fill([false, false])],
      [
        'a spared texture',
        (c) => [c.fbos[1].t],
        [
          [false, false],
          [false, true],
          [false, false],
          [false, false],
        ],
      ],
      [
        'a spared pair',
        (c) => [c.fbos[3].f, c.fbos[3].t],
        [
          [false, false],
          [false, false],
          [false, false],
          [true, true],
        ],
      ],
    ];
    for (const [, spare, alive] of cases) {
      const context = prepare(engine, 5, 3);
      for (const { f } of context.fbos) {
        // checkFramebufferStatus reports on the bound framebuffer, so each one has to be bound
        // first.
        engine.gl.bindFramebuffer(gl.FRAMEBUFFER, f);
        expect(gl.checkFramebufferStatus(gl.FRAMEBUFFER)).toBe(gl.FRAMEBUFFER_COMPLETE);
      }
      cleanExcept(engine.gl, context, spare(context));
      expect(context.fbos.map(({ f, t }) => [gl.isFramebuffer(f), gl.isTexture(t)])).toEqual(alive);
    }
  });

  it('scale_image reduces the source through its mipmaps into the first pair', () => {
    const gl = makeGL();
    const engine = init(gl);
    // Two 2 × 2 blocks; their averages are what one texel of a 2 × 1 reduction reads.
    const pixels: Pixels = [
      [1, 0, 0, 1],
      [0, 0, 1, 1],
      [0, 1, 0, 1],
      [1, 1, 1, 1],
      [1, 0, 0, 1],
      [0, 0, 1, 1],
      [0, 1, 0, 1],
      [1, 1, 1, 1],
    ];
    const texture = uploadTexture(gl, 4, 2, pixels, true);
    const context = prepare(engine, 2, 1);
    const first = scale_image(context, { texture, width: 4, height: 2 }, 2, 1);
    expect(first).toBe(context.fbos[0]);
    // getTexParameter asks about the texture bound at that moment, so this relies on scale_image
    // leaving the source bound.
    expect(gl.getTexParameter(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER)).toBe(gl.LINEAR_MIPMAP_LINEAR);
    const out = readPixels(gl, first.f, 2, 1);
    // The left block holds two red and two blue texels, which average to (0.5, 0, 0.5); the right
    // one holds two green and two white, which give (0.5, 1, 0.5).
    const expected = [
      [0.5, 0, 0.5, 1],
      [0.5, 1, 0.5, 1],
    ].map((p) => p.map(q8));
    expect(maxDiff(out, expected)).toBeLessThan(2 * ONE_STEP);
    cleanExcept(gl, context);
  });

  it('render_to_default_fbo draws the source onto the canvas', () => {
    const canvas = new OffscreenCanvas(2, 2);
    const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true, premultipliedAlpha: false })!;
    const engine = init(gl);
    const pixels: Pixels = [
      [1, 0, 0, 1],
      [0, 1, 0, 1],
      [0, 0, 1, 1],
      [1, 1, 0, 1],
    ];
    const texture = uploadTexture(gl, 2, 2, pixels);
    // The list of framebuffers is empty because this draw needs none: it goes to the canvas, which
    // readPixels then reads back through the null framebuffer.
    render_to_default_fbo(
      { gl: engine.gl, programs: engine.programs, fbos: [] },
      { texture, width: 2, height: 2 },
      2,
      2,
    );
    expect(maxDiff(readPixels(gl, null, 2, 2), pixels)).toBeLessThan(ONE_STEP);
  });
});
