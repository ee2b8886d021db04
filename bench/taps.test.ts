/*
 * Pins the fetch counts that are read out of GLSL text; nothing here is compiled or drawn. Small
 * hand-written bodies cover the counting rules one by one, then the sources our own shader
 * builders return are held to their expected taps, and last the count is split by sampler.
 */
import { fetchesBySampler, fetchesPerFragment } from './taps';
import { convolve_programs } from '../shaders/convolve';
import { lawnMowerBlur, LAWN_MOWER_TAPS, WIDE_GRASS_WINDOW } from '../shaders/lawnMower';

/**
 * Helpers go above main at the top level, where the counter finds them as functions of their own.
 * Bodies may use undeclared names such as `s` or `x`, since only their text is read.
 */
const program = (body: string, helpers = '') =>
  `precision mediump float;\nuniform sampler2D u_image;\nvarying vec2 v_texCoord;\n${helpers}\nvoid main() {\n${body}\n}\n`;

describe('fetchesPerFragment', () => {
  // The loop from -2 to 2 makes 2 - (-2) + 1 = 5 turns: its site counts once as text, then 4 more
  // times for the further turns.
  it.each([
    ['no fetch', 'gl_FragColor = vec4(1.0);', '', 0],
    ['one fetch', 'gl_FragColor = texture2D(u_image, v_texCoord);', '', 1],
    [
      'taps written out',
      'vec4 a = texture2D(u_image, v_texCoord);\nvec4 b = texture2D(u_image, v_texCoord * 0.5);',
      '',
      2,
    ],
    ['a constant loop of 9 turns', 'for (int i = 0; i < 9; i++) {\n  s += texture2D(u_image, v_texCoord);\n}', '', 9],
    ['an inclusive loop from -2', 'for (int i = -2; i <= 2; i++) { s += texture2D(u_image, v_texCoord); }', '', 5],
    [
      'a loop and a fetch after it',
      'for (int i = 0; i < 4; i++) { s += texture2D(u_image, v_texCoord); }\nfloat a = texture2D(u_image, v_texCoord).a;',
      '',
      5,
    ],
    ['a loop without fetches', 'for (int i = 0; i < 12; i++) { s += 1.0; }', '', 0],
    [
      'a helper called twice',
      'vec4 a = tap(0.0) + tap(1.0);',
      'vec4 tap(float o) { return texture2D(u_image, v_texCoord + o); }',
      2,
    ],
    ['a fetch in a comment', '// texture2D(u_image, v_texCoord)\ngl_FragColor = vec4(0.0);', '', 0],
    ['a fetch behind a branch, counted as taken', 'if (x > 0.5) { c = texture2D(u_image, v_texCoord); }', '', 1],
  ])('%s', (_name, body, helpers, fetches) => {
    // With no fetch the map of samplers is empty, and its sum is 0.
    expect(fetchesPerFragment(program(body, helpers))).toBe(fetches);
  });
});

describe('fetchesPerFragment of our programs', () => {
  // The lawn mower's figure is built from its tap constant, so it follows a change of that
  // constant.
  it.each([
    [
      'the lawn mower across: the centre, its taps and one for alpha',
      lawnMowerBlur('x', WIDE_GRASS_WINDOW),
      LAWN_MOWER_TAPS + 2,
    ],
    ['a 9-tap convolution across', convolve_programs(9, 1), 9],
    ['a 5-tap convolution down', convolve_programs(1, 5), 5],
  ])('%s', (_name, source, fetches) => {
    expect(fetchesPerFragment(source)).toBe(fetches);
  });
});

describe('fetchesBySampler', () => {
  it('splits the fetches of a two-input program by the sampler each reads', () => {
    const source = `uniform sampler2D u_image;\nuniform sampler2D u_flow;\nvec4 f(float o) { return texture2D(u_flow, vec2(o)); }\nvoid main() {\n  for (int i = 0; i < 3; i++) { c += texture2D(u_image, v) + f(1.0); }\n  c += f(2.0);\n}\n`;
    // A Map becomes a plain object here, compared by sampler name. `u_image` has one site in a
    // loop of 3 turns: 1 + 2 = 3.
    expect(Object.fromEntries(fetchesBySampler(source))).toEqual({ u_image: 3, u_flow: 2 });
  });
});
