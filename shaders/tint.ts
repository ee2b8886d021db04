// Mixes the picture towards its grey tinted by a colour.
import { greyOf } from './greyscale';

export const TINT_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec3 u_tint;
uniform float u_strength;
varying vec2 v_texCoord;
${greyOf}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  vec4 tinted = vec4(grey(c.rgb) * u_tint, 1.0);
  gl_FragColor = c + (tinted - c) * u_strength;
}
`;
