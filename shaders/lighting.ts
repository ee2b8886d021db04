// Light: every pixel at or above 1 − threshold lightness becomes solid Lab white.
import { LAB_WHITE } from './labColours';

export const LIGHTING_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform float u_threshold;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = c.r < 1.0 - u_threshold ? c : ${LAB_WHITE};
}
`;
