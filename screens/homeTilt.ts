// The framed picture on Home tilts a little to one side, then swings to the other.

export const TILT_MIN_DEGREES = 2;
export const TILT_MAX_DEGREES = 10;

/** A tilt magnitude in [2, 10) degrees; exactly 2 whenever r < 0.2. */
export function randomMagnitude(r = Math.random()): number {
  return Math.max(TILT_MIN_DEGREES, TILT_MAX_DEGREES * r);
}

export function randomSign(r = Math.random()): 1 | -1 {
  return r - 0.5 > 0 ? 1 : -1;
}

export function initialTilt(): number {
  return randomMagnitude() * randomSign();
}

/** A fresh magnitude on the other side of the current tilt. */
export function settledTilt(current: number): number {
  return current > 0 ? -randomMagnitude() : randomMagnitude();
}
