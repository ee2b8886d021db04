/*
 * Checks the toned recipes against two tables: FLOW for the settings that vary by iteration or
 * scale, and FINISH for the colour work of the last iteration. Both families are merged into one
 * record so that a row can name a recipe from either. The expected numbers are written out as
 * results, not as the formulas of the recipe tables, so an edit to a formula shows up as a changed
 * number. The closing tests cover rules that span the recipes: scanlines, mow, ink and light.
 */
import type { FilterRecipe } from '../model';
import { across, ALL_ON, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';
import { expectKernelSchedule, expectLicLength, type KernelCase } from '../../tests/support/familyExpectations';
import { EVEN_SHARPEN_TONED, WIDE_SHARPEN_TONED } from './toned';

const TONED: Record<string, FilterRecipe> = { ...WIDE_SHARPEN_TONED, ...EVEN_SHARPEN_TONED };
type Triple = [number, number, number];

/**
 * Sigma and forced size of the first sharpen in the eight wide-sharpen recipes; the three
 * even-sharpen recipes do not use it.
 */
const WIDE: [number, number] = [13.5, 13.5];

// name, quantisation, flow-field kernel, smoothing per iteration (null: off), length per unit of
// scale, sharpen (sigma, forced size) per iteration.
// prettier-ignore
const FLOW: readonly [string, string, KernelCase, (KernelCase | null)[], number, [number, number?][]][] = [
  ['steampunk', 'NONE', [1.33], [[3.33, 0.17], [3.33, 0.17], null], 15, [WIDE, [1.085], [1.07]]],
  ['neovictorian', 'NONE', [1.66], [[3.33, 0.185], [3.33, 0.185], null], 12, [WIDE, [0.99], [0.98]]],
  ['casablanca', 'NONE', [1.33], [[3.33, 0.17], [3.33, 0.17], null], 15, [WIDE, [1.085], [1.07]]],
  ['velura', 'NONE', [1.33], [[3.33, 0.17], [3.33, 0.17], null], 15, [WIDE, [1.085], [1.07]]],
  ['march', 'LAB_HI', [1.8], [[3.2, 0.17], [3.2, 0.17], null, null, null], 15, [WIDE, [0.975], [0.95], [0.925], [0.9]]],
  ['sunrise', 'RGB_MED', [1.9], [[3.2, 0.17], [3.2, 0.17], null, null], 14, [WIDE, [1.075], [1.05], [1.025]]],
  ['angband', 'RGB_HI', [2.66], [null, null, null], 10, [WIDE, [1.085], [1.07]]],
  ['hades', 'LAB_HI', [2.66], [null, null, null], 12, [WIDE, [1.095], [1.09]]],
  ['castellan', 'NONE', [5], [null, null, null], 7, [[1.5], [1.5], [1.5]]],
  ['slate', 'NONE', [8], [null, null, null], 9, [[1.25], [1.25], [1.25]]],
  ['chiaroscuro', 'NONE', [5], [null, null, null], 10, [[1.2], [1.2], [1.2]]],
];

test('the two toned families hold exactly these members', () => {
  // Compares names with FLOW alone, so a new recipe also needs its own row in FINISH.
  expect(Object.keys(TONED).sort()).toEqual(FLOW.map(([name]) => name).sort());
});

test.each(FLOW)(
  '%s: %s, flow field %j, smoothing %j, length %p × scale, sharpen %j',
  (name, quant, field, smooth, lic, sharpen) => {
    const recipe = TONED[name];
    // As sets, the modes match if each iteration uses the one named mode, however many iterations
    // the recipe runs.
    expect(new Set(quantNames(recipe))).toEqual(new Set([quant]));
    expectKernelSchedule(recipe, 'field_params', field);
    // The list needs one entry per iteration, with null where smoothing is off: march smooths at 0
    // and 1 and has three nulls for 2 to 4.
    expectKernelSchedule(recipe, 'extra_smooth', smooth);
    expectLicLength(recipe, lic);
    // Sigmas after the first come from a falling formula. For steampunk, 1.1 − 0.015 × 1 = 1.085
    // and 1.1 − 0.015 × 2 = 1.07; hades falls more slowly, to 1.095 and 1.09.
    expectSharpenSchedule(recipe, sharpen);
  },
);

test('the wide first sharpen has 13 taps', () => {
  // The requested size of 13.5 is not a whole number, and the kernel built from it must come out
  // at 13 taps.
  expect(WIDE_SHARPEN_TONED.steampunk(0, 1.5, ALL_ON).sharpen).toHaveLength(13);
});

// name, bcs, colour balance (cyan-red / magenta-green / yellow-blue), halftone at any strength.
// prettier-ignore
const FINISH: readonly [string, Triple, [Triple, Triple, Triple], boolean][] = [
  ['steampunk', [0.05, 0.4, -1], [[0.2, 0, 0.4], [0, 0, 0], [-0.2, 0, -0.4]], true],
  ['neovictorian', [0.075, 0.35, -1], [[0, 0.3, 0], [0, 0, 0], [0, -0.3, 0]], false],
  ['casablanca', [0.05, 0.4, -1], [[0.125, 0, 0.05], [0, 0, 0], [0.1, 0, -0.1]], false],
  ['velura', [0.05, 0.4, -1], [[0.08, 0, 0.08], [0, 0, 0], [0.08, 0, -0.08]], false],
  ['march', [0.05, 0.3, 0], [[-0.05, 0, -0.1], [0, 0, 0.1], [-0.1, 0, -0.1]], false],
  ['sunrise', [0.05, 0.3, 0.2], [[0, 0.05, 0.1], [0, 0, 0], [0, -0.05, -0.1]], false],
  ['angband', [0, 0.4, -1], [[0.4, 0.1, 0.4], [-0.1, 0.1, -0.1], [-0.2, -0.05, -0.4]], false],
  ['hades', [0, 0.4, -0.5], [[0.4, 0.1, 0.4], [0, 0, 0], [-0.2, -0.1, -0.2]], false],
  ['castellan', [0.1, 0.4, -1], [[0.2, 0, 0.3], [0, 0, 0], [-0.2, 0, -0.3]], true],
  ['slate', [0.1, 0.4, -1], [[-0.05, 0.03, -0.05], [0, 0, 0], [0.1, 0.03, 0.1]], false],
  ['chiaroscuro', [-0.05, 0.3, 0.5], [[-0.5, 0.3, 0.3], [-0.4, 0.1, 0.3], [-0.3, -0.1, 0.3]], true],
];

test.each(FINISH)(
  '%s finishes with bcs %j and colour balance %j',
  (name, [brightness, contrast, saturation], cb, anyStrength) => {
    const recipe = TONED[name];
    const last = recipe(recipe.iterations - 1, 1.5, ALL_ON);
    expect(last.bcs).toEqual({ brightness, contrast, saturation });
    // Each triple is one colour axis, and its three numbers run shadows, midtones, highlights.
    // Steampunk's [0.2, 0, 0.4] thus shifts cyan-red by 0.2 in the shadows and 0.4 in the
    // highlights.
    expect(last.colour_balance).toEqual({ cyan_red: cb[0], magenta_green: cb[1], yellow_blue: cb[2] });
    expect([last.palette, last.highlight, last.lowlight, last.tint, last.glitch, last.reblend]).toEqual(
      Array(6).fill(undefined),
    );
    // A style other than "none" at strength 0 runs the halftone pass only at any strength.
    const zero = { style: 'a', source: 'result', strength: 0 };
    // Steampunk overrides its family to keep a zero-strength halftone, while slate overrides its
    // family the other way. The flag therefore does not follow the family.
    expect(recipe(recipe.iterations - 1, 1.5, { ...ALL_ON, halftone: zero }).halftone).toEqual(
      anyStrength ? zero : undefined,
    );
    // At a non-zero strength both halftone forms give the same result, which is why this holds for
    // all rows. It relies on the strength in ALL_ON staying non-zero.
    expect(last.halftone).toEqual(ALL_ON.halftone);
  },
);

test('casablanca ends with its own scanlines whatever the params; no other toned recipe has any', () => {
  // Full, empty and zeroed params must give the same scanlines, because they come from the
  // recipe's default_scanline attribute and not from the user.
  for (const params of [ALL_ON, {}, { shadow: 0, light: 0 }]) {
    expect(across(TONED.casablanca, 'scanline', 1.5, params)).toEqual([
      undefined,
      undefined,
      { size: 4, weight: 0.025, noise: 0.2 },
    ]);
  }
  for (const [name, recipe] of Object.entries(TONED)) {
    if (name !== 'casablanca') expect(across(recipe, 'scanline').every((s) => s === undefined)).toBe(true);
  }
});

test('every toned recipe passes mow on at its first iteration only, and inks and lights at the user values', () => {
  for (const recipe of Object.values(TONED)) {
    const n = recipe.iterations;
    expect(across(recipe, 'mow')).toEqual([true, ...Array(n - 1).fill(undefined)]);
    expect(across(recipe, 'ink')).toEqual(Array(n).fill(ALL_ON.shadow));
    expect(across(recipe, 'light')).toEqual(Array(n).fill(ALL_ON.light));
    // A shadow of 0 is left out of the settings. The recipe does not fall back on its
    // default_shadow, so casablanca, with a default of 0.05, still returns no ink here.
    expect(across(recipe, 'ink', 1.5, { ...ALL_ON, shadow: 0 }).every((x) => x === undefined)).toBe(true);
  }
});
