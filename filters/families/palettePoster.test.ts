/*
 * Checks the palette poster recipes against tables of literal values, one table for each group of
 * fields. Each `test.each` row names a member, looks up its recipe and compares what the recipe
 * yields per iteration, mostly through `across`, which collects one field over all iterations. The
 * first test ties the member list to SCHEDULES, so a new member needs a row there; the other
 * tables check just the rows they hold. Tests that loop over the recipes themselves pick up a new
 * member without any edit.
 */
import * as PALETTES from '../../engine/palettes';
import { highlight_params, lowlight_params, type FilterRecipe } from '../model';
import { across, ALL_ON, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';
import { expectKernelSchedule, expectLicLength, type KernelCase } from '../../tests/support/familyExpectations';
import { PALETTE_POSTER } from './palettePoster';

/**
 * The prefix filter keeps other exports of the module out of the lookup. Keys of a module
 * namespace come in alphabetical order, so a search through this list meets palette_01 before
 * palette_02.
 */
const PALETTE_NAMES = Object.keys(PALETTES).filter((k) => k.startsWith('palette_')) as (keyof typeof PALETTES)[];

/** The palette of each iteration, by name ('–' where the palette step is off). */
function paletteNames(recipe: FilterRecipe): string[] {
  return across(recipe, 'palette').map((p) => {
    // The off case has to be handled before the search, since an undefined palette matches no
    // entry and would end in the throw below.
    if (p === undefined) return '–';
    // Palettes are compared by serialised content, not identity, so a recipe may hold a copy.
    // Colour order counts, and if two palettes had equal content the first name would be returned
    // for both.
    const name = PALETTE_NAMES.find((n) => JSON.stringify(PALETTES[n]) === JSON.stringify(p));
    // Failing here points at a palette whose content differs from every named one, instead of
    // letting an undefined name reach the comparison.
    if (!name) throw new Error('not one of the palettes');
    return name;
  });
}

/**
 * Turns a list of iteration indices into one flag per iteration: on([1, 2], 3) gives [false, true,
 * true]. An index of n or more is dropped silently.
 */
const on = (list: readonly number[], n: number) => Array.from({ length: n }, (_, i) => list.includes(i));

// name, palette per iteration, iterations that pass the params' mow on.
const SCHEDULES: readonly [string, string[], number[]][] = [
  ['hope', ['palette_03', 'palette_03', 'palette_03'], [1]],
  ['nightshade', ['palette_01', 'palette_01', 'palette_01'], [0]],
  ['popart', ['–', 'palette_02', 'palette_02'], [1, 2]],
  ['amoeba', ['palette_04', 'palette_04', 'palette_04'], [0]],
  ['grunge', ['–', '–', 'palette_05'], [1, 2]],
  ['invincible', ['palette_06', '–', '–'], [0]],
  ['chiroptera', ['–', 'palette_07', 'palette_07'], [0, 1, 2]],
  ['beacon', ['palette_08', '–', '–'], [0]],
  ['inferno', ['–', 'palette_09', 'palette_09'], [0]],
  ['etch', ['–', '–', 'palette_11'], [1]],
  ['blueprint', ['palette_10'], [0]],
  ['chromile', ['–', 'palette_12'], [1]],
];

test('the family has exactly these members, each with its own palette', () => {
  // Both sides are sorted, so the order of members is free, but a missing, extra or renamed member
  // fails. The sort works on a mapped copy and leaves SCHEDULES as it is.
  expect(Object.keys(PALETTE_POSTER).sort()).toEqual(SCHEDULES.map(([name]) => name).sort());
  // Takes the first real palette of each row, for example palette_02 for popart, whose first
  // iteration has none. This looks at the table alone; the next test ties the table to the
  // recipes.
  const used = SCHEDULES.map(([, palettes]) => palettes.find((p) => p !== '–'));
  // A set drops duplicates, so two members sharing a palette would give 11 instead of 12.
  expect(new Set(used).size).toBe(SCHEDULES.length);
});

test.each(SCHEDULES)('%s: palette %j, mow at %j', (name, palettes, mow) => {
  // The table stores names as plain strings, hence the cast. It is not checked at compile time, so
  // a misspelt name gives an undefined recipe and the test fails when that is used.
  const recipe = PALETTE_POSTER[name as keyof typeof PALETTE_POSTER];
  // The array lengths must agree too, so this also fixes the number of iterations: one for
  // blueprint, two for chromile, three for the rest.
  expect(paletteNames(recipe)).toEqual(palettes);
  // Only the presence of a mow setting is compared, not its contents. For hope the list [1]
  // becomes [false, true, false].
  expect(across(recipe, 'mow').map(Boolean)).toEqual(on(mow, recipe.iterations));
  // Without a mow request from the caller the lawn-mower never runs.
  expect(across(recipe, 'mow', 1.5, { shadow: 0.2, light: 0.1 }).every((m) => m === undefined)).toBe(true);
});

// name, highlight (high, low) at i = 0 or null, lowlight (high, medium, low) at i = 0 or null.
const EDGES: readonly [string, [number, number] | null, [number, number, number] | null][] = [
  ['hope', [0.004, 0.002], [0.01, 0.001, 0.0001]],
  ['nightshade', [0.004, 0.002], [0.01, 0.001, 0.0001]],
  ['popart', [0.004, 0.002], [0.01, 0.001, 0.0001]],
  ['amoeba', [0.02, 0.01], [0.01, 0.001, 0.0001]],
  ['grunge', [0.02, 0.01], [0.01, 0.001, 0.0001]],
  ['invincible', [0.001, 0.0005], [0.001, 0.0005, 0.0001]],
  ['chiroptera', [1.05, 0.025], [0.25, 0.025, 0.001]],
  ['beacon', [0.5, 0.25], [0.1, 0.01, 0.001]],
  ['inferno', [0.0025, 0.0005], [0.001, 0.001, 0.001]],
  ['etch', [0.025, 0.0025], [0.03, 0.015, 0.0075]],
  ['blueprint', [0.04, 0.005], null],
  ['chromile', null, [0.03, 0.015, 0.0075]],
];

test.each(EDGES)('%s lays its highlight %j and lowlight %j on the first iteration only', (name, hl, ll) => {
  const recipe = PALETTE_POSTER[name as keyof typeof PALETTE_POSTER];
  const highlights = across(recipe, 'highlight');
  const lowlights = across(recipe, 'lowlight');
  // The expected value goes through the same model helper as real settings, so the table needs
  // only the raw thresholds. A null row demands undefined, meaning the step is off. Blueprint's
  // 0.04 and 0.005 are what a bare HL() must give.
  expect(highlights[0]).toEqual(hl ? highlight_params(1, { high: hl[0], low: hl[1] }) : undefined);
  // Etch and chromile write LL() without arguments, so their rows also pin its defaults of 0.03,
  // 0.015 and 0.0075.
  expect(lowlights[0]).toEqual(ll ? lowlight_params(1, { high: ll[0], medium: ll[1], low: ll[2] }) : undefined);
  // Index 0 is cut off because it was compared above. Blueprint has a single iteration, which
  // leaves an empty list, and `every` holds for that.
  expect([...highlights.slice(1), ...lowlights.slice(1)].every((x) => x === undefined)).toBe(true);
});

test('blueprint blackens everything whatever the shadow, then finishes with BCS(0.5, 1, 0.3)', () => {
  // The range includes 0, which switches the ink off in a member that uses SHADOW, and a value
  // close to 1. Blueprint has a literal ink, so neither end may change it.
  for (const shadow of [0, 0.1, 0.95]) {
    const settings = PALETTE_POSTER.blueprint(0, 1.5, { ...ALL_ON, shadow });
    expect(settings.ink).toBe(1);
    expect(settings.bcs).toEqual({ brightness: 0.5, contrast: 1, saturation: 0.3 });
  }
});

test('etch inks at the user shadow on its second iteration only', () => {
  expect(across(PALETTE_POSTER.etch, 'ink', 1.5, { ...ALL_ON, shadow: 0.5 })).toEqual([undefined, 0.5, undefined]);
  // A shadow of 0 must produce undefined and not an ink of 0: the step is left out altogether.
  expect(across(PALETTE_POSTER.etch, 'ink', 1.5, { ...ALL_ON, shadow: 0 })).toEqual([undefined, undefined, undefined]);
});

test('every other member inks and lights at the user values on every iteration', () => {
  for (const [name, recipe] of Object.entries(PALETTE_POSTER)) {
    // These two replace the shared ink, etch with a single iteration and blueprint with a
    // constant, and each has its own test above.
    if (name === 'etch' || name === 'blueprint') continue;
    // The expected length follows the recipe, so the two iterations of chromile need no special
    // case.
    expect(across(recipe, 'ink')).toEqual(Array(recipe.iterations).fill(ALL_ON.shadow));
    expect(across(recipe, 'light')).toEqual(Array(recipe.iterations).fill(ALL_ON.light));
  }
});

// The finishing fields of the last iteration: bcs, tint; no member has scanline, glitch or colour balance.
const FINISH: readonly [string, [number, number, number] | undefined, boolean][] = [
  ['hope', undefined, false],
  ['nightshade', [0.1, 0.4, 0], true],
  ['popart', undefined, false],
  ['amoeba', undefined, false],
  ['grunge', [0, 0.3, 0], false],
  ['invincible', undefined, false],
  ['chiroptera', undefined, false],
  ['beacon', undefined, false],
  ['inferno', [0, 0.1, 0.2], false],
  ['etch', undefined, false],
  ['blueprint', [0.5, 1, 0.3], false],
  ['chromile', undefined, false],
];

test.each(FINISH)('%s finishes with bcs %j (tint %p)', (name, bcs, tinted) => {
  const recipe = PALETTE_POSTER[name as keyof typeof PALETTE_POSTER];
  // Iterations count from 0, so the last of three is index 2, and blueprint's only one is index 0.
  const last = recipe(recipe.iterations - 1, 1.5, ALL_ON);
  // The `&&` passes an undefined row through unchanged, so members without a finish must have no
  // bcs at all, not one filled with zeros.
  expect(last.bcs).toEqual(bcs && { brightness: bcs[0], contrast: bcs[1], saturation: bcs[2] });
  // A flag is enough in the table because nightshade is the one tinted member, so its colour and
  // strength can stand here as literals.
  expect(last.tint).toEqual(tinted ? { tint: [0.4, 0.3, 2.5], strength: 0.25 } : undefined);
  // Reblend and pre-smoothing are checked along with the finishing fields; all five must be
  // undefined on the last iteration.
  expect([last.scanline, last.glitch, last.colour_balance, last.reblend, last.pre_smooth]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // The caller's halftone must arrive with its contents unchanged, since the recipes take it from
  // the params.
  expect(last.halftone).toEqual(ALL_ON.halftone);
});

test('the user halftone runs only with a non-zero strength', () => {
  // The style stays set while the strength is 0, which shows that the strength alone decides
  // whether the step runs.
  const zero = { ...ALL_ON, halftone: { style: 'a', strength: 0 } };
  for (const recipe of Object.values(PALETTE_POSTER)) {
    expect(recipe(recipe.iterations - 1, 1.5, zero).halftone).toBeUndefined();
  }
});

test('nightshade quantises with LAB_LO on every iteration; popart with RGB_LO on its first only', () => {
  expect(quantNames(PALETTE_POSTER.nightshade)).toEqual(['LAB_LO', 'LAB_LO', 'LAB_LO']);
  expect(quantNames(PALETTE_POSTER.popart)).toEqual(['RGB_LO', 'NONE', 'NONE']);
  for (const [name, recipe] of Object.entries(PALETTE_POSTER)) {
    // Collapsing the names into a set lets one expectation fit recipes of one, two or three
    // iterations: a single pass with another mode adds a second element and fails.
    if (name !== 'nightshade' && name !== 'popart') expect(new Set(quantNames(recipe))).toEqual(new Set(['NONE']));
  }
});

// Sharpen (sigma, forced size) per iteration.
const SHARPEN: readonly [string, [number, number?][]][] = [
  ['hope', [[3], [0.5125], [0.5125]]],
  ['nightshade', [[0.5125], [0.5125], [0.5125]]],
  ['popart', [[3], [0.5125], [0.5125]]],
  ['amoeba', [[3], [0.5125], [0.5125]]],
  ['grunge', [[1], [0.5125], [0.5125]]],
  ['invincible', [[3], [0.5125], [0.5125]]],
  ['chiroptera', [[3], [0.5125], [0.5125]]],
  ['beacon', [[3], [0.5125], [0.5125]]],
  ['inferno', [[1.25], [1.25], [1.25]]],
  ['etch', [[0.7525], [0.7525], [0.7525]]],
  ['blueprint', [[1]]],
  ['chromile', [[0.7525], [0.7525]]],
];

test.each(SHARPEN)('%s sharpens with %j', (name, schedule) => {
  // No row gives a forced size, so the second element is undefined throughout. Most rows with 3
  // then 0.5125 twice come from the shared sharpen, so changing that default breaks several rows
  // at once.
  expectSharpenSchedule(PALETTE_POSTER[name as keyof typeof PALETTE_POSTER], schedule);
});

// Flow-field kernel, edge-stopping smoothing per iteration (null: off), line-integral length per unit of scale.
// prettier-ignore
const FLOW: readonly [string, KernelCase, (KernelCase | null)[], number][] = [
  ['hope', [3.66], [[4.2, 0.25], [4.2, 0.25], [4.2, 0.25]], 15],
  ['nightshade', [3.33], [null, null, null], 13],
  ['popart', [3.66], [[4.66, 0.25], [4.66, 0.25], [4.66, 0.25]], 15],
  ['amoeba', [3.66], [[4.66, 0.25], [4.66, 0.25], null], 15],
  ['grunge', [3.66], [[3.2, 0.25], [3.2, 0.25], [3.2, 0.25]], 10],
  ['invincible', [4.2], [null, null, null], 15],
  ['chiroptera', [3.66], [[0.8, 0.5], [1.6, 0.5], [1.6, 0.5]], 15],
  ['beacon', [3.66], [null, null, null], 15],
  ['inferno', [4.66], [null, null, null], 15],
  ['etch', [0.8], [null, null, null], 7],
  ['blueprint', [1.33], [null], 20],
  ['chromile', [2.33], [[4.66, 0.15], [4.66, 0.15]], 20],
];

test.each(FLOW)('%s: flow field %j, smoothing %j, length %p × scale', (name, field, smooth, lic) => {
  const recipe = PALETTE_POSTER[name as keyof typeof PALETTE_POSTER];
  // The flow field is given as a single case because no member varies it by iteration, while the
  // smoothing below takes a list: amoeba, for instance, has it on the first two passes and null on
  // the third.
  expectKernelSchedule(recipe, 'field_params', field);
  expectKernelSchedule(recipe, 'extra_smooth', smooth);
  // The table holds the length before scaling, the same number the recipe hands to xScale, such as
  // 7 for etch.
  expectLicLength(recipe, lic);
});
