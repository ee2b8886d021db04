// Separable convolution along one axis with every tap written out; alpha (a tensor's sign
// bits) comes from the centre unblurred.
import { nearestHigherOdd } from '../engine/numeric';

/**
 * Builds a blur along one axis only: the longer count, after rounding up to odd, picks the axis,
 * and a tie goes down. Counts of 3 and 7 give 7 taps down, and the 3 has no effect.
 */
export function convolve_programs(tapsAcross: number, tapsDown: number): string {
  const across = nearestHigherOdd(tapsAcross);
  const down = nearestHigherOdd(tapsDown);
  const n = Math.max(across, down);
  const step = across > down ? 'vec2(onePixel.x, 0.0)' : 'vec2(0.0, onePixel.y)';
  // Index of the centre tap: for n = 5 it is 2, so the offsets run from -2 to 2. That tap is read
  // into its own vec4 because its alpha is needed at the end.
  const h = Math.floor(n / 2);
  const taps = Array.from({ length: n }, (_, i) =>
    i === h
      ? `  centre = texture2D(u_image, v_texCoord);\n  sum += centre.rgb * u_kernel[${i}];`
      : `  sum += texture2D(u_image, v_texCoord + ${i - h}.0 * step).rgb * u_kernel[${i}];`,
  ).join('\n');
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_kernel[${n}];
uniform float u_kernelWeight;
varying vec2 v_texCoord;
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 step = ${step};
  vec3 sum = vec3(0.0);
  vec4 centre;
${taps}
  gl_FragColor = vec4(sum / u_kernelWeight, centre.a);
}
`;
}

/**
 * A separable blur of `fetches` reads along the axis `u_direction` ((1, 0) across, (0, 1) down),
 * placed and weighed by `u_taps` (offset in texels, weight): the first tap is the centre, whose
 * alpha is kept. The weights sum to 1; offsets between texel centres read two texels through LINEAR
 * filtering. One program serves both axes.
 */
export function blur_taps_programs(fetches: number): string {
  if (!(Number.isInteger(fetches) && fetches >= 1))
    throw new Error(`a blur needs a whole number of fetches, got ${fetches}`);
  const taps = Array.from(
    { length: fetches - 1 },
    (_, i) => `  sum += texture2D(u_image, v_texCoord + u_taps[${i + 1}].x * step).rgb * u_taps[${i + 1}].y;`,
  ).join('\n');
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform vec2 u_direction;
uniform vec2 u_taps[${fetches}];
varying vec2 v_texCoord;
void main() {
  vec2 step = u_direction / u_textureSize;
  vec4 centre = texture2D(u_image, v_texCoord);
  vec3 sum = centre.rgb * u_taps[0].y;
${taps}
  gl_FragColor = vec4(sum, centre.a);
}
`;
}
