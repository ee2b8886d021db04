// The tensor texture written by the structure-tensor programs: |gx|, |gy|, the encoded
// signed root of gx·gy, and three sign bits in alpha (4: gx > 0, 2: gy > 0, 1: gx·gy > 0).
import { encode } from './lab';

/** Below this a gradient (or product) counts as not positive in the sign bits. */
export const SIGN_EPSILON = 0.0000001;

/** Defines `signum`: −1 below 0, otherwise +1 (GLSL's sign() would give 0 at 0). */
export const signum = `
float signum(float v) {
  return v < 0.0 ? -1.0 : 1.0;
}
`;

/**
 * Defines `tensor(rLen, gLen, sx, sy, product)`: the lengths of the two gradients, the sums
 * whose signs give the first two bits, and the product gx·gy.
 */
export const writeTensor = `
${encode}
${signum}
float sign_bit(float v, float weight) {
  return v > ${SIGN_EPSILON.toFixed(7)} ? weight : 0.0;
}
vec4 tensor(float rLen, float gLen, float sx, float sy, float product) {
  return vec4(
    rLen,
    gLen,
    encode(signum(product) * sqrt(abs(product))),
    (sign_bit(sx, 4.0) + sign_bit(sy, 2.0) + sign_bit(product, 1.0)) / 8.0);
}
`;
