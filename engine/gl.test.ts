/*
 * Checks program creation and the full-screen pass by replaying them on a recording GL and reading
 * its log. Creation is judged by which objects stay alive after success or failure. The pass is
 * judged by the calls it adds: the cases run one or more passes, note the log's length in between,
 * and look only at what follows. What they pin down is the caching of locations and uniform
 * values, which is kept per context and per program.
 */
import { createProgramFromSources, IDENTITY_FRAGMENT_SHADER, IDENTITY_VERTEX_SHADER, run_program, u_float } from './gl';
import { recordingGl } from '../tests/fakes/recordingGl';

describe('createProgramFromSources', () => {
  it('keeps the program and releases its shaders', () => {
    const fake = recordingGl();
    const program = createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    expect([...fake.live]).toEqual([program]);
  });

  it.each(['createShader', 'compileShader', 'createProgram', 'attachShader', 'linkProgram'])(
    'leaves nothing behind when %s fails',
    (op) => {
      // With `after: 1` the vertex shader succeeds and the fragment shader fails, so cleanup must
      // also cover a shader that was already finished. The other operations fail on their first
      // call.
      const fake = recordingGl({ op, after: op === 'createShader' || op === 'compileShader' ? 1 : 0 });
      expect(() => createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER])).toThrow(
        `${op} failed`,
      );
      expect([...fake.live]).toEqual([]);
    },
  );
});

describe('run_program', () => {
  // The first input relies on the defaults, `u_image` on unit 0. Both share one coordinate
  // attribute, which the attribute test below depends on.
  const inputs = [
    { texture: {} as WebGLTexture, location: 'a_texCoord' },
    { texture: {} as WebGLTexture, location: 'a_texCoord', name: 'u_image2', unit: 1 },
  ];
  const uniforms = { radius: u_float(2) };
  const lookups = (fake: ReturnType<typeof recordingGl>) =>
    fake.calls.filter((c) => c.op === 'getUniformLocation' || c.op === 'getAttribLocation');

  // Reduces the log from index `from` to rows of uniform name and values. The prefix test leaves
  // out `getUniformLocation`, so lookups don't count as uploads.
  const set = (fake: ReturnType<typeof recordingGl>, from: number) =>
    fake.calls
      .slice(from)
      .flatMap((c) =>
        c.op.startsWith('uniform') ? [[(c.args[0] as { uniform: string }).uniform, ...c.args.slice(1)]] : [],
      );

  it('looks up each location of a program once and sets a uniform only when its value changes', () => {
    const fake = recordingGl();
    const program = createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    run_program(fake.gl, 'first', program, 8, 4, inputs, uniforms, null);
    const firstLookups = lookups(fake).length;
    const second = fake.calls.length;
    run_program(fake.gl, 'second', program, 8, 4, inputs, uniforms, null);
    expect(lookups(fake)).toHaveLength(firstLookups);
    expect(set(fake, second)).toEqual([]);
    const third = fake.calls.length;
    // The width goes from 8 to 16 and the radius from 2 to -0, so both are uploaded, while the
    // sampler units 0 and 1 are unchanged and stay out. `toEqual` tells -0 from 0, so the sign
    // must survive.
    run_program(fake.gl, 'third', program, 16, 4, inputs, { radius: u_float(-0) }, null);
    expect(set(fake, third)).toEqual([
      ['u_textureSize', 16, 4],
      ['u_radius', -0],
    ]);
  });

  it('sets the uniforms again for another program', () => {
    const fake = recordingGl();
    // Same sources, yet two program objects: held values belong to the program, so nothing set on
    // `a` counts for `b`.
    const [a, b] = [0, 1].map(() =>
      createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]),
    );
    run_program(fake.gl, 'a', a, 8, 4, inputs, uniforms, null);
    const from = fake.calls.length;
    run_program(fake.gl, 'b', b, 8, 4, inputs, uniforms, null);
    expect(set(fake, from).map(([name]) => name)).toEqual(['u_image', 'u_image2', 'u_textureSize', 'u_radius']);
  });

  it('sets a uniform again after its setter failed', () => {
    const fake = recordingGl();
    let fail = true;
    // Fails the first uniform1f only, as the error-checking context would after a GL error.
    const gl = new Proxy(fake.gl, {
      get(target, prop) {
        const value = Reflect.get(target, prop) as unknown;
        if (prop !== 'uniform1f' || !fail) return value;
        return () => {
          fail = false;
          throw new Error('uniform1f failed');
        };
      },
    });
    // The program is made and run through the proxy, because the caches are keyed by the context
    // object and `fake.gl` would be a different key.
    const program = createProgramFromSources(gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    expect(() => run_program(gl, 'fails', program, 8, 4, inputs, uniforms, null)).toThrow('uniform1f failed');
    const from = fake.calls.length;
    run_program(gl, 'again', program, 8, 4, inputs, uniforms, null);
    // The sampler units and texture size were uploaded before the failure and are still held. Only
    // the radius was forgotten before its setter threw, so it alone is sent again.
    expect(set(fake, from)).toEqual([['u_radius', 2]]);
  });

  it('points the shared coordinate attribute at the quad once per pass', () => {
    const fake = recordingGl();
    const program = createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    run_program(fake.gl, 'pass', program, 8, 4, inputs, uniforms, null);
    const pointers = fake.calls.filter((c) => c.op === 'vertexAttribPointer').map((c) => c.args[0]);
    // Location 0 is the position and 1 the shared coordinates. Two inputs still give one pointer
    // call for location 1, whether a vertex array holds the layout or the pass points the
    // attributes itself.
    expect(pointers).toEqual([0, 1]);
  });

  it('keeps the locations of one context from another that runs the same program', () => {
    const real = recordingGl();
    const program = createProgramFromSources(real.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    run_program(real.gl, 'real', program, 8, 4, inputs, uniforms, null);
    const other = recordingGl();
    run_program(other.gl, 'other', program, 8, 4, inputs, uniforms, null);
    expect(lookups(other).length).toBe(lookups(real).length);
    const handed = (fake: ReturnType<typeof recordingGl>) =>
      fake.calls.filter((c) => c.op.startsWith('uniform')).map((c) => c.args[0]);
    const realLocations = new Set(handed(real));
    // Four uploads: two sampler units, the texture size and the radius. None may use a location
    // object obtained from the first context.
    expect(handed(other)).toHaveLength(4);
    expect(handed(other).filter((l) => realLocations.has(l))).toEqual([]);
  });
});
