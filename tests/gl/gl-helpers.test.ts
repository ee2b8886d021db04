/*
 * Exercises the engine's WebGL helpers by drawing tiny passes on a real context and reading
 * pixels, bindings or errors back. Inputs are small computed images, so each expected output is
 * known without a stored reference. The tests follow three kinds of state that outlive a single
 * draw call: the vertex array and sampler bindings, the context's error flag, and the sampling
 * choice kept per context. Because that state carries over, the order of calls inside a test
 * matters, while separate tests each ask for their own context.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  checkErrors,
  createProgramFromSources,
  createEmptyTexture,
  createFrameBufferWithTexture,
  IDENTITY_FRAGMENT_SHADER,
  IDENTITY_VERTEX_SHADER,
  makeDebugContext,
  GLError,
  run_program,
} from '../../engine/gl';
import { chooseCentreSampling, centreSamplerOf, snapsToTexelCentres } from '../../engine/sampling';
import { create_blur_kernel } from '../../engine/kernels';
import { with_kernel } from '../../engine/passes';
import { FAMILY_FRAGMENTS } from '../../shaders';
import { perPixel, sequence } from './sampling';
import { makeGL, runPass, maxDiff, q8, ONE_STEP, compile, uploadTexture, readPixels } from './harness';

describe('GL helper layer', () => {
  it('the identity pass copies every texel', () => {
    const gl = makeGL();
    // Red rises from 0 to 1 while green falls, and blue cycles through 0, 0.5 and 1, so no two of
    // the 12 texels are alike and a shifted or flipped copy would show.
    const pixels = Array.from({ length: 12 }, (_, i) => [i / 11, 1 - i / 11, (i % 3) / 2, 1]);
    const out = runPass(gl, IDENTITY_FRAGMENT_SHADER, [{ pixels, width: 4, height: 3 }]);
    expect(
      maxDiff(
        out,
        pixels.map((p) => p.map(q8)),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  it('a pass leaves no vertex array bound, so attributes pointed elsewhere between passes change nothing', () => {
    const gl = makeGL();
    const pixels = Array.from({ length: 12 }, (_, i) => [i / 11, (i % 4) / 3, 1 - i / 11, 1]);
    const expected = pixels.map((p) => p.map(q8));
    expect(maxDiff(runPass(gl, IDENTITY_FRAGMENT_SHADER, [{ pixels, width: 4, height: 3 }]), expected)).toBeLessThan(
      ONE_STEP,
    );
    // With null bound, the attribute calls below write to the default vertex array. Had the pass
    // left its own array bound, they would overwrite the pointers that the next pass draws with.
    expect(gl.getParameter(gl.VERTEX_ARRAY_BINDING)).toBeNull();
    // Other GL work, such as a measuring pass, points both attributes at a quad of zero size.
    const degenerate = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, degenerate);
    // Twelve zeros are six 2-component vertices, all at the origin. Triangles made from them cover
    // no pixel, so a pass that picked up these pointers would draw nothing.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(12), gl.STATIC_DRAW);
    for (const location of [0, 1]) {
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
    }
    expect(maxDiff(runPass(gl, IDENTITY_FRAGMENT_SHADER, [{ pixels, width: 4, height: 3 }]), expected)).toBeLessThan(
      ONE_STEP,
    );
    gl.deleteBuffer(degenerate);
  });

  it('the debug context throws on a real GL error and passes everything else through', () => {
    const raw = makeGL();
    const gl = makeDebugContext(raw, (e) => {
      throw e;
    });
    expect(gl.getParameter(gl.MAX_TEXTURE_SIZE)).toBe(raw.getParameter(raw.MAX_TEXTURE_SIZE));
    expect(gl.canvas).toBe(raw.canvas);
    // 0x1234 is no texture target, so the driver raises INVALID_ENUM. Each expectation makes its
    // own bad call: the first checks the error's class, the second its message.
    expect(() => gl.bindTexture(0x1234, null)).toThrow(GLError);
    expect(() => gl.bindTexture(0x1234, null)).toThrow(/INVALID_ENUM after bindTexture/);
  });

  describe('errors read once per stage', () => {
    // Builds the program and textures once and returns a function that draws with a given label,
    // so that only the label differs between calls. With verify false, a fragment shader that does
    // not compile gets through creation without throwing here.
    function passes(gl: WebGL2RenderingContext, fragment: string) {
      const program = createProgramFromSources(gl, [IDENTITY_VERTEX_SHADER, fragment], { verify: false });
      const texture = createEmptyTexture(gl, 4, 4);
      const target = createFrameBufferWithTexture(gl, createEmptyTexture(gl, 4, 4));
      const input = [{ texture, location: 'a_texCoord' }];
      return (label: string) => run_program(gl, label, program, 4, 4, input, null, target);
    }

    it('a bad call fails at the start of the next stage, named by the stage that made it', () => {
      const gl = makeGL();
      const pass = passes(gl, IDENTITY_FRAGMENT_SHADER);
      pass('blur-1');
      // This context is not wrapped for debugging, so the error stays pending in it until
      // something reads it.
      gl.bindTexture(0x1234, null);
      // Another pass of the same stage reads nothing yet.
      expect(() => pass('blur-2')).not.toThrow();
      // The change of label from blur to tint triggers the read. The message names blur without
      // its number, since blur-1 and blur-2 count as one stage.
      expect(() => pass('tint')).toThrow(/GL error INVALID_ENUM in the stage blur$/);
      // The throw above used up the error, so the same label now draws normally and the final
      // check finds nothing pending.
      pass('tint');
      expect(() => checkErrors(gl)).not.toThrow();
    });

    it('a program made without its status read explains its compile failure in the stage that used it', () => {
      const gl = makeGL();
      const pass = passes(gl, 'void main() { gl_FragColor = not_declared; }');
      pass('apply_tint');
      // The pass itself returns quietly, and the failure surfaces only at this explicit check. The
      // s flag lets the pattern span line breaks in the compiler's log.
      expect(() => checkErrors(gl, 'the render')).toThrow(/shader failed to compile: .*\(in the stage apply_tint\)/s);
    });
  });

  it('a texel-centre sampler filters its input for that pass only, and the context chooses one only where asked', () => {
    const gl = makeGL();
    // Halfway between the two texels: LINEAR mixes them, NEAREST takes the second.
    const between = compile(
      gl,
      'precision highp float; uniform sampler2D u_image; void main() { gl_FragColor = texture2D(u_image, vec2(0.5)); }',
    );
    // On a texture two texels wide, u = 0.5 lies at 0.5 × 2 − 0.5 = 0.5 between the texel centres.
    // LINEAR gives red (0 + 1) / 2 = 0.5, and NEAREST gives 1.
    const source = uploadTexture(
      gl,
      2,
      1,
      [
        [0, 0, 0, 1],
        [1, 0, 0, 1],
      ],
      true,
    );
    const target = createEmptyTexture(gl, 1, 1);
    const fbo = createFrameBufferWithTexture(gl, target);
    // Draws one pixel and returns its red channel. Without a sampler the texture's own filter
    // applies.
    const red = (sampler?: WebGLSampler) => {
      const input = { texture: source, location: 'a_texCoord', sampler };
      run_program(gl, 'test', between, 1, 1, [input], null, fbo);
      return readPixels(gl, fbo, 1, 1)[0][0];
    };
    // 'auto' takes NEAREST only on a rasteriser that snaps (not SwiftShader, the suite's default).
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    chooseCentreSampling(gl);
    expect(centreSamplerOf(gl) !== undefined).toBe(snapsToTexelCentres(renderer));
    chooseCentreSampling(gl, 'linear');
    expect(centreSamplerOf(gl)).toBeUndefined();
    chooseCentreSampling(gl, 'nearest');
    const sampler = centreSamplerOf(gl);
    expect(sampler).toBeDefined();
    // One decimal digit allows an error of 0.05, needed because eight bits cannot hold 0.5
    // exactly: the nearest values are 127/255 and 128/255.
    expect(red()).toBeCloseTo(0.5, 1);
    expect(red(sampler)).toBe(1);
    // A sampler left bound to the unit would override the filter of whatever texture is read there
    // next. The plain draw that follows confirms that LINEAR is back.
    expect(gl.getParameter(gl.SAMPLER_BINDING)).toBeNull();
    expect(red()).toBeCloseTo(0.5, 1);
    gl.deleteFramebuffer(fbo);
    gl.deleteTexture(target);
    gl.deleteTexture(source);
  });

  it('on llvmpipe the context chooses NEAREST for texel centres, and a blur reads the same texels through it as through LINEAR', (test) => {
    // `npm test` runs it on llvmpipe (TULVANE_GL=llvmpipe); SwiftShader does not snap, and takes LINEAR.
    if (inject('glBackEnd') !== 'llvmpipe') return test.skip('llvmpipe only');
    const gl = makeGL();
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    // Confirms that the context really runs on the back end the setting names; otherwise the
    // comparison would prove nothing about llvmpipe.
    expect(String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER))).toMatch(/llvmpipe/);
    chooseCentreSampling(gl);
    const sampler = centreSamplerOf(gl);
    expect(sampler).toBeDefined();
    const [width, height] = [2048, 6];
    // Noise makes neighbouring texels differ, so even a slight mix of two of them would change the
    // blurred result.
    const random = sequence(5);
    const source = uploadTexture(
      gl,
      width,
      height,
      perPixel(width, height, () => [random(), random(), random(), 1]),
      true,
    );
    const target = createEmptyTexture(gl, width, height);
    const fbo = createFrameBufferWithTexture(gl, target);
    const uniforms = with_kernel({}, create_blur_kernel(15, 2.5));
    // Both variants draw into the same target, so the pixels are read back before the next call
    // overwrites them.
    const blurred = (program: string, withSampler?: WebGLSampler) => {
      run_program(
        gl,
        'test',
        compile(gl, program),
        width,
        height,
        [{ texture: source, location: 'a_texCoord', sampler: withSampler }],
        uniforms,
        fbo,
      );
      return readPixels(gl, fbo, width, height).flat();
    };
    // One program per axis, compared without tolerance: a single differing channel value fails the
    // test.
    for (const program of [FAMILY_FRAGMENTS.convolve_programs(15, 1), FAMILY_FRAGMENTS.convolve_programs(1, 5)])
      expect(blurred(program, sampler)).toEqual(blurred(program));
    gl.deleteFramebuffer(fbo);
    gl.deleteTexture(target);
    gl.deleteTexture(source);
  });
});
