// The mow option: greenish pixels (a channel below GRASS_A_LIMIT, b channel strictly inside a
// window) are blurred along one axis or flattened in contrast. Only the centre pixel is tested;
// neighbours are read whatever their colour.
import { glslFloat as glsl } from './glslFloat';

/** a channel 0.485 is a ≈ −3.8. */
export const GRASS_A_LIMIT = 0.485;

export interface GrassWindow {
  low: number;
  high: number;
}

/** b channel 0.3..0.7, b within about ±50.8. */
export const WIDE_GRASS_WINDOW: GrassWindow = { low: 0.3, high: 0.7 };
/** b channel 0.35..0.65, b within about ±38.1. */
export const NARROW_GRASS_WINDOW: GrassWindow = { low: 0.35, high: 0.65 };

export const LAWN_MOWER_TAPS = 9;
/** The tap whose alpha the blur keeps, counted from the centre. */
const ALPHA_TAP = -2;

function isGrass(window: GrassWindow): string {
  return `
bool is_grass(vec4 c) {
  return c.g < ${glsl(GRASS_A_LIMIT)} && c.b > ${glsl(window.low)} && c.b < ${glsl(window.high)};
}
`;
}

/** The blur along `axis` ("x" = across, "y" = down), 9 taps weighted by u_kernel / u_kernelWeight. */
export function lawnMowerBlur(axis: 'x' | 'y', window: GrassWindow): string {
  const half = (LAWN_MOWER_TAPS - 1) / 2;
  const direction = axis === 'x' ? 'vec2(1.0, 0.0)' : 'vec2(0.0, 1.0)';
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_kernel[${LAWN_MOWER_TAPS}];
uniform float u_kernelWeight;
varying vec2 v_texCoord;
${isGrass(window)}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  if (!is_grass(c)) {
    gl_FragColor = c;
    return;
  }
  vec2 pixelStep = ${direction} / u_textureSize;
  vec3 sum = vec3(0.0);
  for (int i = 0; i < ${LAWN_MOWER_TAPS}; i++) {
    sum += texture2D(u_image, v_texCoord + float(i - ${half}) * pixelStep).rgb * u_kernel[i];
  }
  float alpha = texture2D(u_image, v_texCoord + ${glsl(ALPHA_TAP)} * pixelStep).a;
  gl_FragColor = vec4(sum / u_kernelWeight, alpha);
}
`;
}

export function lawnMowerContrast(window: GrassWindow): string {
  return `
precision highp float;
uniform sampler2D u_image;
uniform float u_contrast;
varying vec2 v_texCoord;
${isGrass(window)}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  if (!is_grass(c)) {
    gl_FragColor = c;
    return;
  }
  gl_FragColor = vec4((c.r - 0.5) * (1.0 + u_contrast) + 0.5, c.gb, 1.0);
}
`;
}
