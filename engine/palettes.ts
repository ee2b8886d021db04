// The fixed palettes of the colour-map pass, as (L, a, b) colours in order, each built once
// into the pass's 64-slot uniform value.
import { build_palette } from './numeric';

/**
 * L runs from 0 to 100 and is divided by 100; a and b are signed and centred on 0.5, so a b of −21
 * is stored as 0.5 − 0.5 · 21 / 127 ≈ 0.417.
 */
type Lab = readonly [number, number, number];

/**
 * List order becomes slot order, and black is an ordinary entry because its lightness is 0, not
 * negative. The string-keyed type accepts any name, so a mistyped key below would pass undefined
 * to `build_palette` and throw while the module loads, as would a list of more than 64 colours.
 */
export const PALETTE_COLOURS: Readonly<Record<string, readonly Lab[]>> = {
  palette_01: [
    [0, 0, 0],
    [50, -3.5, -21],
    [38, 57, 39],
    [25, -0.5, -18],
    [100, 0, 0],
  ],
  palette_02: [
    [0, 0, -50],
    [50, 100, 0],
    [100, 0, 100],
  ],
  palette_03: [
    [95, 1.67, 18.74],
    [43.86, 52.67, 36.49],
    [12.58, -5.1, -18.3],
    [62.93, -13.29, -12.54],
  ],
  palette_04: [
    [24.87, -15, -14.09],
    [54.63, -28.81, -1.5],
    [91.41, -23.3, 19.2],
    [96.03, -2.22, 28.99],
    [51.94, 48.41, 37.56],
  ],
  palette_05: [
    [91.93, 1.53, 12.55],
    [85.89, 1.33, 13.8],
    [75.28, 22.53, 18.93],
    [75.72, 14.43, 26.01],
    [58.7, 2.52, 30.1],
    [54.28, 28.53, 18.93],
    [40.57, 3.89, 34.15],
    [40.57, 22.89, 16.15],
    [22.4, 0.38, 6.78],
    [22.4, 6.38, 2.78],
    [5, 0, 3],
  ],
  palette_06: [
    [0, 0, 0],
    [48.48, 66.18, 56.6],
    [94.75, -13.75, 80.17],
  ],
  palette_07: [
    [0, 3.2, 3.3],
    [71.73, 19.98, 61.25],
    [40.11, -6.26, -6.89],
    [60.3, 3.45, 51.51],
    [72.64, 13.74, 28.87],
    [19.67, 9.76, 10.94],
    [86.8, -2.74, 30.55],
  ],
  palette_08: [
    [22.5, 29.06, -10.05],
    [7.49, 2.77, 5.02],
    [0, 0, 0],
    [63.43, 18.68, 66.51],
    [75.72, 4.15, 36.35],
    [42.94, 26.7, 51.09],
    [96.94, 0.7, 4.09],
  ],
  palette_09: [
    [86.61, 4.75, 86.3],
    [73.09, 33.31, 77.92],
    [56.44, 75.05, 69.2],
    [27.95, 50.79, 41.93],
    [17.68, 37.84, 27.2],
    [0.92, 4.28, 0.69],
  ],
  palette_10: [
    [1, 14, -35],
    [100, 0, -50],
  ],
  palette_11: [
    [0, 0, 0],
    [36.56, 38.97, 38.52],
    [77.32, 25.82, 53.18],
    [99.63, -2.86, 9.04],
    [52.81, 23.38, 22.48],
  ],
  palette_12: [
    [50.13, -37.37, 3.54],
    [57.8, -51.6, 33.59],
    [73.94, -34.07, 57.4],
    [88.88, 0.44, 85.6],
    [70.78, 33.28, 71.05],
    [61.11, 54.14, 61.11],
    [55.23, 66.29, 47.96],
    [46.99, 66.41, 38.05],
    [36.59, 55, -7.55],
    [37.43, 53.57, -33.6],
    [30.85, 39.59, -45.52],
    [29.85, 15.74, -53.82],
    [0, 0, 0],
  ],
};

/**
 * These arrays are built once at import and shared by every importer, so writing to one would
 * change it for the others. Five colours fill 15 numbers here, and the remaining 59 slots hold −1,
 * 0, 0.
 */
export const palette_01 = build_palette(PALETTE_COLOURS.palette_01);
export const palette_02 = build_palette(PALETTE_COLOURS.palette_02);
export const palette_03 = build_palette(PALETTE_COLOURS.palette_03);
export const palette_04 = build_palette(PALETTE_COLOURS.palette_04);
export const palette_05 = build_palette(PALETTE_COLOURS.palette_05);
export const palette_06 = build_palette(PALETTE_COLOURS.palette_06);
export const palette_07 = build_palette(PALETTE_COLOURS.palette_07);
export const palette_08 = build_palette(PALETTE_COLOURS.palette_08);
export const palette_09 = build_palette(PALETTE_COLOURS.palette_09);
/**
 * The first colour, (1, 14, −35), encodes to about 0.01, 0.555, 0.362, and 62 slots stay marked
 * unused.
 */
export const palette_10 = build_palette(PALETTE_COLOURS.palette_10);
export const palette_11 = build_palette(PALETTE_COLOURS.palette_11);
/**
 * The closing black entry takes slot 12 as a real colour, so the unused marks begin at slot 13.
 */
export const palette_12 = build_palette(PALETTE_COLOURS.palette_12);
