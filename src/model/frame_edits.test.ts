import { describe, expect, it } from 'vitest';
import {
  FrameEdits,
  MAX_EDITED_FRAMES_MESSAGE,
  MIN_FRAMES_MESSAGE,
  type EditRange,
  type FrameEditsData,
} from './frame_edits';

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
      ['0', '1+2', '3', '4+5', '6', '7+8'],
    ],
    [
      'dropping every 2nd, counted from the range start',
      (e) => e.dropEveryNth(2, { start: 3, end: 8 }, 8),
      8,
      ['0', '1', '2', '3+4', '5+6', '7'],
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
  ])('keeps two frames in the range: %s fails', (_, edit) => {
    expect(() => edit(FrameEdits.none)).toThrow(MIN_FRAMES_MESSAGE);
  });

  it.each([
    ['all alike', () => true, 5, ['0+1+2+3', '4']],
    ['all alike but the first', (k: number) => k > 1, 5, ['0', '1+2+3+4']],
    ['two alike', () => true, 2, ['0', '1']],
  ])('merging frames %s goes down to two frames, never fewer', (_, repeats, n, want) => {
    const e = FrameEdits.none.mergeRepeats(repeats, all(n), n);
    expect(frames(e, n)).toEqual(want);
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

describe('frame order and timing', () => {
  /** Each output frame as its source frames, with "@ms" where it has its own delay. */
  const timed = (e: FrameEdits, n: number) =>
    frames(e, n).map((f, i) => (e.delay(i) === null ? f : `${f}@${e.delay(i)}`));

  it.each<[string, (e: FrameEdits) => FrameEdits, number, string[]]>([
    [
      'duplicating a run puts its copy after it',
      (e) => e.duplicate([1, 2], 4),
      4,
      ['0', '1', '2', '1', '2', '3'],
    ],
    [
      'duplicating scattered frames keeps their order',
      (e) => e.duplicate([2, 0], 4),
      4,
      ['0', '1', '2', '0', '2', '3'],
    ],
    ['moving a frame forward', (e) => e.move(0, 2, 4), 4, ['1', '2', '0', '3']],
    ['moving a frame back, past the end clamped', (e) => e.move(3, -5, 4), 4, ['3', '0', '1', '2']],
    [
      'reversing a selection in its places',
      (e) => e.reverse([1, 2, 4], 5),
      5,
      ['0', '4', '2', '3', '1'],
    ],
    [
      'a delay of its own on two frames',
      (e) => e.setDelays([0, 2], 500, 3),
      3,
      ['0@500', '1', '2@500'],
    ],
    [
      'delays are kept within 20 ms … 10 s',
      (e) => e.setDelays([0], 5, 2).setDelays([1], 99_999, 2),
      2,
      ['0@20', '1@10000'],
    ],
    [
      'a duplicate keeps its delay and a move carries it',
      (e) => e.setDelays([1], 300, 3).duplicate([1], 3).move(2, 0, 3),
      3,
      ['1@300', '0', '1@300', '2'],
    ],
    [
      'deleting after a reorder removes the frame in that place',
      (e) => e.move(0, 3, 4).deleteFrames([0], all(4), 4),
      4,
      ['2', '3', '0'],
    ],
  ])('%s', (_, edit, n, want) => {
    expect(timed(edit(FrameEdits.none), n)).toEqual(want);
  });

  it('merging into a frame with its own delay adds the merged frame’s time', () => {
    const durations = [100, 40, 60];
    const e = FrameEdits.none.setDelays([0], 1000, 3).mergeRepeats(
      (k) => k === 1,
      all(3),
      3,
      (i) => durations[i]!,
    );
    expect(timed(e, 3)).toEqual(['0+1@1040', '2']);
    expect(() =>
      FrameEdits.none.setDelays([0], 1000, 3).mergeRepeats((k) => k === 1, all(3), 3),
    ).toThrow();
  });

  it('a dropped frame gives its time to the frame before, its own delay or its members', () => {
    const durations = [100, 40, 60, 80, 30];
    const e = FrameEdits.none
      .setDelays([0], 1000, 5)
      .dropEveryNth(2, all(5), 5, (i) => durations[i]!);
    expect(timed(e, 5)).toEqual(['0+1@1040', '2+3', '4']);
  });

  it('answers the same value for edits that change nothing', () => {
    const none = FrameEdits.none;
    expect(none.move(1, 1, 3)).toBe(none);
    expect(none.reverse([1], 3)).toBe(none);
    expect(none.duplicate([], 3)).toBe(none);
    const timedOnce = none.setDelays([0], 200, 3);
    expect(timedOnce.setDelays([0], 200, 3)).toBe(timedOnce);
    expect(timedOnce.equals(none.setDelays([0], 300, 3))).toBe(false);
  });

  it('stops duplicating at 1000 frames, and says so', () => {
    const big = FrameEdits.none.duplicate([0], 999);
    expect(big.count(999)).toBe(1000);
    expect(() => big.duplicate([0], 999)).toThrow(MAX_EDITED_FRAMES_MESSAGE);
  });

  it('is written down as plain data and read back equal', () => {
    const e = FrameEdits.none.setDelays([1], 250, 4).duplicate([1], 4).reverse([0, 3], 4);
    const back = FrameEdits.fromData(JSON.parse(JSON.stringify(e.toData())) as FrameEditsData);
    expect(back.equals(e)).toBe(true);
    expect(FrameEdits.fromData(null)).toBe(FrameEdits.none);
    for (const bad of [
      { members: [[0]], delays: [] },
      { members: [[-1]], delays: [null] },
      { members: [[]], delays: [null] },
    ]) {
      expect(() => FrameEdits.fromData(bad)).toThrow('帧编辑数据无效');
    }
  });
});
