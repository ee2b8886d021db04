/*
 * Checks the recipes of two families against tables of expected settings, one row per recipe. A
 * row's name is looked up in the merged record, and its arrays hold one entry per iteration, so
 * their length also pins how many iterations the recipe runs. Shared helpers evaluate a field
 * across the iterations, while finishing fields such as bcs and halftone are read from the last
 * iteration alone. Lengths, which depend on the scale, and smoothing have tests of their own
 * further down.
 */
import { highlight_params, lowlight_params, type FilterRecipe } from '../model';
import { across, ALL_ON, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';
import { expectKernelSchedule, expectLicLength } from '../../tests/support/familyExpectations';
import { LONG_RUN } from './longRun';
import { PENCIL_WASH } from './pencilWash';

/**
 * Lets a table row find its recipe by name whichever family holds it. The names must stay distinct
 * across the two families, because the later spread would replace an earlier entry of the same
 * name.
 */
const RECIPES: Record<string, FilterRecipe> = { ...PENCIL_WASH, ...LONG_RUN };
type Triple = [number, number, number];
/**
 * Short form of undefined, which is what a field that is off reads as; it keeps the per-iteration
 * rows below aligned.
 */
const _ = undefined;

/** 0.7 − 0.015i at 9 taps for i = from … to. */
const weakening = (from: number, to: number): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, k) => [0.7 - 0.015 * (from + k), 9]);

// name, quantisation per iteration, sharpen per iteration, bcs.
// prettier-ignore
const SCHEDULES: readonly [string, string[], [number, number?][], Triple][] = [
  ['pencil', ['NONE', 'NONE', 'NONE', 'NONE', 'LAB_SUPER_LO'], [[0.6], ...weakening(1, 4)], [0.15, -0.15, -1]],
  ['reaper', ['NONE', 'NONE', 'LAB_SUPER_LO', 'NONE', 'LAB_SUPER_LO'], [[0.6], ...weakening(1, 4)], [0.15, -0.1, 0.2]],
  ['pen', ['NONE', 'NONE', 'LAB_SUPER_LO', 'NONE', 'NONE'], [[0.6], ...weakening(1, 4)], [0, 0.5, -1]],
  ['lofi', ['NONE', 'NONE', 'LAB_SUPER_LO', 'NONE', 'LAB_SUPER_LO'], [[0.6], ...weakening(1, 4)], [0, 0.2, 0.2]],
  ['spectra', ['NONE', 'NONE', 'RGB_SUPER_LO', 'NONE', 'RGB_SUPER_LO'], [[0.6], ...weakening(1, 4)], [0, 0.25, 0.3]],
  ['bliss', ['RGB_HI', 'NONE', 'NONE', 'NONE', 'NONE'], [[3], ...weakening(1, 4)], [0.1, 0.4, 0]],
  ['joy', ['LAB_HI', ...Array(7).fill('NONE'), 'RGB_LO', 'NONE'], [[3], ...weakening(1, 9)], [0.075, 0.35, 0.6]],
  ['delight', ['RGB_MED', ...Array(7).fill('LAB_HI'), 'LAB_LO', 'LAB_HI'], [[3], ...weakening(1, 9)], [0.075, 0.35, 0.6]],
];

test('the pencil-and-wash and long-run families hold exactly these members', () => {
  expect(Object.keys(PENCIL_WASH).sort()).toEqual(['bliss', 'lofi', 'pen', 'pencil', 'reaper', 'spectra']);
  // Sorting makes the order of table rows and family members irrelevant. A recipe added to either
  // family fails here until SCHEDULES has a row for it; EDGES lists its recipes separately and
  // needs a row too.
  expect(Object.keys(RECIPES).sort()).toEqual(SCHEDULES.map(([name]) => name).sort());
});

test.each(SCHEDULES)('%s: %j, sharpen %j, bcs %j', (name, quant, sharpen, [brightness, contrast, saturation]) => {
  const recipe = RECIPES[name];
  expect(quantNames(recipe)).toEqual(quant);
  expectSharpenSchedule(recipe, sharpen);
  // Iterations count from 0, so the last index is iterations − 1: 4 for pencil, 9 for joy.
  const last = recipe(recipe.iterations - 1, 1.5, ALL_ON);
  expect(last.bcs).toEqual({ brightness, contrast, saturation });
  expect(last.halftone).toEqual(ALL_ON.halftone);
  // The same style at strength 0 must switch the halftone off, so these recipes take the user's
  // halftone when its strength is non-zero and not otherwise.
  expect(
    recipe(recipe.iterations - 1, 1.5, { ...ALL_ON, halftone: { style: 'a', strength: 0 } }).halftone,
  ).toBeUndefined();
  // prettier-ignore
  expect([last.palette, last.scanline, last.glitch, last.tint, last.colour_balance, last.reblend, last.pre_smooth])
    .toEqual(Array(7).fill(undefined));
});

test('the pencil weakening sharpen runs sigma 0.685, 0.67, 0.655, 0.64 at 9 taps', () => {
  // Literal sigmas, so a slip in the weakening helper cannot hide a matching slip in the recipe:
  // 0.7 − 0.015 × 1 = 0.685, down to 0.7 − 0.015 × 4 = 0.64.
  expectSharpenSchedule(PENCIL_WASH.pencil, [[0.6], [0.685, 9], [0.67, 9], [0.655, 9], [0.64, 9]]);
  // The first sharpen has no forced size, and sigma 0.6 then gives 3 taps; the later ones are held
  // at 9 although their sigma shrinks.
  expect(across(PENCIL_WASH.pencil, 'sharpen').map((k) => k?.length)).toEqual([3, 9, 9, 9, 9]);
});

/**
 * The scale passed here can be any number, since the thresholds do not depend on it. The expected
 * values therefore match whatever scale the recipe is run at.
 */
const hl = (high: number, low: number) => highlight_params(1, { high, low });
const ll = (high: number, medium: number, low: number) => lowlight_params(1, { high, medium, low });

// Highlights, lowlights and lighting (with the params' light 0.2) per iteration.
// prettier-ignore
const EDGES: readonly [string, unknown[], unknown[], (number | undefined)[]][] = [
  ['pencil', [_, hl(0.3, 0.2), _, _, _], [ll(0.25, 0.03, 0.025), ll(0.25, 0.03, 0.025), _, _, _], [_, _, _, _, 0.2]],
  ['reaper', [_, hl(0.9, 0.8), _, _, _], [ll(0.25, 0.03, 0.025), ll(0.25, 0.03, 0.025), _, _, _], [_, _, _, _, 0.2]],
  ['pen', [_, hl(0.3, 0.2), _, _, _], [ll(0.02, 0.05, 0.0025), ll(0.02, 0.05, 0.0025), _, _, _], [_, _, _, 0.2, _]],
  ['lofi', [_, hl(0.3, 0.2), _, _, _], [ll(0.025, 0.025, 0.015), ll(0.025, 0.025, 0.015), _, _, _], Array(5).fill(0.2)],
  ['spectra', [_, hl(0.3, 0.2), _, _, _], [ll(0.025, 0.025, 0.015), ll(0.025, 0.025, 0.015), _, _, _], Array(5).fill(0.2)],
  ['bliss', Array(5).fill(_), Array(5).fill(_), Array(5).fill(0.2)],
  ['joy', Array(10).fill(_), Array(10).fill(_), Array(10).fill(0.2)],
  ['delight', Array(10).fill(_), Array(10).fill(_), Array(10).fill(0.2)],
];

test.each(EDGES)('%s: highlights %j, lowlights %j, lighting %j', (name, highlights, lowlights, lights) => {
  const recipe = RECIPES[name];
  expect(across(recipe, 'highlight')).toEqual(highlights);
  expect(across(recipe, 'lowlight')).toEqual(lowlights);
  expect(across(recipe, 'light')).toEqual(lights);
  // Unlike light, which pencil, reaper and pen apply at a single iteration, ink follows the user's
  // shadow at each iteration of all eight recipes.
  expect(across(recipe, 'ink')).toEqual(Array(recipe.iterations).fill(ALL_ON.shadow));
});

test('pen with its starting light whitens from lightness 0.05 up on its fourth iteration only', () => {
  // Uses pen's own starting values in place of the shared params. The light of 0.95 reaches index
  // 3, the same iteration at which the EDGES row for pen shows 0.2.
  const start = { shadow: PENCIL_WASH.pen.default_shadow, light: PENCIL_WASH.pen.default_light };
  expect(across(PENCIL_WASH.pen, 'light', 1.5, start)).toEqual([_, _, _, 0.95, _]);
});

test('the pencil-and-wash members build a K(ε 3) flow field and run 10 × scale (pencil, reaper 7 × scale)', () => {
  for (const [name, recipe] of Object.entries(PENCIL_WASH)) {
    expectKernelSchedule(recipe, 'field_params', [3]);
    // null marks an iteration without smoothing. Five of them also state that each member of this
    // family runs five iterations.
    expectKernelSchedule(recipe, 'extra_smooth', Array(5).fill(null));
    expectLicLength(recipe, name === 'pencil' || name === 'reaper' ? 7 : 10);
    expect(across(recipe, 'mow')).toEqual([true, _, _, _, _]);
  }
});

test('joy and delight pass no mow on', () => {
  for (const recipe of Object.values(LONG_RUN)) {
    expect(across(recipe, 'mow').every((m) => m === undefined)).toBe(true);
  }
});

test('joy and delight smooth and build their flow fields as their tables say', () => {
  // Each pair is the base epsilon and the threshold. Two smoothed iterations followed by eight
  // nulls make up joy's ten.
  const joySmooth: [number, number][] = [0, 1].map(() => [2.4, 0.175]);
  expectKernelSchedule(LONG_RUN.joy, 'field_params', [1.8]);
  expectKernelSchedule(LONG_RUN.joy, 'extra_smooth', [...joySmooth, ...Array(8).fill(null)]);
  // The undefined leaves the threshold slot empty so that true lands in the third slot of the
  // kernel case.
  expectKernelSchedule(LONG_RUN.delight, 'field_params', [1.8, undefined, true]);
  // Iteration indices at which delight smooths. The run is broken: 0, 6, 7 and 9 are off, so it
  // cannot be written as one range.
  const on = [1, 2, 3, 4, 5, 8];
  expectKernelSchedule(
    LONG_RUN.delight,
    'extra_smooth',
    Array.from({ length: 10 }, (_, i) => (on.includes(i) ? [2.4, 0.195] : null)),
  );
});

// Line-integral lengths per iteration at a scale: (1 + i) and (3 + i) × scale, halves upwards.
// prettier-ignore
const LENGTHS: readonly [number, number[], number[]][] = [
  [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  [1.5, [2, 3, 5, 6, 8, 9, 11, 12, 14, 15], [5, 6, 8, 9, 11, 12, 14, 15, 17, 18]],
  [2.25, [2, 5, 7, 9, 11, 14, 16, 18, 20, 23], [7, 9, 11, 14, 16, 18, 20, 23, 25, 27]],
  // The smallest scale the configuration reaches (fidelity 0, abstractness 0.75): joy's first
  // length would round to 0, which the line-integral programs refuse.
  [0.375, [1, 1, 1, 2, 2, 2, 3, 3, 3, 4], [1, 2, 2, 2, 3, 3, 3, 4, 4, 5]],
];

test.each(LENGTHS)('at scale %p joy runs lengths %j and delight %j', (scale, joy, delight) => {
  // At scale 1.5, i = 2 gives 3 × 1.5 = 4.5, which must become 5; rounding halves to even would
  // give 4. At scale 0.375, i = 0 gives 0.375, which would round to 0 and is held at 1.
  expect(across(LONG_RUN.joy, 'lic_length', scale)).toEqual(joy);
  expect(across(LONG_RUN.delight, 'lic_length', scale)).toEqual(delight);
});
