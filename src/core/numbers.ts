/** Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** `x` within lo … hi; an upper bound below the lower one yields the lower. */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), Math.max(hi, lo));
}
