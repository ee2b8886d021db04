import { filterNames, lookupFilter, namedFilters, visibleFilterNames } from './catalogue';
import type { GlitchSettings, ScanlineSettings } from './model';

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
  [23, 'blues', 5, 0.15, undefined],
  [37, 'vertigo', 5, 0.15, undefined],
  [41, 'night', 5, 0.15, undefined],
  [48, 'satcom', 3, 0.05, undefined, { scanline: { size: 6, weight: 0.035, noise: 0.2 } }],
  [53, 'shadow', 5, 0.15, undefined],
  [57, 'vhs', 3, 0.05, undefined, { scanline: { size: 5, weight: 0.02, noise: 0.25 } }],
  [59, 'rewind', 5, 0.15, undefined],
  [64, 'mono', 5, 0.15, 0.2],
  [73, 'ntsc', 3, 0.05, undefined, { scanline: { size: 6.5, weight: 0.025, noise: 0.2 } }],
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
];

test('the catalogue holds exactly these entries, in catalogue order', () => {
  const numbers = CATALOGUE.map(([n]) => n);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(filterNames).toEqual(CATALOGUE.map(([, name]) => name));
  expect(Object.keys(namedFilters)).toEqual(filterNames);
});

test.each(CATALOGUE)('#%i %s: %i iterations, shadow %p, light %p', (_n, name, iterations, shadow, light, own = {}) => {
  const recipe = lookupFilter(name)!;
  expect(recipe.iterations).toBe(iterations);
  expect(recipe.default_shadow).toBe(shadow);
  expect(recipe.default_light).toBe(light);
  expect(recipe.default_scanline).toEqual(own.scanline);
  expect(recipe.default_glitch).toEqual(own.glitch);
  // The own scanline and glitch are the last iteration's finishing fields, whatever the params.
  const last = recipe(iterations - 1, 1.5, { shadow: 0.3, light: 0.2 });
  expect(last.scanline).toEqual(own.scanline);
  expect(last.glitch).toEqual(own.glitch);
});

test('the picker shows every name not beginning with "_", in catalogue order', () => {
  expect(visibleFilterNames).toEqual(CATALOGUE.filter(([n]) => n >= 10).map(([, name]) => name));
  expect(visibleFilterNames[0]).toBe('elevenses');
});

test.each(['', 'Elevenses', 'constructor', '__proto__', 'toString', 'nonesuch'])(
  'a name the catalogue does not hold, %p, finds no recipe',
  (name) => {
    expect(lookupFilter(name)).toBeUndefined();
    expect(namedFilters[name]).toBeUndefined();
  },
);

test('every recipe gives every iteration the two fields the pipeline needs', () => {
  for (const name of filterNames) {
    const recipe = namedFilters[name];
    for (let i = 0; i < recipe.iterations; i++) {
      for (const scale of [0.5, 1, 1.5, 3]) {
        const s = recipe(i, scale, { shadow: 0.1, light: 0, halftone: { style: 'a', strength: 0.2 }, mow: true });
        expect(s.field_params.kernel_size % 2).toBe(1);
        expect(s.lic_length).toBeGreaterThan(0);
        if (s.sharpen) expect(s.sharpen.length % 2).toBe(1);
      }
    }
  }
});

test('a user halftone of style "a" at strength 0.2 reaches every result but the enlargement ones', () => {
  const halftone = { style: 'a', strength: 0.2, source: 'result' };
  const withHalftone = filterNames.filter((name) => {
    const recipe = namedFilters[name];
    return recipe(recipe.iterations - 1, 1.5, { shadow: 0.1, light: 0, halftone }).halftone !== undefined;
  });
  expect(withHalftone).toEqual(filterNames.filter((name) => name !== '_flow' && name !== '_lo_flow'));
});
