// Keeps N evenly spaced levels per channel, N from the channel's resolution uniform.
export const QUANTIZE_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform float u_red_resolution;
uniform float u_green_resolution;
uniform float u_blue_resolution;
varying vec2 v_texCoord;
float quantise(float c, float n) {
  return min(floor(c * (n - 1.0) + 0.5) / (n - 1.0), 1.0);
}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = vec4(
    quantise(c.r, u_red_resolution),
    quantise(c.g, u_green_resolution),
    quantise(c.b, u_blue_resolution),
    c.a);
}
`;
