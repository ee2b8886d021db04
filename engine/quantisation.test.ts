/*
 * Pins the quantisation modes to exact numbers, so a changed resolution, channel or mode count
 * fails here. The table covers each named mode, and the last test covers what holds for the whole
 * set.
 */
import { QUANTIZATION_MODE, type LabQuantisation, type RgbQuantisation } from './quantisation';

/**
 * Both kinds have a B, so the type tag decides which three channels are read, and in which order.
 */
const resolutions = (mode: RgbQuantisation | LabQuantisation) =>
  mode.type === 'RGB' ? [mode.R, mode.G, mode.B] : [mode.L, mode.A, mode.B];

test.each([
  ['RGB_MIX', 'RGB', [32, 32, 4]],
  ['RGB_SUPER_LO', 'RGB', [4, 12, 8]],
  ['RGB_LO', 'RGB', [8, 16, 4]],
  ['RGB_MED', 'RGB', [16, 32, 8]],
  ['RGB_HI', 'RGB', [24, 32, 12]],
  ['LAB_SUPER_LO', 'LAB', [8, 32, 32]],
  ['LAB_LO', 'LAB', [16, 32, 32]],
  ['LAB_HI', 'LAB', [32, 32, 32]],
] as const)('%s is %s with resolutions %p', (key, type, levels) => {
  const mode = QUANTIZATION_MODE[key];
  expect(mode.type).toBe(type);
  expect(resolutions(mode)).toEqual(levels);
  const keys = type === 'RGB' ? ['R', 'G', 'B'] : ['L', 'A', 'B'];
  // Sorting both sides ignores property order but still catches a missing or extra channel.
  expect(Object.keys(mode).sort()).toEqual(['type', ...keys].sort());
});

test('NONE is false and every mode keeps at least two levels', () => {
  expect(QUANTIZATION_MODE.NONE).toBe(false);
  expect(Object.keys(QUANTIZATION_MODE)).toHaveLength(9);
  // NONE is false and has no channels, so it is skipped.
  for (const mode of Object.values(QUANTIZATION_MODE)) {
    if (mode) resolutions(mode).forEach((n) => expect(n).toBeGreaterThanOrEqual(2));
  }
});
