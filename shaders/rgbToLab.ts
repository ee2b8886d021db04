// The first pass of every render: the photo's sRGB into the Lab texture encoding.
import { rgbToLab } from './lab';

export const RGB_TO_LAB_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
varying vec2 v_texCoord;
${rgbToLab}
void main() {
  gl_FragColor = vec4(rgb_to_lab(texture2D(u_image, v_texCoord).rgb), 1.0);
}
`;
