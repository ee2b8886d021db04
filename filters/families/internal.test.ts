/*
 * Checks the recipes whose names start with an underscore, in three groups. The enlargement group
 * must give the same settings on every call, whatever the scale and params. The halftone-only
 * group must respond to the params halftone and nothing else tested here. The flat group has five
 * iterations per recipe, with tables for what differs and one test for what is shared.
 */
import { create_sharpen_kernel, kernel_params } from '../../engine/kernels';
import { namedFilters } from '../catalogue';
import { ALL_ON, across, expectSharpenSchedule, quantNames } from '../../tests/support/recipes';

const { _flow, _lo_flow, _halftone_a, _halftone_b, _halftone_c, _flat_1, _flat_2, _flat_3, _flat_4 } = namedFilters;

describe('the enlargement recipe', () => {
  // The length is a plain 4 and not a multiple of the scale, so it must hold at scale 2.25 as
  // well. Ink, light and quantisation are not listed because their values of 0 and 'NONE' switch
  // those steps off.
  const expected = {
    field_params: { kernel_size: 3, epsilon: 0.666 },
    lic_length: 4,
    sharpen: create_sharpen_kernel(0.7),
  };

  test.each([
    [_flow, 3],
    [_lo_flow, 1],
  ])('runs only the flow field, a 4-pixel LIC and a mild sharpen, whatever the scale and params (%#)', (recipe, n) => {
    expect(recipe.iterations).toBe(n);
    for (let i = 0; i < n; i++) {
      // Covers a call without params, one with everything on, and one that changes scale and
      // params together.
      for (const [scale, params] of [
        [1, undefined],
        [1, ALL_ON],
        [2.25, { shadow: 0.9, light: 0.9, halftone: { style: 'a', strength: 1 } }],
      ] as const) {
        // Compares the whole settings object, so any extra step with a defined value fails the
        // test.
        expect(recipe(i, scale, params)).toEqual(expected);
      }
    }
  });
});

describe('the halftone-only recipes', () => {
  test.each([
    [_halftone_a, 'a'],
    [_halftone_b, 'b'],
    [_halftone_c, 'c'],
  ])('take the params halftone at any strength, or their own letter without params (%#)', (recipe, letter) => {
    // Style 'b' at strength 0 is used for all three recipes, so for `_halftone_a` and
    // `_halftone_c` it also shows that the params style replaces the recipe's own letter. Strength
    // 0 is kept here, unlike in the flat recipes' user halftone, which drops it.
    const zero = { style: 'b', strength: 0, source: 'result' };
    const s = recipe(0, 1.5, { halftone: zero });
    expect(s).toEqual({
      field_params: { kernel_size: 3, epsilon: 0.666 },
      lic_length: 7,
      sharpen: create_sharpen_kernel(0.7),
      halftone: zero,
    });
    // The recipe's own halftone applies only when no params object is passed at all.
    expect(recipe(0, 1.5).halftone).toEqual({ style: letter, strength: 1, source: 'original' });
    // An empty params object counts as params without a halftone, so the key is missing and the
    // recipe's own letter is not used.
    expect(recipe(0, 1.5, {})).not.toHaveProperty('halftone');
  });
});

describe('the flat recipes', () => {
  test.each([
    ['_flat_1', _flat_1, ['LAB_SUPER_LO', 'LAB_SUPER_LO', 'LAB_SUPER_LO', 'LAB_SUPER_LO', 'LAB_SUPER_LO']],
    ['_flat_2', _flat_2, ['RGB_SUPER_LO', 'RGB_SUPER_LO', 'RGB_SUPER_LO', 'RGB_SUPER_LO', 'RGB_SUPER_LO']],
    ['_flat_3', _flat_3, ['NONE', 'LAB_SUPER_LO', 'NONE', 'NONE', 'NONE']],
    ['_flat_4', _flat_4, ['RGB_LO', 'RGB_LO', 'RGB_MED', 'RGB_LO', 'RGB_SUPER_LO']],
  ])('%s quantises %j', (_name, recipe, modes) => {
    expect(quantNames(recipe)).toEqual(modes);
  });

  // `_flat_2` differs from `_flat_1` only in its first sigma, 3 instead of 0.9. `_flat_3` and
  // `_flat_4` force no kernel size.
  test.each([
    ['_flat_1', _flat_1, [[0.9], [0.785, 9], [0.77, 9], [0.755, 9], [0.74, 9]]],
    ['_flat_2', _flat_2, [[3], [0.785, 9], [0.77, 9], [0.755, 9], [0.74, 9]]],
    ['_flat_3', _flat_3, [[0.9], [0.6], [0.6], [0.6], [0.6]]],
    ['_flat_4', _flat_4, [[0.9], [0.9], [0.9], [0.9], [0.9]]],
  ] as const)('%s sharpens with %j', (_name, recipe, schedule) => {
    expectSharpenSchedule(recipe, schedule);
  });

  test.each([
    ['_flat_1', _flat_1, [0.16, 0.16, 0.16, 0.16, 0.16], 15],
    ['_flat_2', _flat_2, [0.16, 0.16, 0.16, 0.16, 0.16], 15],
    ['_flat_3', _flat_3, [0.18, 0.18, 0.18, 0.18, 0.18], 15],
    ['_flat_4', _flat_4, [0.25, undefined, undefined, undefined, undefined], 18],
  ])('%s smooths with thresholds %j and a LIC of %p pixels at scale 1.5', (_name, recipe, thresholds, lic) => {
    // `_flat_4` smooths on its first iteration only, so the later entries are undefined and need
    // the optional access.
    expect(across(recipe, 'extra_smooth').map((k) => k?.threshold)).toEqual(thresholds);
    // Scale 0.5 is used to see the base epsilon of 4.8. Every row has a threshold at index 0,
    // which justifies the `!`.
    expect(across(recipe, 'extra_smooth', 0.5)[0]).toEqual(
      kernel_params({ epsilon: 4.8, threshold: thresholds[0]! }, 0.5),
    );
    // At scale 1.5, 10 per unit gives 15 and `_flat_4`'s 12 gives 18.
    expect(across(recipe, 'lic_length')).toEqual(Array(5).fill(lic));
  });

  test.each([_flat_1, _flat_2, _flat_3, _flat_4])('share the rest of their settings (%#)', (recipe) => {
    expect(recipe.default_shadow).toBe(0);
    expect(across(recipe, 'mow')).toEqual([true, undefined, undefined, undefined, undefined]);
    expect(across(recipe, 'pre_smooth', 0.5)).toEqual(
      Array(5).fill(kernel_params({ epsilon: 4.8, lic_length: 4, lic_decay: 0.95 }, 0.5)),
    );
    expect(across(recipe, 'field_params', 0.5)).toEqual(Array(5).fill(kernel_params({ epsilon: 3 }, 0.5)));
    expect(across(recipe, 'ink')).toEqual(Array(5).fill(0.3));
    expect(across(recipe, 'light')).toEqual(Array(5).fill(0.2));
    const last = recipe(4, 1.5, ALL_ON);
    expect(last.bcs).toEqual({ brightness: 0, contrast: 0.1, saturation: 0.4 });
    expect(last.colour_balance).toEqual({
      cyan_red: [0.1, 0.075, 0.05],
      magenta_green: [0.05, 0.01, 0.05],
      yellow_blue: [-0.1, -0.05, -0.025],
    });
    expect(last.halftone).toEqual(ALL_ON.halftone);
    // The recipes set `reblend` to 0, which must come out as undefined, just like the fields they
    // never mention.
    for (const field of ['reblend', 'palette', 'highlight', 'lowlight', 'scanline', 'glitch', 'tint'] as const) {
      expect(across(recipe, field)).toEqual(Array(5).fill(undefined));
    }
  });
});
