import { describe, expect, it } from 'vitest';
import { FrameEdits, MIN_FRAMES_MESSAGE, type EditRange } from './frame_edits';

const all = (n: number): EditRange => ({ start: 0, end: n });
/** Each output frame as its source frames joined by "+". */
const frames = (e: FrameEdits, n: number) =>
  Array.from({ length: e.count(n) }, (_, i) => e.members(i, n).join('+'));

describe('frame edits', () => {
  it.each<[string, (e: FrameEdits) => FrameEdits, number, string[]]>([
    ['deleting three frames', (e) => e.deleteFrames([1, 3, 4], all(6), 6), 6, ['0', '2', '5']],
    [
      'deleting only inside the range',
      (e) => e.deleteFrames([0, 2, 5], { start: 1, end: 4 }, 6),
      6,
      ['0', '1', '3', '4', '5'],
    ],
    [
      'dropping every 3rd of 9',
      (e) => e.dropEveryNth(3, all(9), 9),
      9,
      ['0', '1', '3', '4', '6', '7'],
    ],
    [
      'dropping every 2nd, counted from the range start',
      (e) => e.dropEveryNth(2, { start: 3, end: 8 }, 8),
      8,
      ['0', '1', '2', '3', '5', '7'],
    ],
    [
      'merging two runs',
      (e) => e.mergeRepeats((k) => [2, 3, 4, 6].includes(k), all(8), 8),
      8,
      ['0', '1+2+3+4', '5+6', '7'],
    ],
    [
      'a range start never folds into the frame before the range',
      (e) => e.mergeRepeats((k) => k === 2 || k === 4, { start: 2, end: 5 }, 6),
      6,
      ['0', '1', '2', '3+4', '5'],
    ],
    [
      'merging after a deletion folds the neighbours left',
      (e) => e.deleteFrames([1], all(4), 4).mergeRepeats((k) => k === 1, all(3), 4),
      4,
      ['0+2', '3'],
    ],
    [
      'deleting a merged frame removes all it holds',
      (e) => e.mergeRepeats((k) => k === 2, all(5), 5).deleteFrames([1], all(4), 5),
      5,
      ['0', '3', '4'],
    ],
  ])('%s', (_, edit, n, want) => {
    expect(frames(edit(FrameEdits.none), n)).toEqual(want);
  });

  it.each<[string, (e: FrameEdits) => FrameEdits]>([
    ['deleting all but one', (e) => e.deleteFrames([0, 1, 2], all(4), 4)],
    ['dropping every 2nd of a 2-frame range', (e) => e.dropEveryNth(2, { start: 1, end: 3 }, 6)],
    ['merging everything', (e) => e.mergeRepeats(() => true, all(5), 5)],
  ])('keeps two frames in the range: %s fails', (_, edit) => {
    expect(() => edit(FrameEdits.none)).toThrow(MIN_FRAMES_MESSAGE);
  });

  it('answers the same value when nothing changes, and compares by value', () => {
    const none = FrameEdits.none;
    expect(none.deleteFrames([9], all(4), 4)).toBe(none);
    expect(none.mergeRepeats(() => false, all(4), 4)).toBe(none);
    const a = none.deleteFrames([1], all(4), 4);
    const b = none.deleteFrames([1], all(4), 4);
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(none)).toBe(false);
    expect(a.equals(none.deleteFrames([2], all(4), 4))).toBe(false);
    expect(a.equals(none.mergeRepeats((k) => k === 1, all(4), 4))).toBe(false);
  });

  it('maps output frames to the source frames they show', () => {
    const e = FrameEdits.none.mergeRepeats((k) => k === 1, all(4), 4);
    expect([0, 1, 2, 3].map((i) => e.sourceIndex(i, 4))).toEqual([0, 2, 3, -1]);
    expect(FrameEdits.none.sourceIndex(3, 4)).toBe(3);
    expect(FrameEdits.none.sourceIndex(4, 4)).toBe(-1);
  });
});
