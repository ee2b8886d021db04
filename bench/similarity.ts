// How close a render is to its reference: the same to a level, or structurally similar enough.
import { ssim } from 'ssim.js';

/** The largest difference in one channel that still counts as the same picture. */
export const MAX_CHANNEL_DIFFERENCE = 1;
/**
 * The perceptual budget of a change meant for speed: a picture whose structural similarity to its
 * reference falls below this is a regression, however small its largest difference.
 */
export const MIN_SSIM = 0.99;

export interface Picture {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * The mean structural similarity of two pictures (of their luma, in 11 × 11 windows, at full size);
 * 0 for pictures of different sizes.
 */
export function pictureSsim(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) return 0;
  const image = (p: Picture) => ({
    data: new Uint8ClampedArray(p.data.buffer, p.data.byteOffset, p.data.length),
    width: p.width,
    height: p.height,
  });
  return ssim(image(a), image(b), { downsample: false }).mssim;
}

/** How a picture now compares with its reference: the same, within the budget, or a regression. */
export function verdict(difference: number, similarity: number): 'same' | 'within budget' | 'REGRESSION' {
  if (difference <= MAX_CHANNEL_DIFFERENCE) return 'same';
  return similarity >= MIN_SSIM ? 'within budget' : 'REGRESSION';
}

/** The largest per-channel difference between two RGBA pictures of the same size. */
export function maxChannelDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Infinity;
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
  return worst;
}
