/*
 * Pins the filter catalogue against a table written out by hand, so that a changed order,
 * iteration count, default or finishing effect shows up as a failing row. The table drives the
 * order test, one test per recipe and the picker test. The remaining tests work on the catalogue's
 * own exports, calling recipes with an iteration, a scale and params. Adding or moving a filter
 * means editing the table, the count of 93 and the picker figures along with the catalogue.
 */
import { filterNames, lookupFilter, namedFilters, visibleFilterNames } from './catalogue';
import type { GlitchSettings, ScanlineSettings } from './model';

/**
 * The finishing effects a recipe brings with it. A row without this column is read as {} in the
 * recipe test, so both effects are then expected to be undefined.
 */
interface Own {
  scanline?: ScanlineSettings;
  glitch?: GlitchSettings;
}

// The catalogue as the picker orders it: number, name, iterations, default_shadow, default_light
// (undefined where the recipe declares none), and the recipe's own scanline or glitch.
const CATALOGUE: readonly [number, string, number, number | undefined, number | undefined, Own?][] = [
  [1, '_flow', 3, undefined, undefined],
  [2, '_lo_flow', 1, undefined, undefined],
  [3, '_halftone_a', 1, undefined, undefined],
  [4, '_halftone_b', 1, undefined, undefined],
  [5, '_halftone_c', 1, undefined, undefined],
  [6, '_flat_1', 5, 0, undefined],
  [7, '_flat_2', 5, 0, undefined],
  [8, '_flat_3', 5, 0, undefined],
  [9, '_flat_4', 5, 0, undefined],
  [10, 'elevenses', 5, 0.15, undefined],
  [11, 'brackle', 4, 0.45, undefined],
  [12, 'kent', 4, undefined, undefined],
  [13, 'rachael', 3, 0.05, undefined],
  [14, 'lofi', 5, 0.15, undefined],
  [15, 'atramento', 3, undefined, 0.05],
  [16, 'casablanca', 3, 0.05, undefined, { scanline: { size: 4, weight: 0.025, noise: 0.2 } }],
  [17, 'hades', 3, 0.05, undefined],
  [18, 'bliss', 5, 0.05, undefined],
  [19, 'chiroptera', 3, 0.15, undefined],
  [20, 'romanov', 5, undefined, undefined],
  [21, 'deckard', 3, 0.05, undefined],
  [22, 'reverie', 3, 0.05, 0.05],
  [23, 'blues', 5, 0.15, undefined],
  [24, 'frisson', 3, undefined, undefined],
  [25, 'vintage', 3, 0.05, undefined],
  [26, 'vogue', 5, 0, 0],
  [27, 'wayne', 5, undefined, undefined],
  [28, 'tyrell', 3, 0.05, undefined],
  [29, 'chiaroscuro', 3, 0.05, undefined],
  [30, 'invincible', 3, 0.2, undefined],
  [31, 'velura', 3, 0.05, undefined],
  [32, 'reid', 9, 0.2, undefined],
  [33, 'popart', 3, 0.33, 0.36],
  [34, 'yesterday', 3, undefined, undefined],
  [35, 'banner', 4, undefined, undefined],
  [36, 'sebastian', 3, 0.05, undefined],
  [37, 'vertigo', 5, 0.15, undefined],
  [38, 'quillon', 4, 0.45, undefined],
  [39, 'spectra', 5, undefined, undefined],
  [40, 'inferno', 3, undefined, undefined],
  [41, 'night', 5, 0.15, undefined],
  [
    42,
    'chew',
    3,
    0.05,
    undefined,
    { glitch: { strength: 1, offsets: { r: [-31.1, 24.1], g: [67.5, -35], b: [-9.3, 4] } } },
  ],
  [43, 'angband', 3, 0.05, undefined],
  [44, 'stark', 3, undefined, undefined],
  [45, 'hope', 3, undefined, undefined],
  [46, 'parker', 3, undefined, undefined],
  [47, 'castellan', 3, undefined, undefined],
  [48, 'satcom', 3, 0.05, undefined, { scanline: { size: 6, weight: 0.035, noise: 0.2 } }],
  [49, 'roy', 3, 0.15, undefined],
  [50, 'march', 5, 0.05, undefined],
  [51, 'blueprint', 1, undefined, undefined],
  [52, 'airbrush', 5, 0, 0],
  [53, 'shadow', 5, 0.15, undefined],
  [54, 'grunge', 3, 0, undefined],
  [55, 'neovictorian', 3, 0, undefined],
  [56, 'drake', 2, undefined, 0.1],
  [57, 'vhs', 3, 0.05, undefined, { scanline: { size: 5, weight: 0.02, noise: 0.25 } }],
  [58, 'stane', 3, undefined, undefined],
  [59, 'rewind', 5, 0.15, undefined],
  [60, 'delight', 10, 0, undefined],
  [61, 'oswald', 4, 0.3, 0.2],
  [62, 'steampunk', 3, undefined, undefined],
  [63, 'camo', 4, undefined, undefined],
  [64, 'mono', 5, 0.15, 0.2],
  [65, 'rogers', 4, undefined, undefined],
  [66, 'sunrise', 4, 0.05, undefined],
  [67, 'gaff', 3, 0.1, undefined],
  [68, 'nightshade', 3, 0.05, undefined],
  [69, 'watercolour', 3, undefined, 0.15],
  [70, 'harker', 7, 0.2, undefined],
  [71, 'pen', 5, 0.1, 0.95],
  [72, 'amoeba', 3, 0.05, 0.05],
  [73, 'ntsc', 3, 0.05, undefined, { scanline: { size: 6.5, weight: 0.025, noise: 0.2 } }],
  [74, 'luthor', 3, undefined, undefined],
  [75, 'beacon', 3, 0.05, undefined],
  [76, 'zhora', 3, 0.05, undefined],
  [77, 'minerva', 1, undefined, undefined],
  [78, 'underworld', 3, 0.25, undefined],
  [79, 'etch', 3, 0.5, 0.01],
  [80, 'daydream', 2, 0.05, 0.05],
  [
    81,
    'glitch',
    3,
    0.05,
    undefined,
    {
      scanline: { size: 8, weight: 0.05, noise: 0.2 },
      glitch: { strength: 0.75, offsets: { r: [21.1, 0], g: [17.5, 0], b: [-9.3, 0] } },
    },
  ],
  [82, 'leon', 3, 0.15, undefined],
  [83, 'chromile', 2, 0.05, 0.05],
  [84, 'within', 3, undefined, 0.05],
  [85, 'ultor', 3, 0.15, undefined],
  [86, 'reaper', 5, 0.15, undefined],
  [87, 'marylebone', 1, undefined, undefined],
  [88, 'memories', 3, 0.05, 0.01],
  [89, 'tarrow', 3, 0.05, 0.2],
  [90, 'pencil', 5, 0.15, 0.19],
  [91, 'pris', 3, 0.001, undefined],
  [92, 'slate', 3, undefined, undefined],
  [93, 'joy', 10, 0, undefined],
];

// The numbers must run from 1 to 93 without a gap or repeat, so a row's number is its position.
// The names are then compared in order, both with the exported list and with the key order of the
// recipe object.
test('the catalogue holds its 93 entries, each at its number', () => {
  expect(CATALOGUE.map(([n]) => n)).toEqual(Array.from({ length: 93 }, (_, k) => k + 1));
  expect(filterNames).toEqual(CATALOGUE.map(([, name]) => name));
  expect(Object.keys(namedFilters)).toEqual(filterNames);
});

test.each(CATALOGUE)('#%i %s: %i iterations, shadow %p, light %p', (_n, name, iterations, shadow, light, own = {}) => {
  const recipe = lookupFilter(name)!;
  expect(recipe.iterations).toBe(iterations);
  // A declared 0 is kept apart from no default at all: vogue must give 0 for both shadow and
  // light, wayne undefined for both.
  expect(recipe.default_shadow).toBe(shadow);
  expect(recipe.default_light).toBe(light);
  expect(recipe.default_scanline).toEqual(own.scanline);
  expect(recipe.default_glitch).toEqual(own.glitch);
  // The own scanline and glitch are the last iteration's finishing fields, whatever the params.
  const last = recipe(iterations - 1, 1.5, { shadow: 0.3, light: 0.2 });
  // These params carry neither effect, so what comes back can only be the recipe's own.
  // casablanca, with 3 iterations, is asked at i=2 and must return its scanline of size 4.
  expect(last.scanline).toEqual(own.scanline);
  expect(last.glitch).toEqual(own.glitch);
});

// The catalogue picks the shown names by their underscore, while this test picks them by number.
// It therefore also fails if an internal name strays past position 9 or a shown one lands before
// position 10.
test('the picker shows every name not beginning with "_", in catalogue order', () => {
  // Catalogue entries 10 to 93 are picker positions 1 to 84.
  expect(visibleFilterNames).toEqual(CATALOGUE.filter(([n]) => n >= 10).map(([, name]) => name));
  expect(visibleFilterNames).toHaveLength(84);
  expect(visibleFilterNames[0]).toBe('elevenses');
  expect(visibleFilterNames[83]).toBe('joy');
});

test.each(['', 'Elevenses', 'constructor', '__proto__', 'toString', 'nonesuch'])(
  'a name the catalogue does not hold, %p, finds no recipe',
  (name) => {
    // Names such as "toString" and "constructor" exist on ordinary objects through their
    // prototype, and "Elevenses" differs from a real name only in case. The plain index on the
    // next line must miss as well, which depends on the recipe object having no prototype.
    expect(lookupFilter(name)).toBeUndefined();
    expect(namedFilters[name]).toBeUndefined();
  },
);

test('every recipe gives every iteration the fields and keys the pipeline needs', () => {
  for (const name of filterNames) {
    const recipe = namedFilters[name];
    for (let i = 0; i < recipe.iterations; i++) {
      // Recipes work out lengths and kernels from the scale they are given, so each iteration is
      // tried both below and above 1.
      for (const scale of [0.5, 1, 1.5, 3]) {
        const s = recipe(i, scale, { shadow: 0.1, light: 0, halftone: { style: 'a', strength: 0.2 }, mow: true });
        // An odd size leaves one centre tap with equal arms: 13 taps are six on each side of the
        // middle. The sharpen kernel is held to the same rule.
        expect(s.field_params.kernel_size % 2).toBe(1);
        expect(s.lic_length).toBeGreaterThan(0);
        if (s.sharpen) expect(s.sharpen.length % 2).toBe(1);
        // The smoothing stages read a threshold (and the pre-smoothing a LIC length) from their kernel.
        if (s.extra_smooth) expect(typeof s.extra_smooth.threshold).toBe('number');
        if (s.pre_smooth) expect(s.pre_smooth.lic_length).toBeGreaterThan(0);
      }
    }
  }
});

test('a user halftone of style "a" at strength 0.2 reaches every result but the enlargement ones', () => {
  const halftone = { style: 'a', strength: 0.2, source: 'result' };
  // Just the last iteration is asked, i=2 for _flow and i=0 for _lo_flow. The strength has to be
  // above zero here, because many recipes leave out a halftone of strength 0.
  const withHalftone = filterNames.filter((name) => {
    const recipe = namedFilters[name];
    return recipe(recipe.iterations - 1, 1.5, { shadow: 0.1, light: 0, halftone }).halftone !== undefined;
  });
  expect(withHalftone).toEqual(filterNames.filter((name) => name !== '_flow' && name !== '_lo_flow'));
});
