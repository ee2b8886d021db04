// The sizes the per-size programs are generated at; the engine that runs them shares them.

/** The smallest odd whole number ≥ x (an odd whole number maps to itself); at least 1. */
export function nearestHigherOdd(x: number): number {
  if (!(x > 1)) return 1;
  const n = Math.ceil(x);
  return n % 2 === 1 ? n : n + 1;
}
