// Numeric helpers shared by the kernel builders, the program table, the pipeline and the palettes.
import { PALETTE_SLOTS } from '../shaders/colourMap';

/**
 * n × n samples of the normalised 2-D Gaussian of standard deviation sigma, at whole-pixel
 * offsets from the middle cell; row i is vertical offset i − (n−1)/2.
 */
export function generate_gaussian(n: number, sigma: number): number[][] {
  const mid = (n - 1) / 2;
  const norm = 1 / (2 * Math.PI * sigma * sigma);
  const rows: number[][] = [];
  for (let i = 0; i < n; i++) {
    const row: number[] = [];
    for (let j = 0; j < n; j++) {
      const y = i - mid;
      const x = j - mid;
      row.push(norm * Math.exp(-(x * x + y * y) / (2 * sigma * sigma)));
    }
    rows.push(row);
  }
  return rows;
}

export function matrix_multiply(a: number[][], b: number[][]): number[][] {
  const n = a.length;
  const out: number[][] = [];
  for (let i = 0; i < n; i++) {
    const row: number[] = [];
    for (let j = 0; j < b[0].length; j++) {
      let s = 0;
      for (let k = 0; k < b.length; k++) s += a[i][k] * b[k][j];
      row.push(s);
    }
    out.push(row);
  }
  return out;
}

export function transpose(m: number[][]): number[][] {
  return m[0].map((_, j) => m.map((row) => row[j]));
}

/**
 * The colour-map program's `palette` uniform: 64 slots of a Lab colour in the texture
 * encoding; unused slots carry a negative lightness so the program skips them.
 */
export function build_palette(colours: ReadonlyArray<readonly [number, number, number]>): number[] {
  if (colours.length > PALETTE_SLOTS) throw new Error(`a palette holds at most ${PALETTE_SLOTS} colours`);
  const out: number[] = [];
  for (let i = 0; i < PALETTE_SLOTS; i++) {
    const c = colours[i];
    if (c) out.push(c[0] / 100, 0.5 + (0.5 * c[1]) / 127, 0.5 + (0.5 * c[2]) / 127);
    else out.push(-1, 0, 0);
  }
  return out;
}
