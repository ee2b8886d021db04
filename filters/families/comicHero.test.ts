/*
 * Pins the recipes of the comic-hero family against a table of what each one asks for, with
 * epsilons and LIC lengths as they stand before scaling. The main test turns a row into kernels
 * and thresholds through the engine's and the model's own functions, then compares them with the
 * recipe iteration by iteration. The later tests cover what the table leaves out: mowing,
 * pre-smoothing, halftones, the fields the family does not use, and how few fields reid keeps
 * after its first iteration.
 */
import { kernel_params } from '../../engine/kernels';
import { namedFilters } from '../catalogue';
import {
  DEFAULT_BCS,
  DEFAULT_HIGHLIGHT_THRESHOLDS as HL0,
  DEFAULT_LOWLIGHT_THRESHOLDS as LL0,
  highlight_params,
  lowlight_params,
} from '../model';
import { ALL_ON, across, expectSharpenSchedule, quantNames, UNSPLIT_SCALE } from '../../tests/support/recipes';

/**
 * Epsilon and θ of one iteration. null marks an iteration without extra smoothing and is turned
 * into undefined before the comparison.
 */
type Smooth = readonly [number, number] | null;
interface Row {
  /**
   * The iteration count. quant and smooth are compared as whole arrays, so each needs exactly this
   * many entries.
   */
  n: number;
  field: number;
  quant: readonly string[];
  smooth: readonly Smooth[];
  /**
   * null expects no highlight in any iteration, as in vogue, whereas hl0 expects one at the
   * model's default thresholds.
   */
  hl: readonly [number, number] | null;
  ll: readonly [number, number, number] | null;
  lic: number;
  sharpen: readonly (readonly [number, number?])[];
  /**
   * null expects no BCS at all, as in airbrush. That differs from bcs0, where the default values
   * must be present in the result.
   */
  bcs: readonly [number, number, number] | null;
}

/**
 * The entries share one value rather than copies, so a test that changed one object would change
 * them all.
 */
const every = <T>(n: number, v: T): T[] => Array(n).fill(v);
/**
 * n entries in all, v at i=0 and rest after it: first(5, [2.25], [0.5125]) sharpens once with 2.25
 * and four times with 0.5125.
 */
const first = <T>(n: number, v: T, rest: T): T[] => [v, ...every(n - 1, rest)];
/**
 * Rows using these follow whatever the model's defaults are; a row that must hold its figures when
 * the defaults change needs them written out.
 */
const hl0 = [HL0.high, HL0.low] as const;
const ll0 = [LL0.high, LL0.medium, LL0.low] as const;
const bcs0 = [DEFAULT_BCS.brightness, DEFAULT_BCS.contrast, DEFAULT_BCS.saturation] as const;

// Each member as its line reads: flow-field epsilon, quantisation per iteration, smoothing
// (epsilon, θ) per iteration, highlight and lowlight thresholds at i=0, LIC per unit of scale,
// sharpen (sigma, size) per iteration, and the finishing BCS.
const MEMBERS: Record<string, Row> = {
  wayne: {
    n: 5,
    field: 2.333,
    quant: every(5, 'NONE'),
    smooth: every(5, [1, 0.18]),
    hl: hl0,
    ll: ll0,
    lic: 10,
    sharpen: first(5, [2.25], [0.5125]),
    bcs: [0.04, 0.3, 0.5],
  },
  vogue: {
    n: 5,
    field: 1.6,
    quant: every(5, 'NONE'),
    smooth: every(5, [3, 0.2]),
    hl: null,
    ll: null,
    lic: 7,
    sharpen: first(5, [5], [0.7]),
    bcs: [0.04, 0.3, 0.1],
  },
  airbrush: {
    n: 5,
    field: 4,
    quant: every(5, 'NONE'),
    smooth: [[3, 0.17], [3, 0.17], [3, 0.17], null, null],
    hl: null,
    ll: null,
    lic: 9,
    sharpen: [[3], [0.8], [0.7], [0.6], [0.5]],
    bcs: null,
  },
  kent: {
    n: 4,
    field: 4.2,
    quant: every(4, 'RGB_LO'),
    smooth: every(4, null),
    hl: [0.02, 0.005],
    ll: ll0,
    lic: 11,
    sharpen: first(4, [1], [0.5125]),
    bcs: [0.04, 0.3, 0.6],
  },
  ultor: {
    n: 3,
    field: 4.16,
    quant: every(3, 'NONE'),
    smooth: every(3, [4.8, 0.12]),
    hl: [0.02, 0.0025],
    ll: [0.0105, 0.0095, 0.00375],
    lic: 14,
    sharpen: first(3, [1.125], [0.7525]),
    bcs: [0.05, 0.4, 0.6],
  },
  banner: {
    n: 4,
    field: 1.667,
    quant: every(4, 'RGB_MED'),
    smooth: every(4, null),
    hl: [0.02, 0.002],
    ll: [0.02, 0.005, 0.0075],
    lic: 15,
    sharpen: first(4, [1.125], [0.6525]),
    bcs: bcs0,
  },
  stark: {
    n: 3,
    field: 3.2,
    quant: every(3, 'RGB_HI'),
    smooth: every(3, null),
    hl: hl0,
    ll: ll0,
    lic: 14,
    sharpen: first(3, [0.6525], [0.7525]),
    bcs: [0.15, 0.5, 0.8],
  },
  minerva: {
    n: 1,
    field: 2.6,
    quant: ['NONE'],
    smooth: [[3.5, 0.25]],
    hl: [0.09, 0.00325],
    ll: ll0,
    lic: 22,
    sharpen: [[0.75]],
    bcs: [0, 0.1, 0.1],
  },
  drake: {
    n: 2,
    field: 2.33,
    quant: every(2, 'NONE'),
    smooth: every(2, null),
    hl: [0.08, 0.0025],
    ll: ll0,
    lic: 18,
    sharpen: [[0.8], [0.7525]],
    bcs: [0, 0.2, 0.2],
  },
  luthor: {
    n: 3,
    field: 3,
    quant: every(3, 'LAB_LO'),
    smooth: every(3, null),
    hl: [0.08, 0.0025],
    ll: [0.06, 0.03, 0.00375],
    lic: 12,
    sharpen: first(3, [0.8], [0.6525]),
    bcs: bcs0,
  },
  parker: {
    n: 3,
    field: 2.6,
    quant: every(3, 'LAB_HI'),
    smooth: every(3, null),
    hl: hl0,
    ll: ll0,
    lic: 15,
    sharpen: first(3, [0.6525], [0.7125]),
    bcs: bcs0,
  },
  romanov: {
    n: 5,
    field: 4.2,
    quant: every(5, 'NONE'),
    smooth: [null, null, [2.33, 0.17], [2.33, 0.17], [2.33, 0.17]],
    hl: hl0,
    ll: ll0,
    lic: 7,
    sharpen: every(5, [0.6525]),
    bcs: bcs0,
  },
  stane: {
    n: 3,
    field: 2.33,
    quant: every(3, 'LAB_HI'),
    smooth: every(3, [2.33, 0.18]),
    hl: [0.08, 0.01],
    ll: [0.015, 0.0075, 0.00375],
    lic: 10,
    sharpen: every(3, [0.7525]),
    bcs: bcs0,
  },
  oswald: {
    n: 4,
    field: 8.2,
    quant: first(4, 'RGB_MED', 'NONE'),
    smooth: every(4, null),
    hl: [0.005, 0.001],
    ll: [0.0075, 0.00375, 0.001625],
    lic: 15,
    sharpen: every(4, [0.5125]),
    bcs: [0, 0.5, 0.2],
  },
  rogers: {
    n: 4,
    field: 7.33,
    quant: first(4, 'LAB_HI', 'NONE'),
    smooth: every(4, [3.33, 0.18]),
    hl: [0.008, 0.001],
    ll: [0.003, 0.0015, 0.00075],
    lic: 15,
    sharpen: first(4, [0.7525], [0.5525]),
    bcs: bcs0,
  },
  reid: {
    n: 9,
    field: 5.33,
    quant: first(9, 'RGB_LO', 'NONE'),
    smooth: first(9, [3.33, 0.18], null),
    hl: [0.01, 0.0015],
    ll: [0.01, 0.005, 0.0005],
    lic: 15,
    sharpen: first(9, [0.7525], [0.5325]),
    bcs: bcs0,
  },
  harker: {
    n: 7,
    field: 3.33,
    quant: first(7, 'RGB_LO', 'NONE'),
    smooth: every(7, null),
    hl: [0.02, 0.0025],
    ll: [0.01, 0.005, 0.0005],
    lic: 15,
    sharpen: every(7, [0.5125]),
    bcs: [0.04, 0.3, -0.6],
  },
};

test.each(Object.entries(MEMBERS))('%s follows its member line', (name, row) => {
  const recipe = namedFilters[name];
  // At this scale no kernel is split, so a recipe's kernel can be compared with one made directly
  // from the row's epsilon.
  const s = UNSPLIT_SCALE;
  expect(recipe.iterations).toBe(row.n);
  expect(across(recipe, 'field_params', s)).toEqual(every(row.n, kernel_params({ epsilon: row.field }, s)));
  expect(quantNames(recipe)).toEqual(row.quant);
  expect(across(recipe, 'extra_smooth', s)).toEqual(
    row.smooth.map((k) => (k ? kernel_params({ epsilon: k[0], threshold: k[1] }, s) : undefined)),
  );
  // A null row stays null through the &&, and ?? then makes it undefined, because toEqual tells
  // the two apart inside an array. The thresholds are expected at i=0 and nothing after it. The
  // lowlight lines work the same way with three thresholds.
  const hl = row.hl && highlight_params(s, { high: row.hl[0], low: row.hl[1] });
  expect(across(recipe, 'highlight', s)).toEqual(first(row.n, hl ?? undefined, undefined));
  const ll = row.ll && lowlight_params(s, { high: row.ll[0], medium: row.ll[1], low: row.ll[2] });
  expect(across(recipe, 'lowlight', s)).toEqual(first(row.n, ll ?? undefined, undefined));
  expect(across(recipe, 'lic_length', 2)).toEqual(every(row.n, row.lic * 2));
  expectSharpenSchedule(recipe, row.sharpen);
  const bcs = row.bcs && { brightness: row.bcs[0], contrast: row.bcs[1], saturation: row.bcs[2] };
  // BCS is looked for in the last iteration, which for reid, with nine, is i=8.
  expect(recipe(row.n - 1, 1.5, ALL_ON).bcs).toEqual(bcs ?? undefined);
});

test('the catalogue holds exactly these members of the family', () => {
  const names = Object.keys(MEMBERS);
  // Each row makes its own tests, so a row dropped by accident would merely run fewer of them. The
  // count turns that into a failure.
  expect(names).toHaveLength(17);
  for (const name of names) expect(namedFilters[name]).toBeDefined();
});

test.each(Object.keys(MEMBERS))('%s inks and lights from the params and uses no palette or colour finish', (name) => {
  const recipe = namedFilters[name];
  const n = recipe.iterations;
  // Comparing with the values in ALL_ON shows that ink and light come from the params in every
  // iteration, not just the first or last.
  expect(across(recipe, 'ink')).toEqual(every(n, ALL_ON.shadow));
  expect(across(recipe, 'light')).toEqual(every(n, ALL_ON.light));
  for (const field of ['palette', 'reblend', 'scanline', 'glitch', 'tint', 'colour_balance'] as const) {
    expect(across(recipe, field)).toEqual(every(n, undefined));
  }
});

// mow per iteration: from the params at i=0 (every iteration in minerva), never in the soft members
test.each([
  ['wayne', [true, undefined, undefined, undefined, undefined]],
  ['vogue', every(5, undefined)],
  ['airbrush', every(5, undefined)],
  ['minerva', [true]],
  ['drake', [true, undefined]],
])('%s mows %j', (name, mow) => {
  expect(across(namedFilters[name], 'mow')).toEqual(mow);
});

// pre-smoothing: epsilon, LIC per unit of scale, decay, and the iterations it runs on
test.each([
  ['ultor', 2.4, 7, 0.9, [0, 1, 2]],
  ['drake', 2.4, 4, 0.95, [0]],
  ['romanov', 1.6, 4, 0.95, [0]],
] as const)('%s pre-smooths with epsilon %p, LIC %p × scale, decay %p at %j', (name, epsilon, lic, decay, on) => {
  const recipe = namedFilters[name];
  const s = UNSPLIT_SCALE;
  // The LIC length is multiplied by the scale before it goes in, while epsilon goes in as written
  // with the scale beside it. For ultor that is 7 × s with an epsilon of 2.4.
  const kernel = kernel_params({ epsilon, lic_length: lic * s, lic_decay: decay }, s);
  // One slot per iteration, undefined where the index is not listed: romanov gets the kernel at
  // i=0 and then four undefined entries.
  expect(across(recipe, 'pre_smooth', s)).toEqual(
    Array.from({ length: recipe.iterations }, (_, i) => ((on as readonly number[]).includes(i) ? kernel : undefined)),
  );
});

test('no other member pre-smooths', () => {
  // The names come from the table, so a new row is checked here as well. A member that gains
  // pre-smoothing has to be added to this exclusion list and to the cases above.
  for (const name of Object.keys(MEMBERS).filter((n) => !['ultor', 'drake', 'romanov'].includes(n))) {
    expect(across(namedFilters[name], 'pre_smooth')).toEqual(every(namedFilters[name].iterations, undefined));
  }
});

test('only ultor runs a zero-strength halftone; every member passes on a non-zero one', () => {
  const zero = { shadow: 0.1, light: 0, halftone: { style: 'a', strength: 0 } };
  for (const name of Object.keys(MEMBERS)) {
    const recipe = namedFilters[name];
    const last = recipe.iterations - 1;
    // ultor hands the zero-strength halftone on as given, while the others leave the field
    // undefined. For ultor, then, a halftone being present does not mean that its strength is
    // above zero.
    expect(recipe(last, 1.5, zero).halftone).toEqual(name === 'ultor' ? zero.halftone : undefined);
    expect(recipe(last, 1.5, ALL_ON).halftone).toEqual(ALL_ON.halftone);
  }
});

test('reid works only the flow field, ink, light, LIC and sharpen after its first iteration', () => {
  for (let i = 1; i < 9; i++) {
    // Object.keys counts a key even when its value is undefined, so unused fields must be left out
    // of the result altogether. The bcs and halftone keys, in turn, must be there at every i from
    // 1 to 8, not just at the last. Both lists are sorted because the order of the keys does not
    // matter.
    expect(Object.keys(namedFilters.reid(i, 1.5, ALL_ON)).sort()).toEqual(
      ['field_params', 'ink', 'light', 'lic_length', 'sharpen', 'bcs', 'halftone'].sort(),
    );
  }
});
