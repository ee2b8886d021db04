// A 3 × 3 weighted blur followed by grey.
import { greyOf } from './greyscale';

/**
 * The order fixes which u_kernel entry weights which neighbour: row by row from y = -1, with the
 * centre at index 4 and [1, 0] at index 5.
 */
const OFFSETS = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [0, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

/**
 * Offsets must stay whole numbers, since the appended .0 turns -1 into the float literal -1.0.
 */
const taps = OFFSETS.map(
  ([x, y], i) => `  sum += texture2D(u_image, v_texCoord + vec2(${x}.0, ${y}.0) * onePixel) * u_kernel[${i}];`,
).join('\n');

export const BLUR_AND_GREY_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_kernel[${OFFSETS.length}];
uniform float u_kernelWeight;
varying vec2 v_texCoord;
${greyOf}
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  vec4 sum = vec4(0.0);
${taps}
  gl_FragColor = vec4(vec3(grey((sum / u_kernelWeight).rgb)), 1.0);
}
`;
