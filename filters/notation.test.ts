/*
 * Tests the notation in which recipes are written, from its smallest parts to whole families:
 * iteration lists, schedules, values, then family tables. Two moments matter throughout. Building
 * a recipe checks its table and throws on a slip, while calling the recipe evaluates the fields
 * for one iteration, scale and set of params. Most tests build a one-off recipe from a shared base
 * plus the field under test, then inspect the returned settings.
 */
import { create_sharpen_kernel, kernel_params } from '../engine/kernels';
import { palette_03 } from '../engine/palettes';
import { QUANTIZATION_MODE } from '../engine/quantisation';
import { DEFAULT_BCS, highlight_params, lowlight_params } from './model';
import {
  at,
  BCS,
  by,
  f,
  family,
  HALFTONE_ANY,
  HALFTONE_USER,
  halftoneAnyStrength,
  HL,
  iterationList,
  K,
  LIGHT,
  LL,
  MEMBER,
  MOW,
  OFF,
  OWN_GLITCH,
  OWN_SCANLINE,
  recipe,
  S,
  SHADOW,
  xScale,
} from './notation';

/**
 * The two fields a recipe cannot be built without. Spreading them into each table means a refusal
 * comes from the field under test.
 */
const base = { field_params: K(3), lic_length: xScale(10) } as const;

describe('iteration lists', () => {
  // The en dash in the fourth row is deliberate: both dashes are accepted. An open list such as ≥1
  // stops at the last iteration, so with 3 iterations it gives 1 and 2.
  test.each([
    ['0', 5, [0]],
    ['0, 1', 5, [0, 1]],
    ['0-2', 5, [0, 1, 2]],
    ['1–4', 5, [1, 2, 3, 4]],
    ['2 and 4', 5, [2, 4]],
    ['2, 4', 5, [2, 4]],
    ['≥1', 3, [1, 2]],
    ['0, 2-3', 4, [0, 2, 3]],
  ])('"%s" of %i iterations is %j', (list, n, expected) => {
    expect(iterationList(list, n)).toEqual(expected);
  });

  // The upper bound is checked after the list is expanded, so 1-4 with 3 iterations names 3, the
  // first index that does not run. With 5 iterations the last index is 4, which is why 5 is
  // refused.
  test.each([
    ['1-4', 3, /iteration 3 .* does not run/],
    ['5', 5, /iteration 5/],
    ['3-1', 5, /backwards/],
    ['first', 5, /cannot read/],
  ])('"%s" of %i iterations is refused', (list, n, message) => {
    expect(() => iterationList(list, n)).toThrow(message);
  });
});

describe('schedules', () => {
  // Mixes the schedule forms: constants, a copied param, a formula and an else. The formula starts
  // at 1 because at 0 it would give 0, which counts as off for reblend.
  const r = recipe(
    { iterations: 5 },
    {
      ...base,
      ink: by({ '0-2': 0.1, '3': SHADOW, else: OFF }),
      light: at('4', 0.99),
      reblend: by({ '0': 0.3, '1-4': f((i) => i / 10) }),
    },
  );
  test.each([
    [0, 0.1, undefined, 0.3],
    [1, 0.1, undefined, 0.1],
    [2, 0.1, undefined, 0.2],
    [3, 0.45, undefined, 0.30000000000000004],
    [4, undefined, 0.99, 0.4],
  ])('at i=%i: ink %p, light %p, reblend %p', (i, ink, light, reblend) => {
    // The light param of 0 has no effect, since the table writes 0.99 as a constant for iteration
    // 4. The shadow of 0.45 shows up at iteration 3 alone, where SHADOW is listed.
    const s = r(i, 1, { shadow: 0.45, light: 0 });
    expect(s.ink).toBe(ink);
    expect(s.light).toBe(light);
    // Compared to 12 digits because the division may differ from the written decimal in its last
    // binary places.
    expect(s.reblend).toBeCloseTo(reblend, 12);
  });

  test.each([
    [{ ...base, ink: at('1-4', 0.1) }, /iteration 3/],
    [{ ...base, ink: by({ '0': 0.1, '1': 0.2 }) }, /lists 2 of the 3/],
    [{ ...base, ink: by({ '0, 1': 0.1, '1, 2': 0.2 }) }, /listed twice/],
    [{ ...base, sharpen: S(f((i) => i + 1)), scanline: at('2', OWN_SCANLINE) }, /no default_scanline/],
    [{ ...base, glitch: OWN_GLITCH }, /no default_glitch/],
    [{ field_params: K(3) }, /every recipe sets lic_length/],
    [{ lic_length: 4 }, /every recipe sets field_params/],
  ])('a slip in a table is found when the recipe is built (%#)', (fields, message) => {
    // No recipe is called here: the error must come from building alone. In the fourth row the
    // check has to pass through the schedule to reach the scanline term inside it.
    expect(() => recipe({ iterations: 3 }, fields)).toThrow(message);
  });

  // One value below the range, one above it and one fraction inside it.
  test.each([0, 11, 2.5])('%p iterations are refused', (iterations) => {
    expect(() => recipe({ iterations }, base)).toThrow(/whole number of iterations/);
  });
});

describe('values', () => {
  test('× scale, K, S, HL, LL and BCS evaluate at the call scale', () => {
    const r = recipe(
      { iterations: 1 },
      {
        pre_smooth: K(2.4, { lic: xScale(7), decay: 0.9 }),
        field_params: K(1.33, { lightnessOnly: true }),
        extra_smooth: K(4.8, { theta: 0.16 }),
        lic_length: xScale(10),
        sharpen: S(13.5, 13.5),
        highlight: HL(0.02, 0.005),
        lowlight: LL(),
        bcs: BCS(),
      },
    );
    const s = r(0, 1.5);
    // The expected side calls the same kernel builder, so this checks which request reaches it,
    // not the builder's arithmetic. The length 7 × 1.5 = 10.5 must arrive unrounded.
    expect(s.pre_smooth).toEqual(kernel_params({ epsilon: 2.4, lic_length: 10.5, lic_decay: 0.9 }, 1.5));
    expect(s.field_params).toEqual(kernel_params({ epsilon: 1.33, combine_channels: false }, 1.5));
    expect(s.extra_smooth).toEqual(kernel_params({ epsilon: 4.8, threshold: 0.16 }, 1.5));
    expect(s.lic_length).toBe(15);
    expect(s.sharpen).toEqual(create_sharpen_kernel(13.5, 13.5));
    expect(s.sharpen).toHaveLength(13);
    expect(s.highlight).toEqual(highlight_params(1.5, { high: 0.02, low: 0.005 }));
    expect(s.lowlight).toEqual(lowlight_params(1.5));
    expect(s.bcs).toEqual(DEFAULT_BCS);
  });

  test('a sharpen formula that gives no sigma is an error, not the default kernel', () => {
    const r = recipe({ iterations: 2 }, { ...base, sharpen: S(f((i) => [6][i])) });
    expect(r(0, 1).sharpen).toEqual(create_sharpen_kernel(6));
    // Indexing [6] at 1 gives undefined. The recipe still builds, because formulas are not run by
    // the build check, so the error appears when iteration 1 is evaluated.
    expect(() => r(1, 1)).toThrow(/no sharpen sigma at iteration 1/);
  });

  test('K without extra keys carries none', () => {
    const s = recipe({ iterations: 1 }, base)(0, 1);
    // Literal numbers for once: a base epsilon of 3 at scale 1 becomes 7/3 with kernel size 13 and
    // 2 iterations.
    expect(s.field_params).toEqual({ epsilon: 7 / 3, kernel_size: 13, iterations: 2 });
  });

  test('quantisation modes and palettes are named; NONE is off', () => {
    const r = recipe(
      { iterations: 3 },
      { ...base, quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'LAB_HI' }), palette: at('1', 'palette_03') },
    );
    expect(r(0, 1).quant_mode).toEqual(QUANTIZATION_MODE.RGB_LO);
    // As a string, NONE passes the first off check; the field is dropped by the second one, after
    // the name has been resolved to its mode.
    expect(r(1, 1)).not.toHaveProperty('quant_mode');
    expect(r(1, 1).palette).toEqual(palette_03);
    expect(r(2, 1).quant_mode).toEqual(QUANTIZATION_MODE.LAB_HI);
    expect(r(2, 1)).not.toHaveProperty('palette');
  });

  test('off values are left out: absent, false, and 0 for ink, light and reblend', () => {
    const r = recipe({ iterations: 1 }, { ...base, ink: SHADOW, light: LIGHT, mow: MOW, reblend: 0, bcs: OFF });
    const s = r(0, 1, { shadow: 0, light: 0, mow: false });
    // Looks at keys, not values, because an off field must be absent and not merely undefined.
    // Zero is off for ink, light and reblend, but remains a value for other fields.
    expect(Object.keys(s).sort()).toEqual(['field_params', 'lic_length']);
  });

  test.each([
    ['user', { style: 'a', strength: 0.2 }, HALFTONE_USER, { style: 'a', strength: 0.2 }],
    ['user', { style: 'a', strength: 0 }, HALFTONE_USER, undefined],
    ['user', { style: 'b' }, HALFTONE_USER, undefined],
    ['any strength', { style: 'a', strength: 0 }, HALFTONE_ANY, { style: 'a', strength: 0 }],
    ['any strength', undefined, HALFTONE_ANY, undefined],
  ])('halftone %s of %j', (_form, halftone, term, expected) => {
    // When the row's halftone is undefined, a params object is still passed, so this is the case
    // of a user without a halftone and not of a call without params.
    const s = recipe({ iterations: 1 }, { ...base, halftone: term })(0, 1, { halftone });
    expect(s.halftone).toEqual(expected);
  });

  test('halftoneAnyStrength stands in its own record only when no params are passed', () => {
    const own = { style: 'c', strength: 1, source: 'original' };
    const r = recipe({ iterations: 1 }, { ...base, halftone: halftoneAnyStrength(own) });
    expect(r(0, 1).halftone).toEqual(own);
    expect(r(0, 1, {})).not.toHaveProperty('halftone');
  });

  test('every call returns fresh records', () => {
    const scanline = { size: 4, weight: 0.025, noise: 0.2 };
    const r = recipe(
      { iterations: 1, default_scanline: scanline },
      { ...base, scanline: OWN_SCANLINE, bcs: BCS(0, 1, 2) },
    );
    const params = { halftone: { style: 'a', strength: 1 } };
    const first = r(0, 1, params);
    // Overwrites the first result to prove that neither the recipe's attribute, the constant in
    // the table nor the caller's original record shares it.
    first.scanline!.size = 99;
    first.bcs!.contrast = 99;
    expect(r(0, 1, params).scanline).toEqual(scanline);
    expect(r(0, 1, params).bcs).toEqual({ brightness: 0, contrast: 1, saturation: 2 });
    expect(r.default_scanline).toEqual(scanline);
  });
});

describe('families', () => {
  const settings = { ...base, ink: SHADOW, bcs: MEMBER, sharpen: S(0.9) } as const;

  test('a member replaces only the fields it names', () => {
    const { a, b } = family(settings, {
      a: [{ iterations: 2, default_shadow: 0.2 }, { bcs: BCS(0, 0.1, 0.4) }],
      b: [{ iterations: 3 }, { bcs: OFF, ink: 0.5, lic_length: 7 }],
    });
    // Attributes are readable on the recipe function itself, without calling it.
    expect(a.iterations).toBe(2);
    expect(a.default_shadow).toBe(0.2);
    expect(a(0, 1, { shadow: 0.3 })).toMatchObject({ ink: 0.3, lic_length: 10, bcs: { contrast: 0.1 } });
    // Member b writes ink as 0.5, which replaces the family's SHADOW, so the user's 0.3 is
    // ignored. Its length is a plain 7 and no longer scales.
    expect(b(2, 1, { shadow: 0.3 })).toMatchObject({ ink: 0.5, lic_length: 7 });
    // Writing OFF counts as naming the field, so it satisfies MEMBER and still leaves bcs out of
    // the result.
    expect(b(2, 1)).not.toHaveProperty('bcs');
    expect(b(2, 1).sharpen).toEqual(create_sharpen_kernel(0.9));
  });

  test('a member that does not name a MEMBER field is refused', () => {
    // Raised while the family settings are merged, before the recipe is built, so the message
    // starts with the member's bare name.
    expect(() => family(settings, { c: [{ iterations: 1 }, {}] })).toThrow(/c must name bcs/);
  });

  test('a slip in a member names the member', () => {
    // This error arises inside the recipe builder, which does not know the member's name; family
    // catches it and puts the name in front. With 2 iterations, index 2 is one past the end.
    expect(() => family(settings, { d: [{ iterations: 2 }, { bcs: BCS(), light: at('2', 0.9) }] })).toThrow(
      /recipe d: iteration 2/,
    );
  });
});
