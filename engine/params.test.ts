/*
 * Checks how ensure_params merges the user's values with a recipe's defaults. A table covers the
 * fallbacks, and a separate case confirms that the caller's record is left alone. The rows show
 * the asymmetry to preserve: a user's 0 counts as given, while a recipe's 0 counts as absent.
 */
import { ensure_params } from './params';

describe('ensure_params', () => {
  it.each([
    ['a shadow of 0 stays 0', { shadow: 0 }, { default_shadow: 0.15 }, { shadow: 0, light: 0 }],
    ['no shadow takes the recipe default', {}, { default_shadow: 0.15 }, { shadow: 0.15, light: 0 }],
    ['no recipe default gives 0.1', {}, {}, { shadow: 0.1, light: 0 }],
    ['a recipe default of 0 gives 0.1', {}, { default_shadow: 0 }, { shadow: 0.1, light: 0 }],
    ['light falls back to the recipe', { shadow: 0.3 }, { default_light: 0.4 }, { shadow: 0.3, light: 0.4 }],
    ['the user light wins', { light: 0.2 }, { default_light: 0.4 }, { shadow: 0.1, light: 0.2 }],
    [
      'other fields pass through',
      { abstractness: 2, fidelity: 0.5, halftone: { style: 'a' } },
      {},
      { abstractness: 2, fidelity: 0.5, halftone: { style: 'a' }, shadow: 0.1, light: 0 },
    ],
    ['absent parameters give the two defaults', undefined, { default_shadow: 0.2 }, { shadow: 0.2, light: 0 }],
  ])('%s', (_name, params, recipe, expected) => {
    // The whole record is compared, so a dropped field or an unexpected extra one fails the row
    // too.
    expect(ensure_params(params, recipe)).toEqual(expected);
  });

  it('does not change the given record', () => {
    const params = { abstractness: 1 };
    ensure_params(params, {});
    expect(params).toEqual({ abstractness: 1 });
  });
});
