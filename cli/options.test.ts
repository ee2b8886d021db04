import {
  defaultScale,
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
import { lookupFilter } from '../filters/catalogue';

describe('render parameters', () => {
  it('start as the app starts the filter', () => {
    expect(filterParams('kent', {})).toEqual({
      abstractness: 1.5,
      fidelity: 1,
      ...getDefaultFilterParams('kent', lookupFilter),
    });
  });

  it('take the values given, a shadow of 0 included', () => {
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
    ['--abstractness 0', { abstractness: '0' }, /abstractness must be greater than 0/],
    ['--light 2', { light: '2' }, /light must lie between 0 and 1/],
    ['--shadow x', { shadow: 'x' }, /shadow must be a number/],
  ])('refuses %s', (_name, values, message) => {
    expect(() => filterParams('kent', values)).toThrow(message);
  });

  it.each(['nosuch', 'constructor', '__proto__', ''])('refuses the filter name "%s"', (name) => {
    expect(() => filterOption(name)).toThrow(UsageError);
  });

  it.each([
    ['96x64', [96, 64]],
    ['1365.5x2048', [1365.5, 2048]],
  ])('reads the size %s', (text, size) => {
    expect(parseSize(text)).toEqual(size);
  });

  it.each(['0x10', '10', '10x', 'x10', '-5x5', '10X10'])('refuses the size %s', (text) => {
    expect(() => parseSize(text)).toThrow(/--size must be WxH/);
  });
});

describe('warm-up scales', () => {
  it('step from min to below max without drift', () => {
    const scales = rangeScales(0.375, 2.3, 0.125);
    expect(scales).toHaveLength(16);
    expect(scales[0]).toBe(0.375);
    expect(scales[15]).toBe(2.25);
  });

  it('are the slider values the configurator offers', () => {
    expect(sliderValues(FIDELITY_RANGE)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(sliderValues(ABSTRACTNESS_RANGE)).toEqual([0.75, 1, 1.25, 1.5, 1.75, 2, 2.25]);
  });

  it('of renders span every fidelity factor times every abstractness', () => {
    const scales = renderScales();
    expect(Math.min(...scales)).toBe(0.375);
    expect(Math.max(...scales)).toBe(2.25);
    expect(scales).toContain(1.5);
    expect(new Set(scales).size).toBe(scales.length);
    // fidelity 0.3 → factor 0.65, with abstractness 1.25
    expect(scales).toContain((0.5 + 0.3 / 2) * 1.25);
  });

  it('of the starting parameters are the one scale 1.5', () => {
    expect(defaultScale()).toBe(1.5);
  });
});
