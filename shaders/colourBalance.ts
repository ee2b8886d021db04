// Shifts each sRGB channel by its shadows, midtones and highlights amounts, weighted by
// overlapping lightness ramps.
export const COLOUR_BALANCE_RAMP_WIDTH = 0.25;
/**
 * Lightness where shadows are at half weight; highlights mirror it at 1 - 0.333 = 0.667. With a
 * ramp 0.25 wide, shadows reach zero at 0.333 + 0.125 = 0.458.
 */
export const COLOUR_BALANCE_OFFSET = 0.333;
/**
 * Largest weight a range can have: at lightness 0.5 only midtones act, with weight 0.7, so an
 * amount of 0.1 shifts its channel by 0.07.
 */
export const COLOUR_BALANCE_SCALE = 0.7;

/**
 * Keeps a decimal point in the GLSL text, since a bare 1 would be an integer literal there.
 */
const f = (v: number) => v.toFixed(6);

export const COLOUR_BALANCE_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec3 u_cyan_red;
uniform vec3 u_magenta_green;
uniform vec3 u_yellow_blue;
varying vec2 v_texCoord;
const float RAMP = ${f(COLOUR_BALANCE_RAMP_WIDTH)};
const float OFFSET = ${f(COLOUR_BALANCE_OFFSET)};
const float SCALE = ${f(COLOUR_BALANCE_SCALE)};
void main() {
  vec3 c = texture2D(u_image, v_texCoord).rgb;
  float l = (max(max(c.r, c.g), c.b) + min(min(c.r, c.g), c.b)) / 2.0;
  float ws = clamp((l - OFFSET) / -RAMP + 0.5, 0.0, 1.0) * SCALE;
  float wm = clamp((l - OFFSET) / RAMP + 0.5, 0.0, 1.0)
    * clamp((l + OFFSET - 1.0) / -RAMP + 0.5, 0.0, 1.0) * SCALE;
  float wh = clamp((l + OFFSET - 1.0) / RAMP + 0.5, 0.0, 1.0) * SCALE;
  vec3 w = vec3(ws, wm, wh);
  gl_FragColor = vec4(
    clamp(c.r + dot(u_cyan_red, w), 0.0, 1.0),
    clamp(c.g + dot(u_magenta_green, w), 0.0, 1.0),
    clamp(c.b + dot(u_yellow_blue, w), 0.0, 1.0),
    1.0);
}
`;
