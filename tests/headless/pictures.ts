// Pictures compared in Node: decoded to 8-bit sRGB at one size, and their mean difference.
import type { Sharp } from 'sharp';

/** The picture at width × height as 8-bit sRGB without alpha. */
export async function raw(input: Sharp, width: number, height: number): Promise<Buffer> {
  return input.resize(width, height, { fit: 'fill' }).removeAlpha().toColourspace('srgb').raw().toBuffer();
}

/** Mean absolute difference per channel, 0..255. */
export function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The colour at (x, y) of a raw 8-bit RGB picture of the given width. */
export function pixel(data: Buffer, width: number, x: number, y: number): [number, number, number] {
  const i = (y * width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}
