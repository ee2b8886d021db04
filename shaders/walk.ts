// The two walks shared by the line-integral programs: from the pixel, shifted half a pixel by
// u_dir, k steps backwards then k steps forwards through the flow field, every step written out.
// Both walks start at the same point, so the forward walk takes its first step's texels from the
// backward walk's instead of fetching them again.
import { decode } from './lab';

/** Below this total weight the walks found no flow to follow and the pixel is kept. */
export const MIN_TOTAL_WEIGHT = 0.00001;

export const LENGTH_ERROR = 'length must be specified and greater than 0';

/** The step count of a line-integral program; a missing, zero or negative length has none. */
export function stepCount(length: number | undefined): number {
  if (length === undefined || !(length > 0)) throw new Error(LENGTH_ERROR);
  return Math.ceil(length);
}

interface WalkStyle {
  /** The step in pixels, from the flow sample `f`. */
  move: string;
  /** When given, a step only counts and moves while this holds. */
  guard?: string;
}

function walk(k: number, direction: -1 | 1, style: WalkStyle): string {
  const lines = [`  p = v_texCoord + shift;`];
  for (let i = 0; i < k; i++) {
    const start = i === 0;
    // The first step's colour, fetched by the backward walk and kept for the forward one.
    const colour = !start ? 'texture2D(u_image, p).rgb' : direction === -1 ? '(c0 = texture2D(u_image, p).rgb)' : 'c0';
    const body = [
      `c = ${colour};`,
      `w = u_weights[${i}] * f.a * f.a * f.a;`,
      `total += w;`,
      `sum += c * w;`,
      ...(i < k - 1 ? [`p += ${direction}.0 * ${style.move} * onePixel;`] : []),
    ];
    lines.push(
      !start ? `  f = texture2D(u_flow, p);` : direction === -1 ? `  f = f0 = texture2D(u_flow, p);` : `  f = f0;`,
    );
    if (style.guard) lines.push(`  if (${style.guard}) {`, ...body.map((l) => `    ${l}`), `  }`);
    else lines.push(...body.map((l) => `  ${l}`));
  }
  return lines.join('\n');
}

export function walkProgram(k: number, style: WalkStyle, extraUniforms = ''): string {
  return `
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_flow;
uniform vec2 u_textureSize;
uniform float u_weights[${k}];
uniform float u_dir;
${extraUniforms}
varying vec2 v_texCoord;
${decode}
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 shift = onePixel / 2.0 * u_dir;
  vec2 p;
  vec3 c;
  vec3 c0;
  vec4 f;
  vec4 f0;
  float w;
  float total = 0.0;
  vec3 sum = vec3(0.0);
${walk(k, -1, style)}
${walk(k, 1, style)}
  gl_FragColor = total > ${MIN_TOTAL_WEIGHT.toFixed(5)} ? vec4(sum / total, 1.0) : texture2D(u_image, v_texCoord);
}
`;
}
