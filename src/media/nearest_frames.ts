/**
 * Which frame a position shows when frames are taken at a rate of our own: the one whose
 * start is nearest the position (the earlier of two equally near). Taking the last frame
 * starting at or before it instead loses frames to rounding: positions come in whole
 * milliseconds while a container keeps 33⅓ ms as it is (MP4) or rounds it up to 34 (WebM),
 * so a position lands a fraction of a millisecond before its frame and the previous one is
 * taken again. Nearest, a source at the rate asked gives every frame once, and a faster one
 * the frames closest to each position.
 */
export function nearestFrameStarts(starts: readonly number[], positions: readonly number[]) {
  const sorted = [...starts].sort((a, b) => a - b);
  return positions.map((p) => {
    if (sorted.length === 0) return p;
    let lo = 0;
    let hi = sorted.length - 1;
    // The last start at or before p (or the first frame when p is before every start).
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (sorted[mid]! <= p) lo = mid;
      else hi = mid - 1;
    }
    const before = sorted[lo]!;
    const after = sorted[lo + 1];
    if (before > p) return before;
    return after !== undefined && after - p < p - before ? after : before;
  });
}
