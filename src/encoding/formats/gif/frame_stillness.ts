/**
 * How much of the picture stays put from one frame to the next, from a sparse sample of
 * pixels. The pool uses it to tell still scenes (where a chunk that starts cold costs a
 * full picture and several refining frames) from moving ones (where every frame is mostly
 * new anyway and a lead-in would be wasted work).
 */

/** A channel may move this much and the pixel still counts as unchanged (sensor and codec noise). */
const TOLERANCE = 6;
/** About this many pixels are compared, whatever the frame size. */
const SAMPLES = 16384;

/** Share (0 … 1) of sampled pixels whose every channel stays within the tolerance. */
export function stillShare(previous: ArrayBuffer, next: ArrayBuffer): number {
  const a = new Uint8Array(previous);
  const b = new Uint8Array(next);
  const pixels = Math.min(a.length, b.length) >> 2;
  if (pixels === 0) return 0;
  // An odd step walks across columns instead of down the same few.
  const step = Math.max(1, Math.floor(pixels / SAMPLES)) | 1;
  let same = 0;
  let seen = 0;
  for (let p = 0; p < pixels; p += step) {
    const i = p << 2;
    seen++;
    if (
      Math.abs(a[i]! - b[i]!) <= TOLERANCE &&
      Math.abs(a[i + 1]! - b[i + 1]!) <= TOLERANCE &&
      Math.abs(a[i + 2]! - b[i + 2]!) <= TOLERANCE &&
      Math.abs(a[i + 3]! - b[i + 3]!) <= TOLERANCE
    ) {
      same++;
    }
  }
  return same / seen;
}
