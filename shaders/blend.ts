// Mixes two images on all four channels; a negative mix extrapolates away from the second.
export const BLEND_FRAGMENT = `
precision highp float;
uniform sampler2D u_image_1;
uniform sampler2D u_image_2;
uniform float u_mix;
varying vec2 v_texCoord;
void main() {
  vec4 c1 = texture2D(u_image_1, v_texCoord);
  vec4 c2 = texture2D(u_image_2, v_texCoord);
  gl_FragColor = c1 + (c2 - c1) * u_mix;
}
`;
