import { describe, expect, it } from 'vitest';
import { nearestFrameStarts } from './nearest_frames';

/** Frame starts as a muxer writes them: exact, or rounded to whole milliseconds. */
const starts = (fps: number, n: number, round = false) =>
  Array.from({ length: n }, (_, k) => (round ? Math.round((k * 1000) / fps) / 1000 : k / fps));
/** Positions as the import asks for them: whole milliseconds. */
const positions = (fps: number, n: number) =>
  Array.from({ length: n }, (_, i) => Math.round((i * 1000) / fps) / 1000);
const indexIn = (list: number[]) => (t: number) => list.indexOf(t);

describe('nearestFrameStarts', () => {
  it.each([
    ['30 fps, exact starts, at 30', starts(30, 150), 30, 150, (i: number) => i],
    ['30 fps, starts in whole ms, at 30', starts(30, 150, true), 30, 150, (i: number) => i],
    ['24 fps, starts in whole ms, at 24', starts(24, 144, true), 24, 144, (i: number) => i],
    ['24 fps at 20', starts(24, 144, true), 20, 120, (i: number) => Math.round(1.2 * i)],
    ['30 fps at 15', starts(30, 150), 15, 75, (i: number) => 2 * i],
    ['60 fps at 25', starts(60, 240), 25, 100, (i: number) => Math.round(2.4 * i)],
  ])('%s: the frame nearest each position', (_name, list, fps, n, frame) => {
    const picked = nearestFrameStarts(list, positions(fps, n)).map(indexIn(list));
    expect(picked).toEqual(Array.from({ length: n }, (_, i) => frame(i)));
  });

  it('follows an uneven clock, and takes the earlier of two equally near frames', () => {
    const list = [0, 0.04, 0.1, 0.14, 0.2];
    expect(nearestFrameStarts(list, [0, 0.05, 0.1, 0.15, 0.18, 0.2])).toEqual([
      0, 0.04, 0.1, 0.14, 0.2, 0.2,
    ]);
    expect(nearestFrameStarts([0, 0.1], [0.05])).toEqual([0]);
  });

  it('gives a source slower than the rate asked its frames more than once, in order', () => {
    const list = starts(10, 5);
    const picked = nearestFrameStarts(list, positions(20, 10)).map(indexIn(list));
    expect(picked).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4]);
  });

  it('takes the first frame before the stream starts, and unsorted starts as sorted', () => {
    expect(nearestFrameStarts([0.2, 0.1, 0.3], [0, 0.12, 0.5])).toEqual([0.1, 0.1, 0.3]);
    expect(nearestFrameStarts([], [0.25])).toEqual([0.25]);
  });
});
