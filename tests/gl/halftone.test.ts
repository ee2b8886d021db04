import { describe, expect, it } from 'vitest';
import { u_float, type GL } from '../../engine/gl';
import { FIXED_FRAGMENTS } from '../../shaders';
import { aastep } from '../../shaders/aastep';
import { makeGL, maxDiff, ONE_STEP, runPass, type Pixels } from './harness';
import { createProgramFromSources } from '../../engine/gl';
import { centre, clamp01, fract, mix, quantised, smoothstep, snoise } from './reference';
import { sequence } from './sampling';

type Vec3 = [number, number, number];
/**
 * A dot's edge: its step argument and how much that changes per pixel on the dot's screen; the
 * share of the cell the dot covers (its tone), and how far the screen is drawn whole rather than
 * as that tone, from how many pixels a cell spans.
 */
interface Edge {
  arg: number;
  slope: number;
  tone: number;
  whole: number;
}
/** A dot's coverage from its edge; `index` names the ink. */
type Cover = (edge: Edge, index: number) => number;

// The screens, rows of Q/30 = M·P.
const S = 0.70710678118654757;
const SCREEN = {
  k: [S, S, -S, S],
  kShort: [0.707, 0.707, -0.707, 0.707],
  c: [0.966, 0.259, -0.259, 0.966],
  m: [0.966, -0.259, 0.259, 0.966],
  y: [S, -S, S, S],
};

function paperNoise(P: number[]): number {
  const at = (f: number) => snoise(P[0] * f, P[1] * f);
  return 0.1 * at(200) + 0.05 * at(400) + 0.025 * at(800);
}

/** The share of the square |u| ≤ 1 inside the disc |u| < r. */
function discInSquare(r: number): number {
  const s = Math.min(Math.max(r, 0), Math.SQRT2);
  const outside = s > 1 ? 4 * (s * s * Math.acos(1 / s) - Math.sqrt(s * s - 1)) : 0;
  return (Math.PI * s * s - outside) / 4;
}

/** The edge of an ink's dot at P, with `pixel` the width of one pixel in P. */
function edgeAt(ink: number, M: number[], P: number[], n: number, pixel: number): Edge {
  const u = [M[0] * P[0] + M[1] * P[1], M[2] * P[0] + M[3] * P[1]].map((q) => 2 * fract(30 * q) - 1);
  const pitch = 1 / (30 * Math.hypot(M[0], M[2]) * pixel);
  return {
    arg: Math.sqrt(ink) - Math.hypot(u[0], u[1]) / 1.414 + n,
    slope: (60 * Math.hypot(M[0], M[2]) * pixel) / 1.414,
    tone: discInSquare(1.414 * (Math.sqrt(ink) + n)),
    whole: smoothstep(2, 4, pitch),
  };
}

function cmyk(rgb: Vec3): [number, number, number, number] {
  const cmy = rgb.map((v) => 1 - v);
  const k = Math.min(...cmy);
  return [cmy[0] - k, cmy[1] - k, cmy[2] - k, k];
}

const grey = (v: number): Vec3 => [v, v, v];
const mix3 = (a: Vec3, b: Vec3, t: number): Vec3 => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

/** Each style's screen of `source` at P; `noise` is the paper noise there. */
const STYLES: Record<
  'a' | 'b' | 'c' | 'd',
  (source: Vec3, P: number[], pixel: number, cover: Cover, noise?: number) => Vec3
> = {
  a: (source, P, pixel, cover, n = paperNoise(P)) => {
    const [c, m, y, k] = cmyk(source);
    const [ke, ye] = [edgeAt(k, SCREEN.k, P, n, pixel), edgeAt(y, SCREEN.y, P, n, pixel)];
    const kc = cover(ke, 0);
    const cc = cover(edgeAt(c, SCREEN.c, P, n, pixel), 1);
    const mc = cover(edgeAt(m, SCREEN.m, P, n, pixel), 2);
    const yc = cover(ye, 3);
    const screen: Vec3 = [1 - 0.5 * cc + n, 1 - 0.5 * mc + n, 1 - 0.5 * yc + n];
    const colour = mix3(screen, grey(0.1 + n), 0.85 * kc + 0.3 * n);
    // K's and Y's dots are concentric: together they cover the smaller one's share.
    colour[2] += 0.425 * (1 - ke.whole ** 2) * (Math.min(ke.tone, ye.tone) - ke.tone * ye.tone);
    return colour;
  },
  b: (source, P, pixel, cover, n = paperNoise(P)) => {
    const kc = cover(edgeAt(cmyk(source)[3], SCREEN.kShort, P, n, pixel), 0);
    return mix3(grey(0.97 + 0.2 * n), grey(0.1 + n), kc);
  },
  c: (source, P, pixel, cover, n = paperNoise(P)) => {
    const kc = cover(edgeAt(cmyk(source)[3], SCREEN.c, P, n, pixel), 0);
    return mix3(grey(0.97 + 0.2 * n), source, kc);
  },
  d: (source, P) => {
    const centre30 = [30 * P[0], 30 * P[1]];
    const d = [P[0] - centre30[0], P[1] - centre30[1]];
    const [cs, sn] = [Math.cos(0.5), Math.sin(0.5)];
    const pos = [centre30[0] + cs * d[0] - sn * d[1], centre30[1] + sn * d[0] + cs * d[1]];
    const length = Math.hypot(pos[0], pos[1]);
    return source.map((v) => v * length) as Vec3;
  },
};

const INKS = 4;
// Below this the GPU's float rounding may put a dot's edge on either side of a pixel centre.
const EDGE = 1e-3;
const step: Cover = ({ arg }) => (arg >= 0 ? 1 : 0);
/**
 * Without derivatives the edge is smooth over the pixel's own width on the screen; where a cell
 * spans few pixels the dot fades into its tone.
 */
const smooth: Cover = ({ arg, slope, tone, whole }) => mix(tone, smoothstep(-slope * S, slope * S, arg), whole);

interface Frame {
  width: number;
  height: number;
  size: number;
  strength: number;
}

/**
 * Every output a pixel may have: with `cover`, that one; without, hard steps, with the dots that sit
 * on a pixel centre either way.
 */
function expectedOutputs(style: string, image: Pixels, source: Pixels, f: Frame, k: number, cover?: Cover): Vec3[] {
  const i = k % f.width;
  const j = Math.floor(k / f.width);
  const c = image[k].slice(0, 3) as Vec3;
  const src = source[k].slice(0, 3) as Vec3;
  const frame = (screen: Vec3) => mix3(c, screen, f.strength).map(clamp01) as Vec3;
  if (style === 'e') {
    const d = Math.hypot(f.width / 2 - (i + 0.5), f.height / 2 - (j + 0.5));
    const q = Math.sin((d * f.size) / 8);
    const l = 1 - q + ((Math.max(...src) + Math.min(...src)) / 2) * q;
    return [frame(grey(l))];
  }
  const P = [centre(i, f.width) * (f.width / f.height) * f.size, centre(j, f.height) * f.size];
  const pixel = f.size / f.height;
  const fn = STYLES[style as 'a' | 'b' | 'c' | 'd'];
  if (cover) return [frame(fn(src, P, pixel, cover))];
  const args: number[] = [];
  fn(src, P, pixel, (edge, index) => ((args[index] = edge.arg), step(edge, index)));
  const open = args.map((a, index) => (Math.abs(a) < EDGE ? index : -1)).filter((index) => index >= 0);
  const outputs: Vec3[] = [];
  for (let mask = 0; mask < 1 << open.length; mask++) {
    const flip: Cover = (edge, index) => {
      const at = open.indexOf(index);
      return at >= 0 && (mask >> at) & 1 ? 1 - step(edge, index) : step(edge, index);
    };
    outputs.push(frame(fn(src, P, pixel, flip)));
  }
  return outputs;
}

function fixture(seed: number, count: number): Pixels {
  const rnd = sequence(seed);
  // Paper white and full black among random colours; alpha below 1 to show it is replaced.
  return Array.from({ length: count }, (_, k) =>
    k === 0 ? [1, 1, 1, 0.5] : k === 1 ? [0, 0, 0, 0.5] : [rnd(), rnd(), rnd(), rnd()],
  );
}

function runHalftone(gl: GL, program: string | WebGLProgram, image: Pixels, source: Pixels, f: Frame): Pixels {
  return runPass(
    gl,
    program,
    [
      { pixels: image, width: f.width, height: f.height, name: 'u_image' },
      { pixels: source, width: f.width, height: f.height, name: 'u_source' },
    ],
    { strength: u_float(f.strength), size: u_float(f.size) },
  );
}

function expectOneOf(out: number[], outputs: Vec3[]) {
  expect(out[3]).toBe(1);
  const best = Math.min(...outputs.map((o) => Math.max(...o.map((v, c) => Math.abs(v - out[c])))));
  expect(best).toBeLessThan(ONE_STEP);
}

const SHAPES = [
  { width: 4, height: 4 },
  { width: 8, height: 1 },
];
// On the 4 × 4 pass, cells of 0.13 and 0.02 pixels (only their tone), 3 pixels (dots fading into
// their tone) and 6.7 pixels (whole dots).
const DOT_SIZES = [1, 8, 0.045, 0.02];
const STYLE_CASES = [
  { style: 'a', sizes: DOT_SIZES },
  { style: 'b', sizes: DOT_SIZES },
  { style: 'c', sizes: DOT_SIZES },
  { style: 'd', sizes: [0.01, 0.05] },
  { style: 'e', sizes: [3, 8] },
];

describe('halftone screens', () => {
  const gl = makeGL();

  describe.each(STYLE_CASES)('style $style', ({ style, sizes }) => {
    const fragment = FIXED_FRAGMENTS[`halftone_${style}_program`];

    it('strength 0 leaves the image unchanged, with alpha 1', () => {
      for (const shape of SHAPES) {
        const image = fixture(1, shape.width * shape.height);
        const photo = fixture(2, shape.width * shape.height);
        const out = runHalftone(gl, fragment, image, photo, { ...shape, size: sizes[1], strength: 0 });
        out.forEach((p, k) => expectOneOf(p, [quantised(image)[k].slice(0, 3) as Vec3]));
      }
    });

    it('strength 1 gives the pure screen of the image itself', () => {
      for (const shape of SHAPES)
        for (const size of sizes) {
          const image = quantised(fixture(3, shape.width * shape.height));
          const f = { ...shape, size, strength: 1 };
          const out = runHalftone(gl, fragment, image, image, f);
          out.forEach((p, k) => expectOneOf(p, expectedOutputs(style, image, image, f, k, smooth)));
        }
    });

    it.each([1, 0.6])('bound to the photo, the screen follows the photo at strength %s', (strength) => {
      for (const shape of SHAPES) {
        const image = quantised(fixture(4, shape.width * shape.height));
        const photo = quantised(fixture(5, shape.width * shape.height).reverse());
        const f = { ...shape, size: sizes[0], strength };
        const out = runHalftone(gl, fragment, image, photo, f);
        out.forEach((p, k) => expectOneOf(p, expectedOutputs(style, image, photo, f, k, smooth)));
      }
    });

    it('the photo is read at its own size', () => {
      // An 8 × 8 photo of 2 × 2 blocks: a 4 × 4 pass reads each block's colour at its pixel centres.
      const f = { width: 4, height: 4, size: sizes[0], strength: 1 };
      const image = quantised(fixture(6, 16));
      const blocks = quantised(fixture(7, 16));
      const photo = Array.from({ length: 64 }, (_, k) => blocks[Math.floor(k / 16) * 4 + Math.floor((k % 8) / 2)]);
      const out = runPass(
        gl,
        fragment,
        [
          { pixels: image, width: 4, height: 4, name: 'u_image' },
          { pixels: photo, width: 8, height: 8, name: 'u_source', linear: true },
        ],
        { strength: u_float(f.strength), size: u_float(f.size) },
        { width: 4, height: 4 },
      );
      out.forEach((p, k) => expectOneOf(p, expectedOutputs(style, image, blocks, f, k, smooth)));
    });
  });

  it('a white source is almost all paper and a black one almost all ink', () => {
    // Cells of about 5 pixels: smaller than a pixel, the smooth edge would average them to grey.
    const f = { width: 16, height: 16, size: 0.2, strength: 1 };
    const fragment = FIXED_FRAGMENTS.halftone_b_program;
    const white = Array.from({ length: 256 }, () => [1, 1, 1, 1]);
    const black = Array.from({ length: 256 }, () => [0, 0, 0, 1]);
    const paper = runHalftone(gl, fragment, black, white, f).filter((p) => p[0] > 0.7);
    const ink = runHalftone(gl, fragment, white, black, f).filter((p) => p[0] < 0.3);
    expect(paper.length).toBeGreaterThanOrEqual((256 * 7) / 8);
    expect(ink.length).toBeGreaterThanOrEqual((256 * 7) / 8);
  });
});

describe('halftone edges without derivatives', () => {
  const gl = makeGL();
  // Cells of about 13 pixels on a wider-than-high pass, over a colour sweep from paper to full ink.
  const f = { width: 64, height: 48, size: 0.125, strength: 1 };
  const SUPER = 4;
  const sweep = quantised(
    Array.from({ length: f.width * f.height }, (_, k) => [
      (k % f.width) / (f.width - 1),
      Math.floor(k / f.width) / (f.height - 1),
      0.5,
      1,
    ]),
  );
  // The same programs with the former hard step in place of the smooth edge.
  const hardStep = `
float aastep(float threshold, float value, float slope) {
  return step(threshold, value);
}
`;
  const render = (fragment: string, scale: number) =>
    runPass(
      gl,
      fragment,
      [
        { pixels: sweep, width: f.width, height: f.height, name: 'u_image' },
        { pixels: sweep, width: f.width, height: f.height, name: 'u_source' },
      ],
      { strength: u_float(f.strength), size: u_float(f.size) },
      { width: f.width * scale, height: f.height * scale },
    );
  /** A SUPER-times rendering box-filtered down to the pass's size. */
  const boxFiltered = (big: Pixels): Pixels =>
    Array.from({ length: f.width * f.height }, (_, k) => {
      const [i, j] = [k % f.width, Math.floor(k / f.width)];
      const sum = [0, 0, 0];
      for (let dy = 0; dy < SUPER; dy++)
        for (let dx = 0; dx < SUPER; dx++) {
          const p = big[(j * SUPER + dy) * f.width * SUPER + i * SUPER + dx];
          for (let c = 0; c < 3; c++) sum[c] += p[c];
        }
      return sum.map((v) => v / SUPER ** 2);
    });
  /** The edges of the inks' dots at sample (dx, dy) of SUPER × SUPER in pixel k, or at its centre. */
  const edgesAt = (style: string, k: number, paper: boolean, sub?: [number, number]) => {
    const [i, j] = [k % f.width, Math.floor(k / f.width)];
    const [scale, x, y] = sub ? [SUPER, i * SUPER + sub[0], j * SUPER + sub[1]] : [1, i, j];
    const P = [centre(x, f.width * scale) * (f.width / f.height) * f.size, centre(y, f.height * scale) * f.size];
    const edges: Edge[] = [];
    const record: Cover = (edge, index) => ((edges[index] = edge), 0);
    STYLES[style as 'a' | 'b' | 'c'](
      sweep[k].slice(0, 3) as Vec3,
      P,
      f.size / (f.height * scale),
      record,
      paper ? undefined : 0,
    );
    return edges;
  };
  /**
   * The pixels that a dot's edge crosses (their hard-stepped samples disagree) or comes near enough
   * to for the smooth edge to soften them.
   */
  const edgePixels = (style: string, paper: boolean) =>
    sweep
      .map((_, k) => k)
      .filter((k) => {
        const samples = Array.from({ length: SUPER ** 2 }, (_, s) =>
          edgesAt(style, k, paper, [s % SUPER, Math.floor(s / SUPER)]),
        );
        return edgesAt(style, k, paper).some(
          (edge, ink) =>
            Math.abs(edge.arg) < edge.slope * S + EDGE ||
            new Set(samples.map((sample) => step(sample[ink], ink))).size > 1,
        );
      });
  const meanError = (out: Pixels, reference: Pixels, where: number[]) =>
    where.reduce((sum, k) => sum + [0, 1, 2].reduce((s, c) => s + Math.abs(out[k][c] - reference[k][c]), 0) / 3, 0) /
    where.length;
  /** The edge errors of the hard step and of the smooth edge against the supersampled screen. */
  const edgeErrors = (fragment: string, where: number[]) => {
    const hard = fragment.replace(aastep, hardStep);
    expect(hard).not.toBe(fragment);
    const reference = boxFiltered(render(hard, SUPER));
    const [stepped, smoothed] = [render(hard, 1), render(fragment, 1)];
    return {
      stepped,
      smoothed,
      step: meanError(stepped, reference, where),
      smooth: meanError(smoothed, reference, where),
    };
  };
  /** The same program on bare paper: the noise that mottles paper and ink silenced. */
  const withoutPaperNoise = (fragment: string) => {
    const quiet = fragment.replace(/(float paper_noise\(vec2 P\) \{\s*return )[^;]+;/, '$10.0;');
    expect(quiet).not.toBe(fragment);
    return quiet;
  };
  const report = (style: string, what: string, e: { step: number; smooth: number }) =>
    console.log(
      `halftone ${style} ${what}: mean edge error against the ${SUPER}× box-filtered screen, step ${e.step.toFixed(4)}, smooth ${e.smooth.toFixed(4)}`,
    );

  it.each(['a', 'b', 'c'])('style %s: the smooth edge is far nearer the supersampled screen', (style) => {
    const screen = edgeErrors(
      withoutPaperNoise(FIXED_FRAGMENTS[`halftone_${style}_program`]),
      edgePixels(style, false),
    );
    report(style, 'screen alone', screen);
    expect(screen.smooth).toBeLessThan(0.3 * screen.step);
    // The paper noise moves the edges below the pixel, which no one sample per pixel can follow.
    const paper = edgeErrors(FIXED_FRAGMENTS[`halftone_${style}_program`], edgePixels(style, true));
    report(style, 'on paper', paper);
    expect(paper.smooth).toBeLessThan(0.7 * paper.step);
  });

  it.each(['a', 'b', 'c'])(
    "style %s: away from every edge (paper, dot centres) pixels are the hard step's",
    (style) => {
      const edges = new Set(edgePixels(style, true));
      const { stepped, smoothed } = edgeErrors(FIXED_FRAGMENTS[`halftone_${style}_program`], [...edges]);
      const rest = sweep.map((_, k) => k).filter((k) => !edges.has(k));
      expect(rest.length).toBeGreaterThan(sweep.length / 100);
      for (const k of rest) expect(smoothed[k]).toEqual(stepped[k]);
      expect(smoothed).not.toEqual(stepped);
    },
  );

  it('style d has no edge: it already matches its supersampled rendering', () => {
    const fragment = FIXED_FRAGMENTS.halftone_d_program;
    expect(fragment).not.toContain('aastep');
    const error = meanError(
      render(fragment, 1),
      boxFiltered(render(fragment, SUPER)),
      sweep.map((_, k) => k),
    );
    console.log(`halftone d: mean error against the ${SUPER}× box-filtered ramp ${error.toFixed(4)}, as before`);
    expect(error).toBeLessThan(2 / 255);
  });
});

describe('halftone screens with standard derivatives', () => {
  const canvas = new OffscreenCanvas(16, 16);
  const gl = canvas.getContext('webgl', { antialias: false, premultipliedAlpha: false, preserveDrawingBuffer: true })!;
  const extension = gl.getExtension('OES_standard_derivatives');

  it.each(['a', 'b', 'c'])('style %s antialiases its dots between paper and full ink', (style) => {
    expect(extension).not.toBeNull();
    const f = { width: 4, height: 4, size: 1, strength: 1 };
    const image = quantised(fixture(6, 16));
    const out = runHalftone(gl, FIXED_FRAGMENTS[`halftone_${style}_program`], image, image, f);
    let softened = 0;
    out.forEach((p, k) => {
      expect(p[3]).toBe(1);
      const hard = expectedOutputs(style, image, image, f, k);
      if (hard.every((o) => o.some((v, c) => Math.abs(v - p[c]) > ONE_STEP))) softened++;
      // Coverage is smooth in 0..1 and the screen is linear in each ink's coverage, so every
      // channel lies between the outputs of all-or-nothing coverages.
      const corners = Array.from(
        { length: 1 << INKS },
        (_, mask) => expectedOutputs(style, image, image, f, k, (_edge, index) => (mask >> index) & 1)[0],
      );
      for (let c = 0; c < 3; c++) {
        const values = corners.map((o) => o[c]);
        expect(p[c]).toBeGreaterThan(Math.min(...values) - ONE_STEP);
        expect(p[c]).toBeLessThan(Math.max(...values) + ONE_STEP);
      }
    });
    // Cells smaller than a pixel leave no pixel on a hard edge.
    expect(softened).toBeGreaterThan(0);
  });
});

describe('a dense screen at the preview and the export size', () => {
  const gl = makeGL();
  // The pass sees the frame's coordinates over a window of it: a crop of a large frame, and the
  // same crop SUPER times finer, are drawn without drawing the whole frame.
  const WINDOW_VERTEX = `
attribute vec2 a_position;
attribute vec2 a_texCoord;
uniform vec2 u_windowOrigin;
uniform vec2 u_windowSize;
varying vec2 v_texCoord;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
  v_texCoord = u_windowOrigin + a_texCoord * u_windowSize;
}
`;
  const SUPER = 4;
  const CROP = 96;
  const DENSITY = 16;
  // Frames of a 3:2 photo: a density-16 cell spans 2.85 pixels of the preview, 7.1 of the export
  // and 1.4 of the smallest export.
  const PREVIEW = { width: 2048, height: 1366 };
  const EXPORT = { width: 5120, height: 3414 };
  const SMALLEST = { width: 1024, height: 683 };
  const TONES: Vec3[] = [
    [0.5, 0.5, 0.5],
    [0.85, 0.55, 0.3],
  ];
  // The moiré: what the pixels show of the screen at frequencies far below its cells', where the
  // true screen is its tone; the error is low-passed with this width (pixels) before it is summed.
  const MOIRE_SIGMA = 2;
  const hardStep = `
float aastep(float threshold, float value, float slope) {
  return step(threshold, value);
}
`;
  /** The same program drawing its dots whole at every pitch. */
  const alwaysWhole = (fragment: string) => {
    const whole = fragment.replace(
      /float screen_resolved\(mat2 screen, float pixel\) \{[^}]*\}/,
      'float screen_resolved(mat2 screen, float pixel) {\n  return 1.0;\n}',
    );
    expect(whole).not.toBe(fragment);
    return whole;
  };
  /** The true screen, sampled SUPER × SUPER times a pixel: hard dots, whole at every pitch. */
  const trueScreen = (fragment: string) => {
    const hard = alwaysWhole(fragment).replace(aastep, hardStep);
    expect(hard).not.toContain(aastep);
    return hard;
  };
  const quiet = (fragment: string) => {
    const out = fragment.replace(/(float paper_noise\(vec2 P\) \{\s*return )[^;]+;/, '$10.0;');
    expect(out).not.toBe(fragment);
    return out;
  };
  const programs = new Map<string, WebGLProgram>();
  const programOf = (fragment: string) => {
    let program = programs.get(fragment);
    if (!program) programs.set(fragment, (program = createProgramFromSources(gl, [WINDOW_VERTEX, fragment])));
    return program;
  };
  /** The frame's central CROP × CROP pixels, SUPER times finer when `scale` is SUPER. */
  const draw = (fragment: string, frame: { width: number; height: number }, tone: Vec3, scale = 1) => {
    const [x0, y0] = [(frame.width - CROP) / 2, (frame.height - CROP) / 2];
    const flat = [[...tone, 1]];
    return runPass(
      gl,
      programOf(fragment),
      [
        { pixels: flat, width: 1, height: 1, name: 'u_image' },
        { pixels: flat, width: 1, height: 1, name: 'u_source' },
      ],
      {
        strength: u_float(1),
        size: u_float(DENSITY),
        textureSize: { type: 'uniform2f', value: [frame.width * scale, frame.height * scale] },
        windowOrigin: { type: 'uniform2f', value: [x0 / frame.width, y0 / frame.height] },
        windowSize: { type: 'uniform2f', value: [CROP / frame.width, CROP / frame.height] },
      },
      { width: CROP * scale, height: CROP * scale },
    );
  };
  const boxFiltered = (big: Pixels): Pixels =>
    Array.from({ length: CROP * CROP }, (_, k) => {
      const [i, j] = [k % CROP, Math.floor(k / CROP)];
      const sum = [0, 0, 0];
      for (let dy = 0; dy < SUPER; dy++)
        for (let dx = 0; dx < SUPER; dx++) {
          const p = big[(j * SUPER + dy) * CROP * SUPER + i * SUPER + dx];
          for (let c = 0; c < 3; c++) sum[c] += p[c];
        }
      return sum.map((v) => v / SUPER ** 2);
    });
  const blurred = (pixels: Pixels, sigma: number): Pixels => {
    const radius = Math.ceil(3 * sigma);
    const taps = Array.from({ length: 2 * radius + 1 }, (_, t) => Math.exp(-((t - radius) ** 2) / (2 * sigma ** 2)));
    const total = taps.reduce((a, b) => a + b, 0);
    const pass = (src: Pixels, dx: number, dy: number) =>
      src.map((_, k) => {
        const [i, j] = [k % CROP, Math.floor(k / CROP)];
        const sum = [0, 0, 0];
        taps.forEach((w, t) => {
          const x = Math.min(CROP - 1, Math.max(0, i + (t - radius) * dx));
          const y = Math.min(CROP - 1, Math.max(0, j + (t - radius) * dy));
          for (let c = 0; c < 3; c++) sum[c] += (w * src[y * CROP + x][c]) / total;
        });
        return sum;
      });
    return pass(pass(pixels, 1, 0), 0, 1);
  };
  /** Mean squared difference per channel, away from the edges the blur clamps at. */
  const energy = (a: Pixels, b: Pixels) => {
    const margin = 3 * MOIRE_SIGMA + 2;
    let sum = 0;
    let count = 0;
    for (let j = margin; j < CROP - margin; j++)
      for (let i = margin; i < CROP - margin; i++)
        for (let c = 0; c < 3; c++) {
          sum += (a[j * CROP + i][c] - b[j * CROP + i][c]) ** 2;
          count++;
        }
    return sum / count;
  };
  const alias = (out: Pixels, reference: Pixels) => ({
    moire: energy(blurred(out, MOIRE_SIGMA), blurred(reference, MOIRE_SIGMA)),
    all: energy(out, reference),
  });
  const figures = (e: { moire: number; all: number }) =>
    `moiré ${e.moire.toExponential(2)} (all frequencies ${e.all.toExponential(2)})`;

  it.each(['a', 'b', 'c'])(
    'style %s at density 16: the preview fades into its tone instead of beating, the export keeps its dots whole',
    (style) => {
      for (const paper of [false, true]) {
        const program = FIXED_FRAGMENTS[`halftone_${style}_program`];
        const fragment = paper ? program : quiet(program);
        const what = paper ? 'on paper' : 'screen alone';
        for (const tone of TONES) {
          const reference = boxFiltered(draw(trueScreen(fragment), PREVIEW, tone, SUPER));
          const whole = alias(draw(alwaysWhole(fragment), PREVIEW, tone), reference);
          const faded = alias(draw(fragment, PREVIEW, tone), reference);
          const exportReference = boxFiltered(draw(trueScreen(fragment), EXPORT, tone, SUPER));
          const exported = draw(fragment, EXPORT, tone);
          const exportAlias = alias(exported, exportReference);
          console.log(
            `halftone ${style} ${what}, tone ${tone}, against the ${SUPER}× supersampled screen: ` +
              `${PREVIEW.width}, dots whole ${figures(whole)} → faded ${figures(faded)}; ` +
              `${EXPORT.width} ${figures(exportAlias)}`,
          );
          expect(faded.moire).toBeLessThan(whole.moire / 4);
          // Cells of seven pixels are drawn as they were.
          expect(maxDiff(exported, draw(alwaysWhole(fragment), EXPORT, tone), 3)).toBeLessThan(ONE_STEP);
          expect(exportAlias.moire).toBeLessThan(whole.moire / 4);
        }
      }
    },
  );

  it.each(['a', 'b', 'c'])('style %s: with cells under two pixels the screen is its mean tone', (style) => {
    const fragment = quiet(FIXED_FRAGMENTS[`halftone_${style}_program`]);
    for (const tone of TONES) {
      const out = draw(fragment, SMALLEST, tone);
      const reference = boxFiltered(draw(trueScreen(fragment), SMALLEST, tone, SUPER));
      for (let c = 0; c < 3; c++) {
        const values = out.map((p) => p[c]);
        expect(Math.max(...values) - Math.min(...values)).toBeLessThan(ONE_STEP);
        const mean = reference.reduce((sum, p) => sum + p[c], 0) / reference.length;
        expect(Math.abs(values[0] - mean)).toBeLessThan(2 / 255);
      }
    }
  });
});
