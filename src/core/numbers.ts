/** Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * `x` within lo … hi, never throwing and never NaN: an upper bound below the lower one,
 * or an `x` that is not a number, yields the lower bound.
 */
export function clamp(x: number, lo: number, hi: number): number {
  if (!(x > lo)) return lo;
  if (hi < lo) return lo;
  return x > hi ? hi : x;
}
