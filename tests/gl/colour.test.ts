/*
 * Checks the fixed colour shaders against the same arithmetic written out in TypeScript. Small
 * images go through a pass, the input is rounded to 8 bits as the texture does it, the reference
 * formula is applied to those rounded values, and the two results must agree within a tolerance.
 * Lab conversion is also compared with culori and repeated in float passes, where 8-bit rounding
 * cannot hide an error. The tests share a single GL context, and the pixel sets are built once.
 */
import { converter } from 'culori';
import { describe, expect, it } from 'vitest';
import { build_palette } from '../../engine/numeric';
import { FIXED_FRAGMENTS } from '../../shaders';
import { makeGL, maxDiff, ONE_STEP, q8, runPass, type Pixels } from './harness';
import { runFloatPass } from './float';
import { perPixel, sequence, stored } from './sampling';

const gl = makeGL();
/**
 * Without a size the pixels form a single row, which suits programs that look at one pixel at a
 * time. Where width and height are given, their product must equal the number of pixels.
 */
const pass = (name: string, pixels: Pixels, uniforms = {}, width = pixels.length, height = 1) =>
  runPass(gl, FIXED_FRAGMENTS[name], [{ pixels, width, height }], uniforms);
const f1 = (value: number) => ({ type: 'uniform1f' as const, value });
const f3 = (value: number[]) => ({ type: 'uniform3f' as const, value });
/**
 * Rounds the input with q8 before applying the formula, so the reference sees what the shader
 * samples, then passes the result through stored to match the output side.
 */
const expected = (pixels: Pixels, f: (p: number[]) => number[]) => pixels.map((p) => stored(f(p.map(q8))));

// sRGB → Lab texture encoding, step by step as the program does it.
function rgbToLab([r, g, b]: number[]): number[] {
  // Undoes the sRGB curve: a power function above 0.04045 and a straight line below, so 0.04
  // becomes 0.04 / 12.92, about 0.0031.
  const lin = (c: number) => (c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92);
  const [R, G, B] = [lin(r), lin(g), lin(b)];
  const x = (100 * (0.4124 * R + 0.3576 * G + 0.1805 * B)) / 95.047;
  const y = (100 * (0.2126 * R + 0.7152 * G + 0.0722 * B)) / 100;
  const z = (100 * (0.0193 * R + 0.1192 * G + 0.9505 * B)) / 108.883;
  // The straight part replaces the cube root near zero, where the root is too steep. The two meet
  // at 0.008856, both giving about 0.2069.
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  const L = 116 * f(y) - 16;
  // Fits Lab into 0 to 1: lightness is divided by 100, and the colour axes map −127, 0 and 127 to
  // 0, 0.5 and 1. For red, an axis value of 80 becomes 0.5 + 0.5 · 80 / 127, about 0.815. The
  // input alpha is dropped and 1 is written.
  return [L / 100, 0.5 + (0.5 * 500 * (f(x) - f(y))) / 127, 0.5 + (0.5 * 200 * (f(y) - f(z))) / 127, 1];
}

/**
 * Inverse of rgbToLab, except that alpha is carried through. The result is not clamped, so colours
 * outside sRGB come out below 0 or above 1, and callers comparing with an 8-bit target must clamp
 * them.
 */
function labToRgb([r, g, b, a]: number[]): number[] {
  const L = 100 * r;
  // Reverses the axis encoding: 0.5 is neutral, and the factor 254 is twice 127.
  const A = 254 * (g - 0.5);
  const B = 254 * (b - 0.5);
  const fy = (L + 16) / 116;
  // The threshold is the cube root of 0.008856, the point where the forward function changes
  // branch.
  const inv = (t: number) => (t > 0.206897 ? t ** 3 : (t - 16 / 116) / 7.787);
  const X = (95.047 * inv(A / 500 + fy)) / 100;
  const Y = (100 * inv(fy)) / 100;
  const Z = (108.883 * inv(fy - B / 200)) / 100;
  // Negative light takes the linear branch, so a fractional power is never applied to a negative
  // number, which would give NaN.
  const gamma = (v: number) => (v > 0.0031308 ? 1.055 * v ** (1 / 2.4) - 0.055 : 12.92 * v);
  return [
    gamma(3.2406 * X - 1.5372 * Y - 0.4986 * Z),
    gamma(-0.9689 * X + 1.8758 * Y + 0.0415 * Z),
    gamma(0.0557 * X - 0.204 * Y + 1.057 * Z),
    a,
  ];
}

const random = sequence(7);
// 500 sRGB colours on the 8-bit grid: the corners of the cube first, then a scatter.
const CORNERS = [0, 1].flatMap((r) => [0, 1].flatMap((g) => [0, 1].map((b) => [r, g, b, 1])));
/**
 * 8 corners and 492 scattered colours make 500, which the tests lay out as 25 x 20. Scattered
 * channels are whole steps of 1/255, for example a random 0.5 gives 128/255, so storing them in an
 * 8-bit texture loses nothing.
 */
const SWEEP: Pixels = [
  ...CORNERS,
  ...Array.from({ length: 492 }, () => [0, 0, 0].map(() => Math.floor(random() * 256) / 255).concat(1)),
];

describe('rgb_to_lab_program', () => {
  it.each([
    ['black', [0, 0, 0, 1], [0, 0.5, 0.5, 1]],
    ['white', [1, 1, 1, 1], [1, 0.5, 0.5, 1]],
    ['red', [1, 0, 0, 1], [0.532, 0.815, 0.765, 1]],
    ['mid grey', [0.5, 0.5, 0.5, 1], [0.534, 0.5, 0.5, 1]],
    ['alpha is replaced by 1', [0, 0, 0, 0.2], [0, 0.5, 0.5, 1]],
  ])('%s', (_name, input, want) => {
    // The wanted values are worked out by hand, independent of rgbToLab. Mid grey is sampled as
    // 128/255, which gives a lightness near 0.536 instead of 0.534, still inside the tolerance.
    const [out] = pass('rgb_to_lab_program', [input]);
    expect(maxDiff([out], [want])).toBeLessThan(ONE_STEP);
  });

  it('matches the conversion formula on 500 colours', () => {
    const out = pass('rgb_to_lab_program', SWEEP, {}, 25, 20);
    expect(maxDiff(out, expected(SWEEP, rgbToLab))).toBeLessThan(ONE_STEP);
  });

  it('matches culori (D65 Lab) on 500 colours in the same encoding', () => {
    // A second reference that shares no code with rgbToLab, so a mistake made in both the shader
    // and that function would still show.
    const toLab = converter('lab65');
    const want = SWEEP.map(([r, g, b]) => {
      const lab = toLab({ mode: 'rgb', r, g, b });
      return [lab.l / 100, 0.5 + (0.5 * lab.a) / 127, 0.5 + (0.5 * lab.b) / 127, 1];
    });
    const out = pass('rgb_to_lab_program', SWEEP, {}, 25, 20);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

describe('lab_to_rgb_program', () => {
  // Lab encodings across the range, out-of-gamut ones included, with assorted alphas.
  const labs: Pixels = perPixel(8, 4, (x, y) => [x / 7, (y * 3 + x) / 31, 1 - (y + x * 2) / 25, (x + y) / 10]);

  it('matches the inverse formula, clamped by the 8-bit target, keeping alpha', () => {
    const out = pass('lab_to_rgb_program', labs, {}, 8, 4);
    expect(maxDiff(out, expected(labs, labToRgb))).toBeLessThan(ONE_STEP);
  });

  it('Lab black is sRGB black, up to the trace of colour in 0.5 stored as 128/255', () => {
    const out = pass('lab_to_rgb_program', [[0, 0.5, 0.5, 1]]);
    // 128/255 decodes to about 0.5 on both colour axes, and that leaves red near 0.0073. This is
    // more than one 8-bit level, hence the doubled tolerance; the next check uses the formula with
    // the same rounding and keeps the normal one.
    expect(maxDiff(out, [[0, 0, 0, 1]])).toBeLessThan(2 * ONE_STEP);
    expect(maxDiff(out, expected([[0, 0.5, 0.5, 1]], labToRgb))).toBeLessThan(ONE_STEP);
  });

  it('brings the 500 colours back from their 8-bit Lab encoding', () => {
    const lab = pass('rgb_to_lab_program', SWEEP, {}, 25, 20);
    // The input is the 8-bit output of the first program, so the rounding of the Lab encoding is
    // part of what is measured.
    const back = pass('lab_to_rgb_program', lab, {}, 25, 20);
    // 8-bit Lab is coarse where a channel nears 0 (sRGB's curve is steep there); elsewhere the
    // round trip keeps every channel within four levels.
    const away = SWEEP.map((p, i) => [p, back[i]]).filter(([p]) => Math.min(p[0], p[1], p[2]) >= 0.2);
    // Guards against a filter that leaves too little to compare. About 0.8 cubed, or half of the
    // scattered colours, have all three channels at 0.2 or more, so some 250 are expected.
    expect(away.length).toBeGreaterThan(200);
    expect(
      maxDiff(
        away.map(([, b]) => b),
        away.map(([p]) => p),
        3,
      ),
    ).toBeLessThan(5 / 255);
    // The looser bound of 16 levels covers the dark and saturated colours left out above.
    expect(maxDiff(back, SWEEP, 3)).toBeLessThan(16 / 255);
    // Measured against the formula on the same rounded Lab values, the tolerance is tight again,
    // so the larger errors come from the encoding and not from the shader.
    expect(maxDiff(back, expected(lab, labToRgb))).toBeLessThan(ONE_STEP);
  });
});

describe('the conversions at full precision', () => {
  it.each([
    ['white', [1, 1, 1, 1], [1, 0.5, 0.5]],
    ['red', [1, 0, 0, 1], rgbToLab([1, 0, 0]).slice(0, 3)],
    ['mid grey', [0.5, 0.5, 0.5, 1], rgbToLab([0.5, 0.5, 0.5]).slice(0, 3)],
    ['a dark blue on the linear segment', [0.02, 0.03, 0.04, 1], rgbToLab([0.02, 0.03, 0.04]).slice(0, 3)],
  ])('%s encodes within 0.0001 and decodes back', (_name, rgb, lab) => {
    // A float target keeps the shader's result unrounded, so the tolerance can be 0.0001, far
    // below one 8-bit level of about 0.0039.
    const [out] = runFloatPass(gl, FIXED_FRAGMENTS.rgb_to_lab_program, [rgb], 1, 1);
    out.slice(0, 3).forEach((v, c) => expect(Math.abs(v - lab[c])).toBeLessThan(0.0001));
    expect(out[3]).toBe(1);
    // Decodes the unrounded Lab pixel from the pass before, so errors of both programs add up, and
    // the bound is ten times wider.
    const [back] = runFloatPass(gl, FIXED_FRAGMENTS.lab_to_rgb_program, [out], 1, 1);
    back.slice(0, 3).forEach((v, c) => expect(Math.abs(v - rgb[c])).toBeLessThan(0.001));
  });

  it('Lab black (0, 0.5, 0.5) is exactly sRGB black, and out-of-range results are not clamped', () => {
    const out = runFloatPass(
      gl,
      FIXED_FRAGMENTS.lab_to_rgb_program,
      [
        [0, 0.5, 0.5, 0.7],
        [0.5, 1, 0.5, 1],
      ],
      2,
      1,
    );
    // In float the 0.5 is stored exactly, so no trace of colour is left as in the 8-bit case, and
    // alpha 0.7 comes through unchanged.
    out[0].forEach((v, c) => expect(Math.abs(v - [0, 0, 0, 0.7][c])).toBeLessThan(1e-6));
    // The second pixel has lightness 50 and an axis value of 127, a red stronger than sRGB can
    // show: red passes 1 and green falls below 0.
    expect(out[1][0]).toBeGreaterThan(1);
    expect(out[1][1]).toBeLessThan(0);
  });
});

describe('brightness, contrast and saturation', () => {
  const pixels: Pixels = perPixel(8, 1, (x) => [x / 7, 1 - x / 7, (x % 3) / 2, 0.25 + x / 14]);

  it.each([
    [0, 0, 0],
    [0.1, 0.3, -0.5],
    [-0.2, -0.4, 0.8],
    [0.05, 1, -1],
  ])('Lab program with brightness %p, contrast %p, saturation %p', (brightness, contrast, saturation) => {
    const out = pass('lab_brightness_contrast_program', pixels, {
      brightness: f1(brightness),
      contrast: f1(contrast),
      saturation: f1(saturation),
    });
    // Contrast and brightness act on lightness alone, saturation on the two colour axes, with 0.5
    // as the fixed point of each scaling. With brightness 0.1 and contrast 0.3, a lightness of 1
    // becomes 0.5 · 1.3 + 0.5 + 0.1 = 1.25, which the 8-bit target cuts to 1.
    const want = expected(pixels, ([r, g, b, a]) => [
      (r - 0.5) * (1 + contrast) + 0.5 + brightness,
      (g - 0.5) * (1 + saturation) + 0.5,
      (b - 0.5) * (1 + saturation) + 0.5,
      a,
    ]);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it('saturation −1 makes the colour axes neutral', () => {
    const out = pass('lab_brightness_contrast_program', pixels, {
      saturation: f1(-1),
      contrast: f1(0),
      brightness: f1(0),
    });
    out.forEach((p) => {
      // 0.5 lies midway between the levels 127 and 128, so either rounding is half a step away.
      // The extra 1e-6 allows for floating-point error at that limit.
      expect(Math.abs(p[1] - 0.5)).toBeLessThan(ONE_STEP / 2 + 1e-6);
      expect(Math.abs(p[2] - 0.5)).toBeLessThan(ONE_STEP / 2 + 1e-6);
    });
  });

  it.each([
    [0.1, 0.3],
    [-0.3, -0.5],
  ])('sRGB program with brightness %p, contrast %p', (brightness, contrast) => {
    const out = pass('rgb_brightness_contrast_program', pixels, { brightness: f1(brightness), contrast: f1(contrast) });
    // The sRGB program applies this one curve to red, green and blue alike: contrast scales around
    // 0.5 first, and brightness is added afterwards without being scaled.
    const bc = (c: number) => (c - 0.5) * (1 + contrast) + 0.5 + brightness;
    const want = expected(pixels, ([r, g, b, a]) => [bc(r), bc(g), bc(b), a]);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

/**
 * The weights add up to 1, so neutral colours keep their value.
 */
const grey = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

describe('grey programs', () => {
  const pixels: Pixels = perPixel(4, 4, (x, y) => [x / 3, y / 3, ((x + y) % 4) / 3, 0.5]);

  it('greyscale writes the luma with alpha 1', () => {
    const out = pass('greyscale_program', pixels, {}, 4, 4);
    const want = expected(pixels, (p) => [grey(p), grey(p), grey(p), 1]);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it('blur and grey weighs the nine neighbours in row order, then takes the luma', () => {
    // Nine different weights make the order matter: a flipped or transposed kernel would give
    // another result. Their sum is 45, the value used as kernelWeight, so flat areas keep their
    // brightness.
    const kernel = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const weight = 45;
    const out = pass(
      'blur_and_grey_program',
      pixels,
      { kernel: { type: 'uniform1fv', value: kernel }, kernelWeight: f1(weight) },
      4,
      4,
    );
    const q = pixels.map((p) => p.map(q8));
    // Neighbours outside the image repeat the nearest edge pixel, so texel(-1, 0) reads pixel (0,
    // 0).
    const texel = (x: number, y: number) => q[Math.min(3, Math.max(0, y)) * 4 + Math.min(3, Math.max(0, x))];
    const want = perPixel(4, 4, (x, y) => {
      const sum = [0, 0, 0];
      let k = 0;
      // k runs along with the offsets, from weight 1 at (−1, −1) through 5 at the centre to 9 at
      // (1, 1).
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++, k++)
          texel(x + dx, y + dy)
            .slice(0, 3)
            .forEach((v, c) => (sum[c] += v * kernel[k]));
      const g = grey(sum.map((v) => v / weight));
      return [g, g, g, 1];
    });
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

describe('quantize_program', () => {
  const ramp: Pixels = [0, 0.2, 0.49, 0.5, 0.51, 0.8, 0.98, 1].map((v, i) => [v, v, v, i / 7]);
  // Rounds to the nearest of n evenly spaced levels. With n = 4, 0.49 gives floor(1.47 + 0.5) / 3
  // = 1/3. n must be at least 2, since n = 1 divides by zero.
  const quantise = (c: number, n: number) => Math.min(Math.floor(c * (n - 1) + 0.5) / (n - 1), 1);

  it('two levels: below 0.5 gives 0, 0.5 and above gives 1', () => {
    const out = pass('quantize_program', ramp, {
      red_resolution: f1(2),
      green_resolution: f1(2),
      blue_resolution: f1(2),
    });
    // 0.5 is stored as 128/255, just above the middle.
    const want = ramp.map(([v, , , a]) => [v < 0.5 ? 0 : 1, v < 0.5 ? 0 : 1, v < 0.5 ? 0 : 1, q8(a)]);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });

  it.each([
    [4, 12, 8],
    [16, 32, 32],
    [3, 5, 24],
  ])('resolutions %p, %p, %p per channel, alpha kept', (nr, ng, nb) => {
    const out = pass('quantize_program', ramp, {
      red_resolution: f1(nr),
      green_resolution: f1(ng),
      blue_resolution: f1(nb),
    });
    // Each channel gets its own number of levels, so a mix-up between the three uniforms would
    // show.
    const want = expected(ramp, ([r, g, b, a]) => [quantise(r, nr), quantise(g, ng), quantise(b, nb), a]);
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

describe('colour_map_program', () => {
  // The alpha of 0.4 differs from the 1 the program writes, so passing it through by mistake would
  // be noticed.
  const labs: Pixels = perPixel(8, 1, (x) => [x / 7, 0.3 + x / 14, 0.8 - x / 10, 0.4]);
  const palette = (colours: [number, number, number][]) => ({
    type: 'uniform3fv' as const,
    value: build_palette(colours),
  });

  // Reference search over the 64 palette slots, three numbers each. It starts with the pixel's own
  // colour as the choice, so a palette with no filled slot leaves the pixel as it is.
  function nearest(p: number[], slots: number[]): number[] {
    let best = 100000;
    let selected = p.slice(0, 3);
    for (let s = 0; s < 64; s++) {
      const slot = slots.slice(s * 3, s * 3 + 3);
      // A negative lightness marks an empty slot.
      if (slot[0] < 0) continue;
      // The eighth root makes even a tiny colour difference count: 0.001 becomes about 0.42, while
      // 0.1 becomes only 0.75. Among slots that all differ in colour from the pixel, lightness
      // therefore weighs heavily.
      const d = Math.hypot(p[1] - slot[1], p[2] - slot[2]) ** (1 / 8) + Math.abs(p[0] - slot[0]);
      // The strict comparison keeps the earlier slot when two distances are equal.
      if (d < best) {
        best = d;
        selected = slot;
      }
    }
    return [...selected, 1];
  }

  it.each([
    [
      'three colours',
      [
        [0, 0, 0],
        [50, 40, -30],
        [100, -20, 60],
      ],
    ],
    [
      'lightness alone decides between neutrals',
      [
        [10, 0, 0],
        [60, 0, 0],
        [90, 0, 0],
      ],
    ],
    [
      'a full palette',
      Array.from({ length: 64 }, (_, i) => [(i * 37) % 100, ((i * 13) % 60) - 30, ((i * 7) % 80) - 40]),
    ],
  ] as [string, [number, number, number][]][])('%s: the nearest slot by the eighth-root distance', (_name, colours) => {
    // Shader and reference read the same packed palette, so a difference can only come from the
    // search itself.
    const uniform = palette(colours);
    const out = pass('colour_map_program', labs, { palette: uniform });
    expect(
      maxDiff(
        out,
        expected(labs, (p) => nearest(p, uniform.value)),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  it('one filled slot paints every pixel with it', () => {
    const out = pass('colour_map_program', labs, { palette: palette([[25, 10, -10]]) });
    const slot = build_palette([[25, 10, -10]]).slice(0, 3);
    expect(
      maxDiff(
        out,
        labs.map(() => [...slot, 1]),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  // Two slots at exactly the same distance from a pixel with zero colour axes.
  const A = [0.4, 0.25, 0];
  // From a pixel at (0.4, 0, 0) both slots lie 0.25 away on one axis and match in lightness, so
  // the distances are identical. Running both orders shows that position decides, not colour.
  const B = [0.4, 0, 0.25];
  it.each([
    ['A before B', [A, B], A],
    ['B before A', [B, A], B],
  ])('exact ties go to the earliest slot: %s', (_name, slots, winner) => {
    // Written out directly so that the slot values stay exact: 2 filled slots and 62 empty ones
    // fill the 64 places.
    const value = [...slots.flat(), ...Array.from({ length: 62 }, () => [-1, 0, 0]).flat()];
    const out = pass('colour_map_program', [[0.4, 0, 0, 1]], { palette: { type: 'uniform3fv', value } });
    expect(maxDiff(out, [[...winner, 1]])).toBeLessThan(ONE_STEP);
  });

  it('with every slot empty the image passes through with alpha 1', () => {
    const out = pass('colour_map_program', labs, { palette: palette([]) });
    expect(
      maxDiff(
        out,
        expected(labs, ([r, g, b]) => [r, g, b, 1]),
      ),
    ).toBeLessThan(ONE_STEP);
  });
});

describe('colour_balance_program', () => {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  // Shares of shadows, midtones and highlights for a lightness, each at most 0.7. Shadows fade out
  // between 0.208 and 0.458 while midtones rise, and midtones fade out between 0.542 and 0.792
  // while highlights rise. At 0.333, shadows and midtones both get 0.35.
  function weights(l: number): [number, number, number] {
    return [
      clamp((l - 0.333) / -0.25 + 0.5) * 0.7,
      clamp((l - 0.333) / 0.25 + 0.5) * clamp((l + 0.333 - 1) / -0.25 + 0.5) * 0.7,
      clamp((l + 0.333 - 1) / 0.25 + 0.5) * 0.7,
    ];
  }
  // Each triple belongs to one output channel, red, green and blue in turn, and holds its shift
  // for shadows, midtones and highlights.
  const balance = { cyan_red: [0.1, -0.2, 0.3], magenta_green: [-0.15, 0.25, 0.05], yellow_blue: [0.2, 0.1, -0.3] };
  const uniforms = {
    cyan_red: f3(balance.cyan_red),
    magenta_green: f3(balance.magenta_green),
    yellow_blue: f3(balance.yellow_blue),
  };

  it.each([
    ['lightness 0: shadows only', 0, [0.7, 0, 0]],
    ['lightness 0.5: midtones only', 0.5, [0, 0.7, 0]],
    ['lightness 1: highlights only', 1, [0, 0, 0.7]],
  ])('%s', (_name, l, w) => {
    // Tests the reference function before it is used to judge the shader; rounding to 12 places
    // removes floating-point noise.
    expect(weights(l).map((v) => +v.toFixed(12))).toEqual(w);
    // A grey pixel of that lightness; 0.5 is stored as 128/255, still well inside the midtones.
    const [out] = pass('colour_balance_program', [[l, l, l, 0.3]], uniforms);
    // At lightness 0 only the first entries count: red is 0.1 · 0.7 = 0.07, green is −0.105 and is
    // clamped to 0, and blue is 0.14.
    const want = [balance.cyan_red, balance.magenta_green, balance.yellow_blue].map((t) =>
      clamp(q8(l) + t[0] * w[0] + t[1] * w[1] + t[2] * w[2]),
    );
    expect(maxDiff([out], [[...want, 1]])).toBeLessThan(ONE_STEP);
  });

  it('matches the ramps on colours across the lightness range', () => {
    const pixels: Pixels = perPixel(4, 4, (x, y) => [x / 3, (y * 4 + x) / 15, 1 - y / 3, 1]);
    const out = pass('colour_balance_program', pixels, uniforms, 4, 4);
    const want = expected(pixels, (p) => {
      // Lightness is the mean of the largest and smallest channel, not the luma used by the grey
      // programs. All three channels of a pixel share these weights.
      const w = weights((Math.max(p[0], p[1], p[2]) + Math.min(p[0], p[1], p[2])) / 2);
      return [balance.cyan_red, balance.magenta_green, balance.yellow_blue]
        .map((t, c) => clamp(p[c] + t[0] * w[0] + t[1] * w[1] + t[2] * w[2]))
        .concat(1);
    });
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});

describe('tint_program', () => {
  // Alpha varies with x because this program mixes alpha as well, towards 1.
  const pixels: Pixels = perPixel(8, 1, (x) => [x / 7, 1 - x / 7, (x % 2) * 0.6, x / 7]);

  it.each([
    [[1.2, 0.9, 0.4], 0.6],
    [[0.5, 0.5, 1], 1],
    [[1, 1, 1], 0],
  ])('tint %j at strength %p mixes all four channels', (tint, strength) => {
    const out = pass('tint_program', pixels, { tint: f3(tint), strength: f1(strength) });
    // The target colour is the luma multiplied by the tint. Strength 0 returns the pixel and 1
    // gives the pure tint; at 0.6, an alpha of 0 becomes 0.6. With tint 1.2, white reaches 1 + 0.2
    // · 0.6 = 1.12 in red and is cut to 1 when stored.
    const want = expected(pixels, (p) => {
      const g = grey(p);
      const tinted = [g * tint[0], g * tint[1], g * tint[2], 1];
      return p.map((v, c) => v + (tinted[c] - v) * strength);
    });
    expect(maxDiff(out, want)).toBeLessThan(ONE_STEP);
  });
});
