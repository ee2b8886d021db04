/*
 * Checks the graded-colour and painterly recipes together, looking each one up by name in a merged
 * record. Expected values sit in tables, one row per recipe, for schedules, line-integral length,
 * edges and the final grade. The membership test ties the schedule table to the record, so a
 * recipe added without a schedule row fails. Settings common to both families, such as mow, ink
 * and light, are checked in a loop over the record instead of a table.
 */
import { highlight_params, lowlight_params, type FilterRecipe } from '../model';
import { across, ALL_ON, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';
import { expectKernelSchedule, expectLicLength, type KernelCase } from '../../tests/support/familyExpectations';
import { GRADED_COLOUR } from './gradedColour';
import { PAINTERLY } from './painterly';

/**
 * The later spread wins, so a name present in both families would leave only the painterly recipe
 * here.
 */
const RECIPES: Record<string, FilterRecipe> = { ...GRADED_COLOUR, ...PAINTERLY };
/**
 * Serves as brightness, contrast and saturation, as one row of a colour balance, and as a tint
 * colour.
 */
type Triple = [number, number, number];

/**
 * Has three entries, so it fits only the three-iteration recipes frisson, yesterday and memories.
 */
const ALT = ['LAB_HI', 'RGB_LO', 'LAB_HI'];

// name, quantisation per iteration, flow-field kernel (one for all iterations or one per
// iteration), smoothing per iteration (null: off), sharpen (sigma, forced size) per iteration.
// prettier-ignore
const SCHEDULES: readonly [string, string[], KernelCase | KernelCase[], (KernelCase | null)[], [number, number?][]][] = [
  ['frisson', ALT, [2.66], [null, null, null], [[3.075], [0.615], [6 / 9 * 0.5125]]],
  ['camo', Array(4).fill('RGB_LO'), [1.33], [[1.6, 0.16], [1.6, 0.16], [1.6, 0.16], null], Array(4).fill([0.5])],
  ['marylebone', ['RGB_LO'], [4.66], [null], [[3.075]]],
  ['yesterday', ALT, [2.66], [null, null, null], Array(3).fill([0.7125])],
  ['memories', ALT, [4], [null, null, null], [[0.5125], [0.7125], [0.7125]]],
  ['tarrow', Array(3).fill('LAB_HI'), [[2.6], [2.2], [1.6]], [null, null, null], [[3.075], [0.5125], [6 / 11 * 0.5125]]],
  ['vintage', Array(3).fill('NONE'), [2.4], [null, null, null], [[0.5125], [0.7125], [0.7125]]],
  ['underworld', Array(3).fill('RGB_HI'), [3.6], Array(3).fill([1.6, 0.15]), [[1], [0.7125], [0.7125]]],
  ['reverie', ['LAB_LO', 'RGB_MED', 'LAB_HI'], [2.6], Array(3).fill([4.66, 0.15]), Array(3).fill([0.9])],
  ['atramento', Array(3).fill('RGB_LO'), [1.33, undefined, true], [null, null, [2.4, 0.2]], Array(3).fill([0.6125])],
  ['watercolour', ['RGB_HI', 'RGB_LO', 'RGB_LO'], [1.33, undefined, true], [null, null, [11, 0.2]], Array(3).fill([0.6125])],
  ['daydream', ['RGB_LO', 'RGB_MED'], [2.6], Array(2).fill([4.66, 0.15]), Array(2).fill([0.9125])],
  ['within', Array(3).fill('RGB_LO'), [2.33], Array(3).fill([4.66, 0.15]), [[3, 19], [0.8], [0.8]]],
];

// Key order does not matter, since both sides are sorted before they are compared.
test('the graded-colour and painterly families hold exactly these members', () => {
  expect(Object.keys(GRADED_COLOUR).sort()).toEqual([
    'camo',
    'frisson',
    'marylebone',
    'memories',
    'tarrow',
    'underworld',
    'vintage',
    'yesterday',
  ]);
  // Record keys are unique, so this fails on a missing row, on a row for an unknown recipe and on
  // a repeated row.
  expect(Object.keys(RECIPES).sort()).toEqual(SCHEDULES.map(([name]) => name).sort());
});

// Kernel cases start with epsilon and then the threshold, so camo's [1.6, 0.16] matches `K(1.6, {
// theta: 0.16 })`. Fractions are left unrounded so they equal the recipe's own arithmetic:
// frisson's third sigma is 6 / (4 × 2 + 1) × 0.5125, and tarrow's is 6 / (5 × 2 + 1) × 0.5125.
test.each(SCHEDULES)('%s: %j, flow field %j, smoothing %j, sharpen %j', (name, quant, field, smooth, sharpen) => {
  const recipe = RECIPES[name];
  expect(quantNames(recipe)).toEqual(quant);
  expectKernelSchedule(recipe, 'field_params', field);
  expectKernelSchedule(recipe, 'extra_smooth', smooth);
  expectSharpenSchedule(recipe, sharpen);
});

// Lengths per unit of scale.
const LIC: readonly [string, number][] = [
  ['frisson', 15],
  ['camo', 7],
  ['marylebone', 20],
  ['yesterday', 15],
  ['memories', 7],
  ['vintage', 18],
  ['underworld', 20],
  ['reverie', 15],
  ['atramento', 20],
  ['watercolour', 15],
  ['daydream', 20],
  ['within', 18],
];

// tarrow has no row in this table because its length changes with the iteration; the next test
// covers it.
test.each(LIC)('%s runs its line integral over %p × scale', (name, perScale) => {
  expectLicLength(RECIPES[name], perScale);
});

test('tarrow lengthens its line integral every iteration: 5, 10, 15 × scale', () => {
  expect(across(GRADED_COLOUR.tarrow, 'lic_length', 1)).toEqual([5, 10, 15]);
  // The last value is 5 × (2 + 1) × 1.5 = 22.5: the length is not rounded to whole pixels.
  expect(across(GRADED_COLOUR.tarrow, 'lic_length', 1.5)).toEqual([7.5, 15, 22.5]);
});

const hl = (high: number, low: number) => highlight_params(1, { high, low });
const ll = (high: number, medium: number, low: number) => lowlight_params(1, { high, medium, low });
/**
 * The thresholds expected where a recipe calls `HL()` with no arguments, as camo, marylebone and
 * vintage do.
 */
const HL0 = hl(0.04, 0.005);
/**
 * Likewise for `LL()` with no arguments, which the graded-colour family shares on its first
 * iteration.
 */
const LL0 = ll(0.03, 0.015, 0.0075);
/**
 * Marks an iteration on which the edge step is off, and keeps the table columns short.
 */
const _ = undefined;

// Edge highlights and lowlights per iteration.
// prettier-ignore
const EDGES: readonly [string, unknown[], unknown[]][] = [
  ['frisson', [hl(0.16, 0.02), _, _], [LL0, _, _]],
  ['camo', [HL0, _, _, _], [LL0, _, _, _]],
  ['marylebone', [HL0], [LL0]],
  ['yesterday', [hl(0.16, 0.02), _, _], [LL0, _, _]],
  ['memories', [hl(0.16, 0.02), _, _], [LL0, _, _]],
  ['tarrow', [hl(0.24, 0.04), _, _], [LL0, _, _]],
  ['vintage', [HL0, _, _], [LL0, _, _]],
  ['underworld', [hl(0.1, 0.025), _, _], [LL0, _, _]],
  ['reverie', [_, _, _], [ll(1.03, 1.015, 0.0205), _, _]],
  ['atramento', [_, _, _], [LL0, _, LL0]],
  ['watercolour', [_, _, _], [ll(1.03, 1.015, 0.0105), _, ll(1.03, 1.015, 0.0105)]],
  ['daydream', [_, _], [LL0, _]],
  ['within', [_, _, _], [_, _, _]],
];

// Each array needs one entry per iteration of its recipe, so camo's rows hold four and
// marylebone's one.
test.each(EDGES)('%s: highlights %j, lowlights %j', (name, highlights, lowlights) => {
  expect(across(RECIPES[name], 'highlight')).toEqual(highlights);
  expect(across(RECIPES[name], 'lowlight')).toEqual(lowlights);
});

// name, bcs, colour balance or null, tint (colour, strength) or null.
// prettier-ignore
const FINISH: readonly [string, Triple, [Triple, Triple, Triple] | null, [Triple, number] | null][] = [
  ['frisson', [0.1, 0.4, 0.8], null, null],
  ['camo', [-0.2, 0.6, -0.7], [[0.4, -0.2, 0.4], [0.3, 0.3, 0.3], [0.2, -0.3, 0.2]], null],
  ['marylebone', [0.1, 0.4, 0.8], null, null],
  ['yesterday', [0.1, 0.4, 0], [[0.2, 0, 0.2], [0, 0, 0], [-0.2, 0, -0.2]], null],
  ['memories', [0.1, 0.2, -0.8], [[0.1, 0.05, 0.1], [0, 0, 0], [-0.1, -0.05, -0.1]], null],
  ['tarrow', [0.1, 0.5, 0.6], null, null],
  ['vintage', [0.025, 0.4, -1], [[0.3, 0, 0.3], [0, 0, 0], [-0.3, 0, -0.3]], null],
  ['underworld', [-0.15, 0.6, -0.8], [[0.4, 0.1, 0.2], [0, 0, 0], [-0.4, -0.1, -0.2]], null],
  ['reverie', [0.15, 0.3, 0], null, [[1.3, 0.9, 0.6], 0.35]],
  ['atramento', [0, 0.2, 0.2], null, null],
  ['watercolour', [0.2, 0.4, -0.1], null, null],
  ['daydream', [0.15, 0.2, 0.25], null, [[1.3, 0.9, 0.6], 0.2]],
  ['within', [0, 0.25, 0.1], null, null],
];

test.each(FINISH)(
  '%s finishes with bcs %j, colour balance %j, tint %j',
  (name, [brightness, contrast, saturation], cb, tint) => {
    const recipe = RECIPES[name];
    // The index depends on the recipe: 0 for marylebone, 3 for camo.
    const last = recipe(recipe.iterations - 1, 1.5, ALL_ON);
    expect(last.bcs).toEqual({ brightness, contrast, saturation });
    // The tables write null for a setting that is off, while the recipe yields undefined, so null
    // is converted before comparing. The tint below works the same way.
    expect(last.colour_balance).toEqual(cb ? { cyan_red: cb[0], magenta_green: cb[1], yellow_blue: cb[2] } : undefined);
    expect(last.tint).toEqual(tint ? { tint: tint[0], strength: tint[1] } : undefined);
    // None of these recipes uses any of these five fields on its last iteration.
    expect([last.palette, last.scanline, last.glitch, last.reblend, last.pre_smooth]).toEqual(Array(5).fill(undefined));
    expect(last.halftone).toEqual(ALL_ON.halftone);
    // A user halftone with strength 0 is dropped altogether rather than passed on as a step that
    // does nothing.
    expect(
      recipe(recipe.iterations - 1, 1.5, { ...ALL_ON, halftone: { style: 'a', strength: 0 } }).halftone,
    ).toBeUndefined();
  },
);

test('marylebone passes mow on at its one iteration; the others at their first only', () => {
  for (const [name, recipe] of Object.entries(RECIPES)) {
    // With one iteration the filler array is empty and the expectation is just [true], so the same
    // line covers marylebone, whose `mow` has no `at('0', …)` around it.
    expect(across(recipe, 'mow')).toEqual([true, ...Array(recipe.iterations - 1).fill(undefined)]);
    // Params without a `mow` request leave the field undefined on the first iteration too.
    expect(across(recipe, 'mow', 1.5, { shadow: 0.1 })).toEqual(Array(recipe.iterations).fill(undefined));
    expect(across(recipe, 'ink')).toEqual(Array(recipe.iterations).fill(ALL_ON.shadow));
    expect(across(recipe, 'light')).toEqual(Array(recipe.iterations).fill(ALL_ON.light));
    // The loop's other checks adapt to the iteration count, so marylebone's single iteration is
    // pinned separately.
    if (name === 'marylebone') expect(recipe.iterations).toBe(1);
  }
});

// The forced size is part of the look: without it the kernel would follow from sigma alone and
// come out two taps shorter.
test('within forces 19 taps on its first sharpen, where sigma 3 alone gives 17', () => {
  expect(PAINTERLY.within(0, 1.5, ALL_ON).sharpen).toHaveLength(19);
});
