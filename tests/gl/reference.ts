// CPU forms of the shading-language helpers the effect tests evaluate their formulas with.
import { q8, type Pixels } from './harness';

export const fract = (x: number) => x - Math.floor(x);
export const mod = (x: number, y: number) => x - y * Math.floor(x / y);
export const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;
export const smoothstep = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** The fixture as the GPU sees it: every value rounded to 8 bits. */
export const quantised = (pixels: Pixels): Pixels => pixels.map((p) => p.map(q8));

/** The centre of pixel (i, j) in texture coordinates. */
export const centre = (i: number, size: number) => (i + 0.5) / size;

const mod289 = (x: number) => x - Math.floor(x / 289) * 289;
const permute = (x: number) => mod289((x * 34 + 1) * x);

/** Two-dimensional simplex noise, term by term as the programs compute it. */
export function snoise(vx: number, vy: number): number {
  const C = [0.211324865405187, 0.366025403784439, -0.577350269189626, 0.024390243902439];
  const skew = (vx + vy) * C[1];
  let ix = Math.floor(vx + skew);
  let iy = Math.floor(vy + skew);
  const unskew = (ix + iy) * C[0];
  const x0 = [vx - ix + unskew, vy - iy + unskew];
  const i1 = x0[0] > x0[1] ? [1, 0] : [0, 1];
  const x1 = [x0[0] + C[0] - i1[0], x0[1] + C[0] - i1[1]];
  const x2 = [x0[0] + C[2], x0[1] + C[2]];
  ix = mod289(ix);
  iy = mod289(iy);
  const p = [0, i1[1], 1].map((d, k) => permute(permute(iy + d) + ix + [0, i1[0], 1][k]));
  const corners = [x0, x1, x2];
  let sum = 0;
  corners.forEach((c, k) => {
    let m = Math.max(0.5 - (c[0] * c[0] + c[1] * c[1]), 0);
    m = m * m;
    m = m * m;
    const x = 2 * fract(p[k] * C[3]) - 1;
    const h = Math.abs(x) - 0.5;
    const a0 = x - Math.floor(x + 0.5);
    m *= 1.79284291400159 - 0.85373472095314 * (a0 * a0 + h * h);
    sum += m * (a0 * c[0] + h * c[1]);
  });
  return 130 * sum;
}
