// A layer's frames are source frames; the timeline counts the frames of the edited sequence.
// These two turn one into the other.

import type { EditRange, FrameEdits, LayerFrameRange } from '../model';

/** The edited frames [start, end) that show a source range; empty when none of them do. */
export function sequenceRange(
  edits: FrameEdits,
  sourceCount: number,
  range: LayerFrameRange,
): EditRange {
  const count = edits.count(sourceCount);
  if (range === null) return { start: 0, end: count };
  let start = count;
  let end = 0;
  for (let k = 0; k < count; k++) {
    const shown = edits.sourceIndex(k, sourceCount);
    if (shown < range.start || shown >= range.end) continue;
    start = Math.min(start, k);
    end = k + 1;
  }
  return start < end ? { start, end } : { start: 0, end: 0 };
}

/** The source range behind edited frames [start, end); every frame is none at all. */
export function sourceRange(
  edits: FrameEdits,
  sourceCount: number,
  start: number,
  end: number,
): LayerFrameRange {
  if (start <= 0 && end >= edits.count(sourceCount)) return null;
  const first = edits.members(start, sourceCount)[0] ?? 0;
  const last = edits.members(end - 1, sourceCount);
  return { start: first, end: (last[last.length - 1] ?? first) + 1 };
}
