/*
 * Checks that each exported palette agrees with its colour list in length, padding and encoding.
 * Exports are looked up by name through the module namespace, so the cast is needed to index it
 * with a string.
 */
import * as palettes from './palettes';
import { PALETTE_COLOURS } from './palettes';

const SIZES: [string, number][] = [
  ['palette_01', 5],
  ['palette_02', 3],
  ['palette_03', 4],
  ['palette_04', 5],
  ['palette_05', 11],
  ['palette_06', 3],
  ['palette_07', 7],
  ['palette_08', 7],
  ['palette_09', 6],
  ['palette_10', 2],
  ['palette_11', 5],
  ['palette_12', 13],
];

test.each(SIZES)('%s has %p colours in 64 encoded slots', (name, count) => {
  const value = (palettes as unknown as Record<string, number[]>)[name];
  expect(PALETTE_COLOURS[name]).toHaveLength(count);
  expect(value).toHaveLength(192);
  // Used slots must come first without gaps: lightness is negative exactly from slot `count`
  // onwards.
  for (let s = 0; s < 64; s++) expect(value[s * 3] < 0).toBe(s >= count);
});

// The last row is a black entry, encoded as 0, 0.5, 0.5, which must stay distinct from an unused
// slot.
test.each([
  ['palette_01', 2, [0.38, 0.5 + (0.5 * 57) / 127, 0.5 + (0.5 * 39) / 127]],
  ['palette_02', 0, [0, 0.5, 0.5 - (0.5 * 50) / 127]],
  ['palette_10', 1, [1, 0.5, 0.5 - (0.5 * 50) / 127]],
  ['palette_12', 12, [0, 0.5, 0.5]],
])('%s slot %p holds the Lab texture encoding', (name, slot, encoded) => {
  const value = (palettes as unknown as Record<string, number[]>)[name];
  encoded.forEach((v, c) => expect(value[slot * 3 + c]).toBeCloseTo(v, 12));
});
