/*
 * Checks the similarity score on synthetic grey pictures and the verdict on bare number pairs.
 * Both tables take MIN_SSIM from the module, so retuning the budget moves their boundary rows too.
 */
import { MIN_SSIM, pictureSsim, verdict } from './similarity';

/** A grey picture with a ramp and, optionally, a pixel pattern laid over it. */
function picture(width: number, height: number, pattern: (x: number, y: number) => number = () => 0) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // At width 48 the ramp spans 40 to 181, so the ±40 checkerboard stays within 0 to 221 and
      // loses no contrast to the clamp.
      const v = Math.max(0, Math.min(255, 40 + 3 * x + pattern(x, y)));
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  return { data, width, height };
}

describe('pictureSsim', () => {
  const ramp = picture(48, 32);
  it.each([
    ['the same picture', ramp, 1, 1],
    ['a picture one level brighter in one pixel', picture(48, 32, (x, y) => (x === 10 && y === 10 ? 1 : 0)), 0.999, 1],
    ['a picture under a checkerboard of ±40', picture(48, 32, (x, y) => ((x + y) % 2 ? 40 : -40)), 0, MIN_SSIM],
    ['a picture of another size', picture(32, 48), 0, 0],
  ])('%s', (_name, other, atLeast, below) => {
    const s = pictureSsim(ramp, other);
    expect(s).toBeGreaterThanOrEqual(atLeast);
    // A bound of 0 becomes 1e-9, since a score of exactly 0 is not less than 0; a bound of 1 is
    // inclusive.
    if (below < 1) expect(s).toBeLessThan(below === 0 ? 1e-9 : below);
    else expect(s).toBeLessThanOrEqual(1);
  });
});

describe('verdict', () => {
  it.each([
    [0, 1, 'same'],
    [1, 0.5, 'same'],
    [2, MIN_SSIM, 'within budget'],
    [200, 0.9999, 'within budget'],
    [2, MIN_SSIM - 1e-6, 'REGRESSION'],
    [Infinity, 0, 'REGRESSION'],
  ])('largest difference %p, SSIM %p: %s', (difference, similarity, expected) => {
    expect(verdict(difference, similarity)).toBe(expected);
  });
});
