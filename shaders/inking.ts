// Ink: every pixel at or below the threshold lightness becomes solid Lab black.
import { LAB_BLACK } from './labColours';

export const INKING_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform float u_threshold;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = c.r > u_threshold ? c : ${LAB_BLACK};
}
`;
