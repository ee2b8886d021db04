// The Lab texture encoding back to sRGB; the target's 8 bits do the clamping.
import { labToRgb } from './lab';

export const LAB_TO_RGB_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
varying vec2 v_texCoord;
${labToRgb}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = vec4(lab_to_rgb(c.rgb), c.a);
}
`;
