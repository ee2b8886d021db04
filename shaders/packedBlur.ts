// A separable blur of the lightness channel alone, four pixels of a row to a texel: the texel at
// column j of a packed picture holds the lightness of pixels 4j … 4j + 3 in r, g, b and a, so every
// pass shades a quarter of the fragments. Each lane adds the same taps with the same weights in the
// same order as convolve_programs does for that pixel's r, and clamps at the picture's edges as
// CLAMP_TO_EDGE does, so the lightness comes out the same to the last bit when every read returns
// its texel exactly (NEAREST, or LINEAR on a rasteriser that snaps to texel centres).
//
// The packed picture lives in the left quarter of a working framebuffer, so coordinates are made
// from gl_FragCoord and the full working size u_pixels; reads must be NEAREST.
import { nearestHigherOdd } from '../engine/numeric';

/** The four passes of a packed blur, by what they read and write. */
export const PACKED_BLUR_KINDS = {
  /** Across, from the full picture's lightness into the packed one. */
  pack_across: 0,
  /** Across, packed to packed. */
  across: 1,
  /** Down, packed to packed. */
  down: 2,
  /** Down, from the packed picture into the full one (lightness in r). */
  down_unpack: 3,
} as const;

export type PackedBlurKind = (typeof PACKED_BLUR_KINDS)[keyof typeof PACKED_BLUR_KINDS];

export const PACKED_LANES = 4;

const LANES = ['x', 'y', 'z', 'w'];

function header(n: number): string {
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_pixels;
uniform float u_kernel[${n}];
uniform float u_kernelWeight;
`;
}

const f = (v: number) => `${v}.0`;

/** Across from the full picture: lane c, tap s reads pixel 4j + c + s, clamped into the row. */
function packAcross(n: number): string {
  const h = Math.floor(n / 2);
  const reads: string[] = [];
  for (let k = -h; k <= PACKED_LANES - 1 + h; k++) {
    const name = `r${k < 0 ? `m${-k}` : k}`;
    reads.push(
      `  float ${name} = texture2D(u_image, vec2((clamp(x0 + ${f(k)}, 0.0, u_pixels.x - 1.0) + 0.5) / u_pixels.x, row)).r;`,
    );
  }
  const at = (k: number) => `r${k < 0 ? `m${-k}` : k}`;
  const taps = Array.from({ length: n }, (_, i) => {
    const s = i - h;
    return `  sum += vec4(${[0, 1, 2, 3].map((c) => at(c + s)).join(', ')}) * u_kernel[${i}];`;
  });
  return `${header(n)}
void main() {
  vec2 frag = floor(gl_FragCoord.xy);
  float row = (frag.y + 0.5) / u_pixels.y;
  float x0 = ${f(PACKED_LANES)} * frag.x;
${reads.join('\n')}
  vec4 sum = vec4(0.0);
${taps.join('\n')}
  gl_FragColor = sum / u_kernelWeight;
}
`;
}

/** Across, packed to packed: lanes past either end of the row take the row's first or last pixel. */
function across(n: number): string {
  const h = Math.floor(n / 2);
  const texels = new Map<number, string>();
  const texel = (q: number) => {
    if (!texels.has(q)) texels.set(q, `t${q < 0 ? `m${-q}` : q}`);
    return texels.get(q) as string;
  };
  const taps: string[] = [];
  for (let i = 0; i < n; i++) {
    const s = i - h;
    const lanes = [0, 1, 2, 3].map((c) => {
      const q = Math.floor((c + s) / PACKED_LANES);
      return `${texel(q)}.${LANES[c + s - PACKED_LANES * q]}`;
    });
    taps.push(`  v = vec4(${lanes.join(', ')});`);
    // Only lanes that can fall off an end of the row for this tap are tested.
    for (let c = 0; c < PACKED_LANES; c++) {
      const p = `p.${LANES[c]}`;
      if (c + s < 0) taps.push(`  if (${p} + ${f(s)} < 0.0) v.${LANES[c]} = first;`);
      if (c + s > 0) taps.push(`  if (${p} + ${f(s)} > lastPixel) v.${LANES[c]} = last;`);
    }
    taps.push(`  sum += v * u_kernel[${i}];`);
  }
  const reads = [...texels.entries()]
    .sort(([a], [b]) => a - b)
    .map(([q, name]) => `  vec4 ${name} = texture2D(u_image, vec2((frag.x + ${f(q)} + 0.5) / u_pixels.x, row));`);
  return `${header(n)}
void main() {
  vec2 frag = floor(gl_FragCoord.xy);
  float row = (frag.y + 0.5) / u_pixels.y;
  float lastPixel = u_pixels.x - 1.0;
  float lastTexel = floor(lastPixel / ${f(PACKED_LANES)});
  vec4 lastLane = vec4(equal(vec4(lastPixel - ${f(PACKED_LANES)} * lastTexel), vec4(0.0, 1.0, 2.0, 3.0)));
  float first = texture2D(u_image, vec2(0.5 / u_pixels.x, row)).r;
  float last = dot(texture2D(u_image, vec2((lastTexel + 0.5) / u_pixels.x, row)), lastLane);
  vec4 p = ${f(PACKED_LANES)} * frag.x + vec4(0.0, 1.0, 2.0, 3.0);
${reads.join('\n')}
  vec4 v;
  vec4 sum = vec4(0.0);
${taps.join('\n')}
  gl_FragColor = sum / u_kernelWeight;
}
`;
}

/** Down, from packed texels; rows clamp at the texture's own edge, as the full picture's do. */
function down(n: number, unpack: boolean): string {
  const h = Math.floor(n / 2);
  const taps = Array.from(
    { length: n },
    (_, i) => `  sum += texture2D(u_image, vec2(column, (frag.y + ${f(i - h)} + 0.5) / u_pixels.y)) * u_kernel[${i}];`,
  );
  const column = unpack
    ? `  float texel = floor(frag.x / ${f(PACKED_LANES)});
  vec4 lane = vec4(equal(vec4(frag.x - ${f(PACKED_LANES)} * texel), vec4(0.0, 1.0, 2.0, 3.0)));
  float column = (texel + 0.5) / u_pixels.x;`
    : `  float column = (frag.x + 0.5) / u_pixels.x;`;
  const out = unpack
    ? `  gl_FragColor = vec4(dot(sum / u_kernelWeight, lane), 0.0, 0.0, 1.0);`
    : `  gl_FragColor = sum / u_kernelWeight;`;
  return `${header(n)}
void main() {
  vec2 frag = floor(gl_FragCoord.xy);
${column}
  vec4 sum = vec4(0.0);
${taps.join('\n')}
${out}
}
`;
}

export function packed_blur_programs(taps: number, kind: number): string {
  const n = nearestHigherOdd(taps);
  switch (kind) {
    case PACKED_BLUR_KINDS.pack_across:
      return packAcross(n);
    case PACKED_BLUR_KINDS.across:
      return across(n);
    case PACKED_BLUR_KINDS.down:
      return down(n, false);
    case PACKED_BLUR_KINDS.down_unpack:
      return down(n, true);
    default:
      throw new Error(`no packed blur of kind ${kind}`);
  }
}

/** The width of the packed picture of a row of `width` pixels. */
export function packedWidth(width: number): number {
  return Math.ceil(width / PACKED_LANES);
}
