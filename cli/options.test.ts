/*
 * Checks how command-line text becomes render settings, export sizes and warm-up scales, and that
 * bad text is refused with a usage error whose wording is pinned too. The functions are called
 * directly, with no command run and nothing rendered. Parameters and filter names are checked
 * against the real catalogue and app defaults, so kent, vhs and mono must stay visible filters and
 * _flow and _halftone_a must stay hidden ones.
 */
import {
  checkShape,
  defaultScale,
  filterList,
  filterOption,
  filterParams,
  halftoneOption,
  parseSize,
  rangeScales,
  renderScales,
  sliderValues,
  FIDELITY_RANGE,
  ABSTRACTNESS_RANGE,
  UsageError,
} from './options';
import { getDefaultFilterParams } from '../app/filterSlice';
import { lookupFilter, visibleFilterNames } from '../filters/catalogue';

describe('render parameters', () => {
  it('start as the app starts the filter', () => {
    expect(filterParams('kent', {})).toEqual({
      abstractness: 1.5,
      fidelity: 1,
      ...getDefaultFilterParams('kent', lookupFilter),
    });
  });

  it('take the values given, a shadow of 0 included', () => {
    // Given values replace defaults unless they are undefined, so "0" must arrive as the number 0
    // and not fall back to the filter's own shadow.
    expect(filterParams('kent', { shadow: '0', fidelity: '0.5', halftone: 'b,original,0.5,0' })).toMatchObject({
      abstractness: 1.5,
      fidelity: 0.5,
      shadow: 0,
      halftone: { style: 'b', source: 'original', strength: 0.5, size: 0 },
    });
  });

  it.each([
    ['a,result,0.2,6', { style: 'a', source: 'result', strength: 0.2, size: 6 }],
    ['none,result,0.2,6', { style: 'none', source: 'result', strength: 0.2, size: 6 }],
    ['e,original,1,16', { style: 'e', source: 'original', strength: 1, size: 16 }],
  ])('reads the halftone %s', (text, expected) => {
    expect(halftoneOption(text)).toEqual(expected);
  });

  // Each row passes the checks that come before the one it targets: part count, style, source,
  // strength, then size. "x" fails as a number before the 0 to 1 range is looked at.
  it.each([
    ['a,result,0.2', /STYLE,SOURCE,STRENGTH,SIZE/],
    ['z,result,0.2,6', /style must be one of none, a, b, c, d, e/],
    ['a,photo,0.2,6', /source must be one of result, original/],
    ['a,result,1.5,6', /strength must lie between 0 and 1/],
    ['a,result,0.2,-1', /size must be 0 or more/],
    ['a,result,x,6', /must be a number/],
  ])('refuses the halftone %s', (text, message) => {
    expect(() => halftoneOption(text)).toThrow(UsageError);
    expect(() => halftoneOption(text)).toThrow(message);
  });

  it.each([
    ['--abstractness 0', { abstractness: '0' }, /abstractness must lie between 0.75 and 2.25, not 0/],
    ['--light 2', { light: '2' }, /light must lie between 0 and 1/],
    ['--shadow x', { shadow: 'x' }, /shadow must be a number/],
  ])('refuses %s', (_name, values, message) => {
    expect(() => filterParams('kent', values)).toThrow(message);
  });

  // "constructor" and "__proto__" are inherited by ordinary objects, so a plain property lookup
  // would find them; they must count as unknown, not as internal recipes.
  it.each([
    ['nosuch', /no filter named "nosuch"/],
    ['constructor', /no filter named/],
    ['__proto__', /no filter named/],
    ['', /needs --filter NAME/],
    ['_flow', /"_flow" is one of the engine's internal recipes/],
    ['_halftone_a', /internal recipes/],
  ])('refuses the filter name "%s"', (name, message) => {
    expect(() => filterOption(name)).toThrow(UsageError);
    expect(() => filterOption(name)).toThrow(message);
  });

  it.each([
    ['kent', ['kent']],
    ['kent,vhs, mono', ['kent', 'vhs', 'mono']],
    ['all', visibleFilterNames],
  ])('reads the filter list %s', (text, names) => {
    expect(filterList(text)).toEqual(names);
  });

  // "all" is special only as the whole text; within a list it is looked up as a filter name. The
  // empty piece in "kent,,vhs" reaches the same check as a missing name.
  it.each([
    ['kent,,vhs', /needs --filter NAME/],
    ['kent,_flow', /internal recipes/],
    ['kent,vhs,kent', /names kent twice/],
    ['kent,all', /no filter named "all"/],
  ])('refuses the filter list %s', (text, message) => {
    expect(() => filterList(text)).toThrow(message);
  });

  it('reads the size 96x64', () => {
    expect(parseSize('96x64')).toEqual([96, 64]);
  });

  // "0x10" does match digits, x, digits; it is refused because its width is 0.
  it.each(['0x10', '10', '10x', 'x10', '-5x5', '10X10', '1000.5x600.7', '1365.5x2048', '1e3x10'])(
    'refuses the size %s',
    (text) => {
      expect(() => parseSize(text)).toThrow(/--size must be WxH in whole pixels/);
    },
  );
});

describe('export sizes keep the photo’s shape', () => {
  const pair = (text: string) => text.split('x').map(Number) as [number, number];
  // Returns a function, so that the throw happens inside expect.
  const check = (size: string, photo: string) => {
    const [width, height] = pair(photo);
    return () => checkShape(pair(size), { width, height });
  };

  // For 1000 wide, the exact height is 1000 × 2056 / 3088 = 665.8, so 665 and 666 are both within
  // one pixel. For 20000x10, 800 wide gives 0.4, and a height of 1 is 0.6 off.
  it.each([
    ['1000x666', '3088x2056'],
    ['1000x665', '3088x2056'],
    ['666x1000', '2056x3088'],
    ['4096x2727', '3088x2056'],
    ['800x1', '20000x10'],
    ['512x512', '512x512'],
  ])('accepts %s for a %s photo', (size, photo) => {
    expect(check(size, photo)).not.toThrow();
  });

  // 667 is 1.2 off 665.8, just past the tolerance. 512x600 reduces to 64:75, too large to show, so
  // the nearest small ratio within 0.5% is named, 6:7. In the 20000x10 row 0.4 rounds to 0 and is
  // raised to 1.
  it.each([
    ['1000x3000', '3088x2056', "--size 1000x3000 does not keep the photo's 3:2 shape (3088 × 2056); 1000x666 does"],
    ['1000x664', '3088x2056', '1000x666 does'],
    ['1000x667', '3088x2056', '1000x666 does'],
    ['800x600', '20000x10', "--size 800x600 does not keep the photo's 2000:1 shape (20000 × 10); 800x1 does"],
    ['3000x1000', '2056x3088', "photo's 2:3 shape (2056 × 3088); 666x1000 does"],
    ['600x400', '512x600', "photo's 6:7 shape (512 × 600); 341x400 does"],
    ['500x400', '1920x1080', "photo's 16:9 shape (1920 × 1080); 500x281 does"],
  ])('refuses %s for a %s photo', (size, photo, message) => {
    expect(check(size, photo)).toThrow(UsageError);
    expect(check(size, photo)).toThrow(message);
  });
});

describe('warm-up scales', () => {
  it('step from min to below max without drift', () => {
    // 0.375 + 15 × 0.125 = 2.25 is the last value below 2.3. Eighths are exact in binary, so toBe
    // can compare them.
    const scales = rangeScales(0.375, 2.3, 0.125);
    expect(scales).toHaveLength(16);
    expect(scales[0]).toBe(0.375);
    expect(scales[15]).toBe(2.25);
  });

  it('are the slider values the configurator offers', () => {
    // The end value is included because half a step is added to the limit; rounding turns 3 × 0.1
    // = 0.30000000000000004 into 0.3.
    expect(sliderValues(FIDELITY_RANGE)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(sliderValues(ABSTRACTNESS_RANGE)).toEqual([0.75, 1, 1.25, 1.5, 1.75, 2, 2.25]);
  });

  it('of renders span every fidelity factor times every abstractness', () => {
    const scales = renderScales();
    expect(Math.min(...scales)).toBe(0.375);
    expect(Math.max(...scales)).toBe(2.25);
    expect(scales).toContain(1.5);
    // Different pairs can meet at one scale, as 0.75 × 2 and 1 × 1.5 do, and it must be listed
    // once.
    expect(new Set(scales).size).toBe(scales.length);
    // fidelity 0.3 → factor 0.65, with abstractness 1.25
    expect(scales).toContain((0.5 + 0.3 / 2) * 1.25);
  });

  it('of the starting parameters are the one scale 1.5', () => {
    expect(defaultScale()).toBe(1.5);
  });
});
