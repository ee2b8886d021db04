// Brightens the crest of an edge: a neighbour on the negative side rising towards the pixel,
// or one on the positive side falling away from it, adds its squared gradient.
import { SIGNED_GRADIENT } from './gradientSigns';

export const HIGHLIGHT_FRAGMENT = `
precision highp float;
uniform sampler2D u_gradient;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_high;
uniform float u_low;
varying vec2 v_texCoord;
${SIGNED_GRADIENT}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);

  float horizontal = 0.0;
  float x = signed_gx(vec2(-1.0, 0.0));
  if (x > 0.0) {
    horizontal = x * x;
  } else {
    x = signed_gx(vec2(1.0, 0.0));
    if (x < 0.0) horizontal = x * x;
  }

  float vertical = 0.0;
  float y = signed_gy(vec2(0.0, -1.0));
  if (y > 0.0) {
    vertical = y * y;
  } else {
    y = signed_gy(vec2(0.0, 1.0));
    if (y < 0.0) vertical = y * y;
  }

  float diff = horizontal + vertical;
  float L = c.r;
  if (diff > u_high) {
    L += 2.0 * sqrt(sqrt(diff));
  } else if (diff > u_low) {
    L += 1.5 * sqrt(diff);
  } else {
    L += diff;
  }
  gl_FragColor = vec4(L, c.gba);
}
`;
