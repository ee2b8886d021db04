// The `halftone(source, P, pixel)` function of each dot-screen style. P is the aspect-corrected
// coordinate times the screen size; the screens run at HALFTONE_FREQUENCY cells per unit of P;
// `pixel` is the width of one pixel in P.
import { aastep } from './aastep';
import { glslFloat as f } from './glslFloat';
import { snoise } from './snoise';

export const HALFTONE_FREQUENCY = 30;

/** A screen's rotation, rows of Q/30 = M·P. */
export type ScreenMatrix = readonly [readonly [number, number], readonly [number, number]];

const S45 = 0.70710678118654757;
export const SCREENS = {
  /** K at 45°. */
  k: [
    [S45, S45],
    [-S45, S45],
  ],
  /** K at 45° with the short constant. */
  kShort: [
    [0.707, 0.707],
    [-0.707, 0.707],
  ],
  /** C at 15°. */
  c: [
    [0.966, 0.259],
    [-0.259, 0.966],
  ],
  /** M at −15°. */
  m: [
    [0.966, -0.259],
    [0.259, 0.966],
  ],
  /** Y at −45°. */
  y: [
    [S45, -S45],
    [S45, S45],
  ],
} satisfies Record<string, ScreenMatrix>;

/** GLSL's mat2 is filled column by column. */
function mat2(m: ScreenMatrix): string {
  return `mat2(${f(m[0][0])}, ${f(m[1][0])}, ${f(m[0][1])}, ${f(m[1][1])})`;
}

/** A dot's edge value falls by |u| / this from the centre of its cell, u = 2·fract(Q) − 1. */
export const HALFTONE_DOT_SPREAD = 1.414;

/**
 * The pitch of a screen's cells, in pixels, from which its dots are drawn whole; at and below
 * the first the pixels cannot tell a cell from its neighbours (the dots would alias into a
 * checkerboard or a moiré), and the screen is its mean tone. Between the two it fades.
 */
export const HALFTONE_RESOLVED_PITCH = { from: 2, to: 4 } as const;

// Fractal paper noise, the dot coverage of one ink on one screen, paper and ink colours, and a
// rough CMYK separation. A screen is a scaled rotation, so |u| changes by
// 2·HALFTONE_FREQUENCY·|column| per unit of P in every direction: that, times the pixel, is how
// fast the dot's edge value moves per pixel when the context has no derivatives, and a cell spans
// 1 / (HALFTONE_FREQUENCY·|column|·pixel) pixels.
const screenHelpers = `${snoise}${aastep}
float paper_noise(vec2 P) {
  return 0.1 * snoise(P * 200.0) + 0.05 * snoise(P * 400.0) + 0.025 * snoise(P * 800.0);
}

// The share of the cell |u| <= 1 inside a dot of radius r: the disc, less what lies past the
// cell's four sides once r > 1, the whole cell from r = sqrt(2).
float dot_area(float r) {
  float s = clamp(r, 0.0, ${f(Math.SQRT2)});
  float area = ${f(Math.PI)} * s * s;
  if (s > 1.0) area -= 4.0 * (s * s * acos(1.0 / s) - sqrt(s * s - 1.0));
  return area / 4.0;
}

// 1 where the screen's cells span enough pixels to be drawn whole, 0 where it is only its tone.
float screen_resolved(mat2 screen, float pixel) {
  float pitch = 1.0 / (${f(HALFTONE_FREQUENCY)} * length(screen[0]) * pixel);
  return smoothstep(${f(HALFTONE_RESOLVED_PITCH.from)}, ${f(HALFTONE_RESOLVED_PITCH.to)}, pitch);
}

// The mean tone of an ink's dots: the share of its cells they cover.
float screen_tone(float ink, float n) {
  return dot_area(${f(HALFTONE_DOT_SPREAD)} * (sqrt(ink) + n));
}

float coverage(float ink, mat2 screen, vec2 P, float n, float pixel) {
  vec2 u = 2.0 * fract(${f(HALFTONE_FREQUENCY)} * (screen * P)) - 1.0;
  float slope = ${f(2 * HALFTONE_FREQUENCY)} * length(screen[0]) * pixel / ${f(HALFTONE_DOT_SPREAD)};
  float cell = aastep(0.0, sqrt(ink) - length(u) / ${f(HALFTONE_DOT_SPREAD)} + n, slope);
  return mix(screen_tone(ink, n), cell, screen_resolved(screen, pixel));
}

// Grey paper and grey ink black, both mottled by the noise.
vec3 paper(float n) {
  return vec3(0.97 + 0.2 * n);
}

vec3 ink_black(float n) {
  return vec3(0.1 + n);
}

vec4 cmyk(vec3 rgb) {
  vec3 cmy = 1.0 - rgb;
  float k = min(cmy.r, min(cmy.g, cmy.b));
  return vec4(cmy - k, k);
}
`;

/** Style a, "CMYK 1": four inks on their own screens over tinted paper. */
export const halftone_a = `${screenHelpers}
vec3 halftone(vec3 source, vec2 P, float pixel) {
  float n = paper_noise(P);
  vec4 ink = cmyk(source);
  float kc = coverage(ink.a, ${mat2(SCREENS.k)}, P, n, pixel);
  float cc = coverage(ink.r, ${mat2(SCREENS.c)}, P, n, pixel);
  float mc = coverage(ink.g, ${mat2(SCREENS.m)}, P, n, pixel);
  float yc = coverage(ink.b, ${mat2(SCREENS.y)}, P, n, pixel);
  vec3 screen = vec3(1.0 - 0.5 * cc + n, 1.0 - 0.5 * mc + n, 1.0 - 0.5 * yc + n);
  vec3 colour = mix(screen, ink_black(n), 0.85 * kc + 0.3 * n);
  // Y's screen is K's turned a right angle: the same cells, so their dots are concentric and the
  // two together cover the smaller one's share, not the product of their shares. The faded
  // coverages multiply as if they were independent; what that misses is put back.
  float whole = screen_resolved(${mat2(SCREENS.k)}, pixel);
  float kt = screen_tone(ink.a, n);
  float yt = screen_tone(ink.b, n);
  colour.b += 0.5 * 0.85 * (1.0 - whole * whole) * (min(kt, yt) - kt * yt);
  return colour;
}
`;

/** Style b, "B&W": black dots on paper. */
export const halftone_b = `${screenHelpers}
vec3 halftone(vec3 source, vec2 P, float pixel) {
  float n = paper_noise(P);
  float kc = coverage(cmyk(source).a, ${mat2(SCREENS.kShort)}, P, n, pixel);
  return mix(paper(n), ink_black(n), kc);
}
`;

/** Style c, "Color Spot": spots of the source's own colour where it is dark, paper elsewhere. */
export const halftone_c = `${screenHelpers}
vec3 halftone(vec3 source, vec2 P, float pixel) {
  float n = paper_noise(P);
  float kc = coverage(cmyk(source).a, ${mat2(SCREENS.c)}, P, n, pixel);
  return mix(paper(n), source, kc);
}
`;

/** Style d: P turned by HALFTONE_D_TURN radian about 30·P, so the source fades in from the corner. */
export const HALFTONE_D_TURN = 0.5;
export const halftone_d = `
vec3 halftone(vec3 source, vec2 P, float pixel) {
  vec2 centre = ${f(HALFTONE_FREQUENCY)} * P;
  float cs = cos(${f(HALFTONE_D_TURN)});
  float sn = sin(${f(HALFTONE_D_TURN)});
  vec2 pos = centre + mat2(cs, sn, -sn, cs) * (P - centre);
  return source * length(pos);
}
`;
