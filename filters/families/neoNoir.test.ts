/*
 * Checks two groups of ink-heavy recipes: ten with three iterations, driven by one table, and
 * brackle and quillon with four iterations each. The table holds what sets a member apart, and a
 * second test over the same names checks the shared settings. Single tests then cover the
 * exceptions, such as chew's glitch and pris's very low shadow. In the second group the recipes
 * set ink and light per iteration, partly overriding the user's params, so those tests vary the
 * params.
 */
import { kernel_params } from '../../engine/kernels';
import { namedFilters } from '../catalogue';
import { DEFAULT_BCS, highlight_params, INK_SHARPEN_STEPS, lowlight_params } from '../model';
import { ALL_ON, across, expectSharpenSchedule, quantNames, UNSPLIT_SCALE } from '../../tests/support/recipes';

type Triple = readonly [number, number, number];
/**
 * The default grade as a tuple, for the members that set none of their own: roy, deckard, zhora
 * and leon.
 */
const D = [DEFAULT_BCS.brightness, DEFAULT_BCS.contrast, DEFAULT_BCS.saturation] as const;

// name, quantisation per iteration, last-iteration smoothing epsilon (θ 0.35), sharpen a / (b·i + 1) × k
// as [a, b, k] with the sigmas the member line gives, reblend, BCS, colour balance
const MEMBERS: readonly [
  string,
  readonly string[],
  number | null,
  Triple,
  Triple,
  number | null,
  Triple,
  readonly Triple[] | null,
][] = [
  [
    'tyrell',
    ['RGB_LO', 'NONE', 'RGB_LO'],
    8,
    [22, 5, 0.4],
    [8.8, 1.467, 0.8],
    null,
    [0.15, 0.3, -1],
    [
      [0.3, -0.1, 0.3],
      [0, 0, 0],
      [-0.3, 0.1, -0.3],
    ],
  ],
  ['roy', ['RGB_LO', 'NONE', 'RGB_MED'], 8, [18, 5, 0.5125], [9.225, 1.54, 0.839], null, D, null],
  [
    'pris',
    ['LAB_SUPER_LO', 'RGB_SUPER_LO', 'LAB_SUPER_LO'],
    null,
    [28, 5, 0.5],
    [14, 2.333, 1.273],
    0.35,
    [0.15, 0.4, 0.4],
    [
      [0.3, -0.1, 0.1],
      [0, 0, 0],
      [0.1, 0.2, 0.3],
    ],
  ],
  ['deckard', ['RGB_LO', 'RGB_SUPER_LO', 'RGB_LO'], null, [28, 5, 0.4], [11.2, 1.867, 1.018], null, D, null],
  ['zhora', ['RGB_SUPER_LO', 'NONE', 'RGB_LO'], 1.667, [28, 5, 0.4], [11.2, 1.867, 1.018], null, D, null],
  [
    'chew',
    ['RGB_SUPER_LO', 'NONE', 'RGB_LO'],
    1.667,
    [28, 5, 0.4],
    [11.2, 1.867, 1.018],
    null,
    [0.1, 0.2, -0.25],
    [
      [0.3, 0, 0.3],
      [0, 0, 0],
      [-0.3, 0, -0.3],
    ],
  ],
  [
    'gaff',
    ['RGB_LO', 'NONE', 'RGB_LO'],
    8,
    [18, 5, 0.4],
    [7.2, 1.2, 0.655],
    null,
    [0, 0, -1],
    [
      [-0.1, 0.3, -0.1],
      [0, 0, 0],
      [-0.1, -0.3, 0.1],
    ],
  ],
  [
    'sebastian',
    ['RGB_LO', 'NONE', 'RGB_LO'],
    8,
    [22, 6, 0.4125],
    [9.075, 1.296, 0.698],
    null,
    [0, 0, -0.75],
    [
      [-0.2, 0, -0.2],
      [0, 0, 0],
      [0.2, 0, 0.2],
    ],
  ],
  ['rachael', ['LAB_LO', 'NONE', 'RGB_LO'], null, [22, 4, 0.5], [11, 2.2, 1.222], 0.5, [0, 0.25, 0.2], null],
  [
    'leon',
    ['RGB_LO', 'LAB_LO', 'RGB_HI'],
    8,
    [20, 5, 0.5125],
    [10.25, 1.708, 0.932],
    null,
    D,
    [
      [0.1, 0.1, -0.3],
      [-0.2, 0.1, 0.1],
      [0.3, -0.2, -0.3],
    ],
  ],
];

describe('neo-noir', () => {
  // The bracketed `[a, b, k]` are the coefficients of the sharpen formula, and `about` holds the
  // rounded sigmas they should produce.
  test.each(MEMBERS)('%s follows its member line', (name, quant, smooth, [a, b, k], about, reblend, bcs, cb) => {
    const recipe = namedFilters[name];
    expect(quantNames(recipe)).toEqual(quant);
    const s = UNSPLIT_SCALE;
    // Only the epsilon varies by member; the threshold is 0.35 for all that smooth. Null means the
    // member does not smooth at all.
    const last = smooth === null ? undefined : kernel_params({ epsilon: smooth, threshold: 0.35 }, s);
    // Smoothing happens on the last iteration or not at all, so the first two entries are always
    // off.
    expect(across(recipe, 'extra_smooth', s)).toEqual([undefined, undefined, last]);
    // For tyrell this gives 22 / 1 × 0.4 = 8.8, then 22 / 6 × 0.4 ≈ 1.467, then 22 / 11 × 0.4 =
    // 0.8.
    const sigmas = [0, 1, 2].map((i) => (a / (b * i + 1)) * k);
    // This checks the table against itself: a mistyped coefficient shows up as a mismatch with the
    // rounded sigmas. The recipe is compared with the exact values in the next step.
    sigmas.forEach((sigma, i) => expect(sigma).toBeCloseTo(about[i], 2));
    // Each sigma goes in a tuple of its own, meaning that no kernel size is forced.
    expectSharpenSchedule(
      recipe,
      sigmas.map((sigma) => [sigma]),
    );
    // Null in the table becomes undefined, which is what a recipe without reblend yields. Only
    // pris and rachael have a value, the same on each iteration.
    expect(across(recipe, 'reblend')).toEqual(Array(3).fill(reblend ?? undefined));
    const end = recipe(2, 1.5, ALL_ON);
    expect(end.bcs).toEqual({ brightness: bcs[0], contrast: bcs[1], saturation: bcs[2] });
    expect(end.colour_balance).toEqual(cb ? { cyan_red: cb[0], magenta_green: cb[1], yellow_blue: cb[2] } : undefined);
  });

  test.each(MEMBERS.map(([name]) => name))('%s shares the family settings', (name) => {
    const recipe = namedFilters[name];
    expect(recipe.iterations).toBe(3);
    expect(across(recipe, 'mow')).toEqual([true, undefined, undefined]);
    // At this scale the kernel is not split, so the base epsilon can be compared directly.
    expect(across(recipe, 'field_params', UNSPLIT_SCALE)).toEqual(
      Array(3).fill(kernel_params({ epsilon: 3.66 }, UNSPLIT_SCALE)),
    );
    expect(across(recipe, 'ink')).toEqual(Array(3).fill(ALL_ON.shadow));
    expect(across(recipe, 'light')).toEqual(Array(3).fill(ALL_ON.light));
    // 15 per unit of scale at scale 2 gives 30 on each iteration.
    expect(across(recipe, 'lic_length', 2)).toEqual([30, 30, 30]);
    expect(across(recipe, 'halftone')).toEqual(Array(3).fill(ALL_ON.halftone));
    for (const field of ['pre_smooth', 'palette', 'highlight', 'lowlight', 'scanline'] as const) {
      expect(across(recipe, field)).toEqual([undefined, undefined, undefined]);
    }
    // roy is the one member with a tint, and it applies on all three iterations.
    const tint = name === 'roy' ? { tint: [1.1, 0.96, 0.7], strength: 0.35 } : undefined;
    expect(across(recipe, 'tint')).toEqual(Array(3).fill(tint));
    // chew alone shows a glitch, on its last iteration only.
    expect(across(recipe, 'glitch')).toEqual([
      undefined,
      undefined,
      name === 'chew' ? recipe.default_glitch : undefined,
    ]);
  });

  // The glitch comes from the recipe, so it must appear with no params at all, with params that
  // lack a glitch, and with the same offsets at either scale.
  test('chew shows its own glitch whatever the params', () => {
    const glitch = { strength: 1, offsets: { r: [-31.1, 24.1], g: [67.5, -35], b: [-9.3, 4] } };
    expect(namedFilters.chew(2, 1.5).glitch).toEqual(glitch);
    expect(namedFilters.chew(2, 0.5, { shadow: 0, light: 0 }).glitch).toEqual(glitch);
  });

  test('pris starts with inking at 0.001; a shadow of 0 turns inking off', () => {
    expect(namedFilters.pris.default_shadow).toBe(0.001);
    // Even a shadow as small as 0.001 counts as on; only the exact 0 in the next check removes
    // ink.
    expect(namedFilters.pris(0, 1.5, { shadow: 0.001, light: 0 }).ink).toBe(0.001);
    // Asks for the key itself to be missing, which is stricter than an undefined value.
    expect(namedFilters.pris(0, 1.5, { shadow: 0, light: 0 })).not.toHaveProperty('ink');
  });

  test('the first sharpen is a large kernel', () => {
    // The first sigma is at least 7.2, gaff's value, so even the narrowest of these kernels
    // reaches 31 taps.
    for (const [name] of MEMBERS) expect(namedFilters[name](0, 1.5).sharpen!.length).toBeGreaterThanOrEqual(31);
  });
});

describe('ink', () => {
  const { brackle, quillon } = namedFilters;
  // Light is 0 here so that a light of 0.99 in the results can only come from the recipe.
  const params = { shadow: 0.45, light: 0 };

  test('brackle inks at a fixed 0.1 for three iterations, then at the shadow with light 0.99', () => {
    // The user's shadow reaches brackle only on the last iteration; the first three keep 0.1
    // whatever it is, as the call with 0.7 confirms.
    expect(across(brackle, 'ink', 1.5, params)).toEqual([0.1, 0.1, 0.1, 0.45]);
    expect(across(brackle, 'light', 1.5, params)).toEqual([undefined, undefined, undefined, 0.99]);
    expect(across(brackle, 'ink', 1.5, { shadow: 0.7 })).toEqual([0.1, 0.1, 0.1, 0.7]);
  });

  test('brackle bands, smooths and sharpens on its own schedule', () => {
    expect(quantNames(brackle)).toEqual(['RGB_LO', 'NONE', 'RGB_MED', 'NONE']);
    const smooth = across(brackle, 'extra_smooth', UNSPLIT_SCALE);
    // The threshold rises by 0.1 per iteration. It is compared to within about 1e-12 because
    // floating-point arithmetic may not land exactly on 0.28 or 0.38. The entry must follow the
    // spread, or the exact threshold would replace it.
    [0.18, 0.28, 0.38].forEach((theta, i) => {
      expect(smooth[i]).toEqual({
        ...kernel_params({ epsilon: 8, threshold: theta }, UNSPLIT_SCALE),
        threshold: expect.closeTo(theta, 12),
      });
    });
    // The last iteration, the one that inks at the user's shadow, is left unsmoothed.
    expect(smooth[3]).toBeUndefined();
    // Pins the shared constant as well, so a change to it fails here and not only through
    // brackle's kernels.
    expect(INK_SHARPEN_STEPS).toEqual([6, 3, 1.5, 0.6]);
    expectSharpenSchedule(brackle, [[6], [3], [1.5], [0.6]]);
    expect(across(brackle, 'field_params', UNSPLIT_SCALE)).toEqual(
      Array(4).fill(kernel_params({ epsilon: 3.66 }, UNSPLIT_SCALE)),
    );
    expect(across(brackle, 'highlight')).toEqual(Array(4).fill(undefined));
    expect(across(brackle, 'lowlight')).toEqual(Array(4).fill(undefined));
  });

  test('quillon inks at the shadow and lights at 0.99 on its first two iterations only', () => {
    expect(across(quillon, 'ink', 1.5, params)).toEqual([0.45, 0.45, undefined, undefined]);
    expect(across(quillon, 'light', 1.5, params)).toEqual([0.99, 0.99, undefined, undefined]);
    expect(across(quillon, 'ink', 1.5, { shadow: 0, light: 0 })).toEqual(Array(4).fill(undefined));
    // With shadow and light both 0 the ink disappears but the light stays at 0.99, so quillon's
    // light does not depend on the params.
    expect(across(quillon, 'light', 1.5, { shadow: 0, light: 0 })).toEqual([0.99, 0.99, undefined, undefined]);
  });

  test('quillon lays its edges down first and then only paints along the flow field', () => {
    // Without colour bands or smoothing, what separates the iterations is the edges on the first,
    // ink and light on the first two, and the sharpen.
    expect(quantNames(quillon)).toEqual(Array(4).fill('NONE'));
    expect(across(quillon, 'extra_smooth')).toEqual(Array(4).fill(undefined));
    expect(across(quillon, 'highlight')).toEqual([
      highlight_params(1.5, { high: 0.004, low: 0.002 }),
      undefined,
      undefined,
      undefined,
    ]);
    expect(across(quillon, 'lowlight')).toEqual([
      lowlight_params(1.5, { high: 0.01, medium: 0.001, low: 0.0001 }),
      undefined,
      undefined,
      undefined,
    ]);
    // The strong sigma of 9 covers the same two iterations that ink; the last two drop to 0.5125.
    expectSharpenSchedule(quillon, [[9], [9], [0.5125], [0.5125]]);
    // Epsilon is 3 here, against brackle's 3.66, so the flow-field kernel is not part of the
    // shared test below.
    expect(across(quillon, 'field_params', UNSPLIT_SCALE)).toEqual(
      Array(4).fill(kernel_params({ epsilon: 3 }, UNSPLIT_SCALE)),
    );
  });

  test.each([brackle, quillon])('shares mow, LIC, BCS° and the user halftone (%#)', (recipe) => {
    expect(recipe.iterations).toBe(4);
    expect(recipe.default_shadow).toBe(0.45);
    expect(across(recipe, 'mow')).toEqual([true, undefined, undefined, undefined]);
    expect(across(recipe, 'lic_length', 2)).toEqual([30, 30, 30, 30]);
    // Index 3 is the last of four iterations; neither recipe changes the default grade.
    expect(recipe(3, 1.5, ALL_ON).bcs).toEqual(DEFAULT_BCS);
    expect(recipe(3, 1.5, ALL_ON).halftone).toEqual(ALL_ON.halftone);
    // Neither recipe uses these fields on any iteration, even with all the params on.
    for (const field of ['pre_smooth', 'palette', 'reblend', 'scanline', 'glitch', 'tint', 'colour_balance'] as const) {
      expect(across(recipe, field)).toEqual(Array(4).fill(undefined));
    }
  });
});
