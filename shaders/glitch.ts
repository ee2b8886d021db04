// Channel glitch on an sRGB image: each channel is read at its own pixel offset, scaled per pixel
// by a factor that drifts smoothly with value noise, and irregular bands are darkened.
import { glslFloat } from './glslFloat';

/** How much each channel is darkened inside a dark band, at full strength. */
export const GLITCH_BAND_SHADE = [0.08, 0.04, 0.07] as const;
/** Value-noise frequencies along y (for the band and first factor) and along x. */
export const GLITCH_Y_FREQUENCY = 23.1;
export const GLITCH_X_FREQUENCY = 17.2;
/** The band height is this many pixels times the first factor's x. */
export const GLITCH_BAND_PIXELS = 30;

export const GLITCH_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform vec2 u_glitch_r;
uniform vec2 u_glitch_g;
uniform vec2 u_glitch_b;
uniform float u_glitch_strength;
varying vec2 v_texCoord;

float rand(float q) {
  return fract(sin(q) * 100000.0);
}

float value_noise(float q, float frequency) {
  float t = q * frequency;
  float i = floor(t);
  return mix(rand(i), rand(i + 1.0), smoothstep(0.0, 1.0, fract(t)));
}

void main() {
  vec2 p = v_texCoord;
  float x = p.x;
  float y = p.y;
  float s = u_glitch_strength;
  vec2 onePixel = 1.0 / u_textureSize;

  float ny = value_noise(y, ${glslFloat(GLITCH_Y_FREQUENCY)});
  float nx = value_noise(x, ${glslFloat(GLITCH_X_FREQUENCY)});
  vec2 A = vec2((ny - x) * 1.5 - x, (ny + x) * 1.5 - y);
  vec2 B = vec2((nx + x) * 1.25 - x, (nx - x) * 1.25 - y);
  vec2 R = A * B;

  vec4 c = texture2D(u_image, p);
  float red = texture2D(u_image, p + onePixel * u_glitch_r * R).r;
  float green = texture2D(u_image, p - onePixel * u_glitch_g * R).g;
  float blue = texture2D(u_image, p + onePixel * u_glitch_b * R).b;
  vec3 mixed = mix(c.rgb, vec3(red, green, blue), s);

  float bandHeight = (${glslFloat(GLITCH_BAND_PIXELS)} / u_textureSize.y) * A.x;
  float band = floor(mod(y / bandHeight, 2.0));
  vec3 shade = vec3(${GLITCH_BAND_SHADE.map(glslFloat).join(', ')}) * s;
  gl_FragColor = vec4(band < 0.5 ? mixed - shade : mixed, 1.0);
}
`;
