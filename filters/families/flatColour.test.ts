/*
 * Checks the seven flat-colour recipes by evaluating them per iteration and comparing the result
 * with tables of expected values. A recipe is called with an iteration index, a scale and user
 * params, and `across` gathers one field over the five iterations. The first three tables hold
 * what differs between members: quantisation, thresholds and lengths, then the final colour grade.
 * The last two tests cover the settings the members share and the effect of params at or near
 * zero.
 */
import { kernel_params } from '../../engine/kernels';
import { namedFilters } from '../catalogue';
import { lowlight_params } from '../model';
import { ALL_ON, across, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';

const { elevenses, blues, vertigo, night, shadow, mono, rewind } = namedFilters;
/**
 * Keyed by the same names as the table rows, so a row can look up its recipe and `as const` keeps
 * the lookup typed.
 */
const members = { elevenses, blues, vertigo, night, shadow, mono, rewind };
const SUPER = 'RGB_SUPER_LO';
const LAB = 'LAB_SUPER_LO';

test.each([
  ['elevenses', ['NONE', 'NONE', LAB, 'NONE', LAB]],
  ['blues', ['NONE', 'NONE', LAB, LAB, 'NONE']],
  ['vertigo', ['NONE', 'NONE', SUPER, 'NONE', SUPER]],
  ['night', ['NONE', 'NONE', SUPER, 'NONE', SUPER]],
  ['shadow', ['NONE', 'NONE', SUPER, 'NONE', SUPER]],
  ['mono', ['NONE', 'NONE', SUPER, 'NONE', LAB]],
  ['rewind', ['NONE', 'NONE', SUPER, 'NONE', SUPER]],
] as const)('%s quantises %j', (name, modes) => {
  expect(quantNames(members[name])).toEqual(modes);
});

// name, extra-smooth threshold, lowlight low threshold at i = 0, 1, LIC per unit of scale, reblend
test.each([
  ['elevenses', 0.16, 0.02, 10, undefined],
  ['blues', 0.18, 0.015, 10, undefined],
  ['vertigo', 0.16, 0.02, 10, undefined],
  ['night', 0.18, 0.02, 10, undefined],
  ['shadow', 0.16, 0.02, 7, undefined],
  ['mono', 0.16, 0.02, 7, 0.05],
  ['rewind', 0.16, 0.02, 7, 0.05],
] as const)('%s: smoothing θ %p, lowlight low %p, LIC %p × scale, reblend %p', (name, theta, low, lic, reblend) => {
  const recipe = members[name];
  // At scale 0.5 no kernel is split, so the base epsilon shows through.
  expect(across(recipe, 'extra_smooth', 0.5)).toEqual(
    Array(5).fill(kernel_params({ epsilon: 4.8, threshold: theta }, 0.5)),
  );
  // Only the low threshold varies by member; blues alone lowers it to 0.015. High and medium stay
  // at 0.25.
  const ll = lowlight_params(2, { high: 0.25, medium: 0.25, low });
  expect(across(recipe, 'lowlight', 2)).toEqual([ll, ll, undefined, undefined, undefined]);
  // The length scales linearly: elevenses gives 10 × 2 = 20 at every iteration, mono 7 × 2 = 14.
  expect(across(recipe, 'lic_length', 2)).toEqual(Array(5).fill(lic * 2));
  expect(across(recipe, 'reblend', 2)).toEqual(Array(5).fill(reblend));
});

// bcs (b, c, s) and colour balance (cyan_red / magenta_green / yellow_blue) of the last iteration
test.each([
  [
    'elevenses',
    [0, 0.1, 0.4],
    [
      [0.1, 0.075, 0.05],
      [0.05, 0.01, 0.05],
      [-0.1, -0.05, -0.025],
    ],
  ],
  [
    'blues',
    [0, -0.2, 0.6],
    [
      [0.4, -0.05, 0],
      [-0.05, 0.05, 0.05],
      [0.15, 0.2, -0.5],
    ],
  ],
  [
    'vertigo',
    [-0.05, 0.2, 0.2],
    [
      [0.1, 0.1, 0.05],
      [0, 0, -0.05],
      [0.3, 0.1, 0],
    ],
  ],
  [
    'night',
    [-0.2, 0.3, -1],
    [
      [0.3, -0.075, 0.05],
      [0.15, 0.1, 0.05],
      [0.35, 0.25, 0],
    ],
  ],
  [
    'shadow',
    [-0.2, 0.3, -0.5],
    [
      [0.05, -0.05, 0.05],
      [0.15, 0.1, 0.05],
      [0.35, 0.25, 0],
    ],
  ],
  ['mono', [0, 0.3, -1], undefined],
  [
    'rewind',
    [0, 0.1, -1],
    [
      [0.3, 0, 0.3],
      [0, 0, 0],
      [-0.3, 0, -0.3],
    ],
  ],
] as const)('%s finishes with BCS %j and CB %j', (name, [brightness, contrast, saturation], cb) => {
  // Index 4 is the last of five iterations.
  const last = members[name](4, 1.5, ALL_ON);
  expect(last.bcs).toEqual({ brightness, contrast, saturation });
  // mono's row has undefined here, which `&&` passes through, so its colour balance is expected to
  // be off.
  expect(last.colour_balance).toEqual(cb && { cyan_red: cb[0], magenta_green: cb[1], yellow_blue: cb[2] });
  expect(last.halftone).toEqual(ALL_ON.halftone);
});

test.each(Object.entries(members))('%s shares the family settings', (_name, recipe) => {
  expect(recipe.iterations).toBe(5);
  expect(recipe.default_shadow).toBe(0.15);
  expect(across(recipe, 'mow')).toEqual([true, undefined, undefined, undefined, undefined]);
  // The length of 4 is the recipe's 8 per unit of scale at scale 0.5.
  expect(across(recipe, 'pre_smooth', 0.5)).toEqual(
    Array(5).fill(kernel_params({ epsilon: 4.8, lic_length: 4, lic_decay: 0.95 }, 0.5)),
  );
  expect(across(recipe, 'field_params', 0.5)).toEqual(Array(5).fill(kernel_params({ epsilon: 3 }, 0.5)));
  expect(across(recipe, 'ink')).toEqual(Array(5).fill(0.3));
  expect(across(recipe, 'light')).toEqual(Array(5).fill(0.2));
  // Each entry is a sigma and an optional forced size. After the fixed 0.9 the sigma follows 0.8 -
  // 0.015 × i, so i = 1 gives 0.785 and i = 4 gives 0.74, at size 9.
  expectSharpenSchedule(recipe, [[0.9], [0.785, 9], [0.77, 9], [0.755, 9], [0.74, 9]]);
  for (const field of ['palette', 'highlight', 'scanline', 'glitch', 'tint'] as const) {
    expect(across(recipe, field)).toEqual(Array(5).fill(undefined));
  }
});

test('elevenses with its starting params inks at 0.15, adds no light and skips a zero-strength halftone', () => {
  // These params carry no `mow`, so the mow field must stay undefined even on the first iteration.
  const params = { shadow: 0.15, light: 0, halftone: { style: 'a', strength: 0 } };
  expect(across(elevenses, 'ink', 1.5, params)).toEqual(Array(5).fill(0.15));
  expect(across(elevenses, 'light', 1.5, params)).toEqual(Array(5).fill(undefined));
  expect(across(elevenses, 'halftone', 1.5, params)).toEqual(Array(5).fill(undefined));
  expect(across(elevenses, 'mow', 1.5, params)).toEqual(Array(5).fill(undefined));
  expect(mono.default_light).toBe(0.2);
});
