// CPU models of how a pass reads its inputs, for reference values in shader tests.
import { q8, type Pixels } from './harness';

/** A texture as the GPU holds it: values rounded to 8 bits, clamp-to-edge. */
export class CpuTexture {
  readonly data: Pixels;
  constructor(
    readonly width: number,
    readonly height: number,
    pixels: Pixels,
  ) {
    this.data = pixels.map((p) => p.map(q8));
  }

  texel(x: number, y: number): number[] {
    const cx = Math.min(this.width - 1, Math.max(0, x));
    const cy = Math.min(this.height - 1, Math.max(0, y));
    return this.data[cy * this.width + cx];
  }

  /** Nearest filtering at a texture coordinate. */
  nearest(u: number, v: number): number[] {
    return this.texel(Math.floor(u * this.width), Math.floor(v * this.height));
  }

  /** Linear filtering at a texture coordinate. */
  linear(u: number, v: number): number[] {
    const x = u * this.width - 0.5;
    const y = v * this.height - 0.5;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const a = this.texel(x0, y0);
    const b = this.texel(x0 + 1, y0);
    const c = this.texel(x0, y0 + 1);
    const d = this.texel(x0 + 1, y0 + 1);
    return a.map((_, i) => (a[i] * (1 - fx) + b[i] * fx) * (1 - fy) + (c[i] * (1 - fx) + d[i] * fx) * fy);
  }

  /** The texel at (x, y) offset by (dx, dy) pixels, as a pass at this size reads it. */
  at(x: number, y: number, dx = 0, dy = 0): number[] {
    return this.texel(x + dx, y + dy);
  }
}

/** Applies `f` to every pixel position of a width × height pass, row 0 first. */
export function perPixel(width: number, height: number, f: (x: number, y: number) => number[]): Pixels {
  const out: Pixels = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out.push(f(x, y));
  return out;
}

/** What an 8-bit target stores for a computed colour. */
export function stored(p: number[]): number[] {
  return p.map((v) => Math.min(1, Math.max(0, v)));
}

/** A deterministic pseudo-random sequence in 0..1 (a small LCG), for colour sweeps. */
export function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
