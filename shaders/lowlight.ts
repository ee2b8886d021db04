// Darkens the trough of an edge (the neighbours read in the opposite order to the highlight)
// and lifts everything off an edge a little, marking it with alpha 0.
import { SIGNED_GRADIENT } from './gradientSigns';

export const LOWLIGHT_FRAGMENT = `
precision highp float;
uniform sampler2D u_gradient;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_high;
uniform float u_medium;
uniform float u_low;
varying vec2 v_texCoord;
${SIGNED_GRADIENT}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);

  float horizontal = 0.0;
  float x = signed_gx(vec2(1.0, 0.0));
  if (x > 0.0) {
    horizontal = x * x;
  } else {
    x = signed_gx(vec2(-1.0, 0.0));
    if (x < 0.0) horizontal = x * x;
  }

  float vertical = 0.0;
  float y = signed_gy(vec2(0.0, 1.0));
  if (y > 0.0) {
    vertical = y * y;
  } else {
    y = signed_gy(vec2(0.0, -1.0));
    if (y < 0.0) vertical = y * y;
  }

  float diff = horizontal + vertical;
  float L = c.r;
  if (diff > u_high) {
    gl_FragColor = vec4(L - 4.0 * sqrt(diff), c.gba);
  } else if (diff > u_medium) {
    gl_FragColor = vec4(L - 2.0 * sqrt(diff), c.gba);
  } else if (diff > u_low) {
    gl_FragColor = vec4(L - sqrt(diff), c.gba);
  } else {
    gl_FragColor = vec4(L + 0.1 * (1.0 - sqrt(L)), c.gb, 0.0);
  }
}
`;
