// Old-screen scanlines on a Lab image: colour noise on every channel, then horizontal bands of
// u_scanline_size pixels alternately lighter and darker, the band at the bottom row lighter.
export const SCANLINE_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_scanline_size;
uniform float u_scanline_weight;
uniform float u_scanline_noise;
varying vec2 v_texCoord;

float random(vec2 p) {
  return fract(sin(p.x * 12.9898 + p.y * 78.233) * 43758.5453123);
}

void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  float x = v_texCoord.x;
  float y = v_texCoord.y;
  float bandHeight = u_scanline_size / u_textureSize.y;
  float noise = u_scanline_noise;

  float L = c.r + noise * (0.5 - random(vec2(x, y))) * 0.25;
  float a = c.g + noise * (0.5 - random(vec2(y, x)));
  float b = c.b + noise * (0.5 - random(c.gb)) * 0.1;

  float band = floor(mod(y / bandHeight, 2.0));
  L += band < 0.5 ? u_scanline_weight : -u_scanline_weight;
  gl_FragColor = vec4(L, a, b, 1.0);
}
`;
