// The quantisation modes a recipe picks from. A resolution of N keeps N evenly spaced
// levels of its channel; LAB modes work on the Lab texture, RGB modes on sRGB.

export interface RgbQuantisation {
  type: 'RGB';
  R: number;
  G: number;
  B: number;
}
export interface LabQuantisation {
  type: 'LAB';
  L: number;
  A: number;
  B: number;
}
export type QuantisationMode = false | RgbQuantisation | LabQuantisation;

const rgb = (R: number, G: number, B: number): RgbQuantisation => ({ type: 'RGB', R, G, B });
const lab = (L: number, A: number, B: number): LabQuantisation => ({ type: 'LAB', L, A, B });

export const QUANTIZATION_MODE = Object.freeze({
  NONE: false as const,
  RGB_MIX: rgb(32, 32, 4),
  RGB_SUPER_LO: rgb(4, 12, 8),
  RGB_LO: rgb(8, 16, 4),
  RGB_MED: rgb(16, 32, 8),
  RGB_HI: rgb(24, 32, 12),
  LAB_SUPER_LO: lab(8, 32, 32),
  LAB_LO: lab(16, 32, 32),
  LAB_HI: lab(32, 32, 32),
});
