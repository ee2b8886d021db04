/*
 * Pins the text glslFloat writes for whole, negative and fractional numbers, and its refusal of
 * values that String writes with an exponent.
 */
import { glslFloat } from './glslFloat';

describe('glslFloat', () => {
  test.each([
    [1, '1.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [0.485, '0.485'],
    [-0.259, '-0.259'],
    [0.70710678118654757, '0.7071067811865476'],
  ])('%p is written %s', (v, text) => expect(glslFloat(v)).toBe(text));

  test.each([1e-7, 1e21])('%p has no plain literal and is refused', (v) => {
    expect(() => glslFloat(v)).toThrow(/no float literal/);
  });
});
