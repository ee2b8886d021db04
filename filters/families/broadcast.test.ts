/*
 * Pins the four broadcast recipes field by field, reading them through the catalogue so that their
 * place in it is covered too. The tables hold what differs between the members, and the last test
 * what they share. Expected values are mostly arrays of three, one entry for each iteration, with
 * undefined where an iteration has no such step.
 */
import { kernel_params } from '../../engine/kernels';
import { namedFilters } from '../catalogue';
import { ALL_ON, across, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';

const { glitch, satcom, vhs, ntsc } = namedFilters;
const members = { glitch, satcom, vhs, ntsc };

test.each([
  ['glitch', 1, ['NONE', 'NONE', 'NONE']],
  ['satcom', 0.8, ['RGB_HI', 'NONE', 'NONE']],
  ['vhs', 1, ['LAB_HI', 'NONE', 'NONE']],
  ['ntsc', 0.5, ['RGB_MED', 'NONE', 'NONE']],
] as const)('%s: flow field of base epsilon %p, quantisation %j', (name, epsilon, modes) => {
  // At scale 0.5 no kernel is split, so the base epsilon shows through.
  expect(across(members[name], 'field_params', 0.5)).toEqual(Array(3).fill(kernel_params({ epsilon }, 0.5)));
  expect(quantNames(members[name])).toEqual(modes);
});

test.each([
  ['glitch', [[3.33, 0.17], [3.33, 0.17], undefined]],
  [
    'satcom',
    [
      [3.33, 0.17],
      [3.33, 0.17],
      [1.6, 1],
    ],
  ],
  ['vhs', [[3.33, 0.17], [3.33, 0.17], undefined]],
  ['ntsc', [[3.325, 0.17], [3.325, 0.17], undefined]],
] as const)('%s smooths with (epsilon, θ) %j', (name, schedule) => {
  // An undefined entry passes through the && untouched, and a pair becomes the kernel the recipe
  // should have made: satcom's third is built from epsilon 1.6 and threshold 1.
  expect(across(members[name], 'extra_smooth', 0.5)).toEqual(
    schedule.map((k) => k && kernel_params({ epsilon: k[0], threshold: k[1] }, 0.5)),
  );
});

test.each([
  ['glitch', 10, [[5], [0.6], [0.6]]],
  ['satcom', 10, [[5], [0.6], [0.6]]],
  ['vhs', 10, [[5], [0.6], [0.6]]],
  ['ntsc', 15, [[13.5, 13.5], [0.685], [0.67]]],
] as const)('%s: LIC %p × scale, sharpen %j', (name, lic, sharpen) => {
  // At scale 2 a LIC length of 10 must come out as 20, and ntsc's 15 as 30.
  expect(across(members[name], 'lic_length', 2)).toEqual(Array(3).fill(lic * 2));
  expectSharpenSchedule(members[name], sharpen);
});

test('ntsc opens with a 13-tap sharpen', () => {
  // The recipe asks for a size of 13.5, which comes out as 13 whole taps.
  expect(ntsc(0, 1.5).sharpen).toHaveLength(13);
});

test.each([
  ['glitch', [0, 0.4, 0.3], undefined],
  [
    'satcom',
    [-0.2, 0.8, -1],
    [
      [0.1, 0.1, 0.1],
      [0.2, 0.2, 0],
      [-0.1, -0.1, -0.1],
    ],
  ],
  ['vhs', [0, 0.4, 0.3], undefined],
  ['ntsc', [0, 0.4, -0.3], undefined],
] as const)('%s finishes with BCS %j and CB %j', (name, [brightness, contrast, saturation], cb) => {
  const last = members[name](2, 1.5, ALL_ON);
  expect(last.bcs).toEqual({ brightness, contrast, saturation });
  // For members without a balance, cb is undefined and the && hands that on as the expected value.
  expect(last.colour_balance).toEqual(cb && { cyan_red: cb[0], magenta_green: cb[1], yellow_blue: cb[2] });
});

test.each(Object.entries(members))(
  '%s has its own scanline, and only glitch its own glitch, at i=2 only',
  (name, recipe) => {
    const params = { shadow: 0, light: 0 };
    expect(across(recipe, 'scanline', 1.5, params)).toEqual([undefined, undefined, recipe.default_scanline]);
    // Without this check the comparison above would also pass if the recipe had lost its scanline,
    // with undefined on both sides.
    expect(recipe.default_scanline).toBeDefined();
    expect(across(recipe, 'glitch', 1.5, params)).toEqual([
      undefined,
      undefined,
      name === 'glitch' ? recipe.default_glitch : undefined,
    ]);
    expect(Boolean(recipe.default_glitch)).toBe(name === 'glitch');
  },
);

test.each(Object.entries(members))('%s shares the family settings', (_name, recipe) => {
  expect(recipe.iterations).toBe(3);
  expect(recipe.default_shadow).toBe(0.05);
  expect(across(recipe, 'mow')).toEqual([true, undefined, undefined]);
  // These figures differ from the default shadow of 0.05, so they show the params reaching each
  // iteration.
  expect(across(recipe, 'ink')).toEqual([0.3, 0.3, 0.3]);
  expect(across(recipe, 'light')).toEqual([0.2, 0.2, 0.2]);
  expect(across(recipe, 'halftone')).toEqual(Array(3).fill(ALL_ON.halftone));
  for (const field of ['pre_smooth', 'palette', 'highlight', 'lowlight', 'reblend', 'tint'] as const) {
    expect(across(recipe, field)).toEqual([undefined, undefined, undefined]);
  }
});
