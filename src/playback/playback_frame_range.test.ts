import { describe, expect, it } from 'vitest';
import { PlaybackFrameRange } from './playback_frame_range';

describe('PlaybackFrameRange', () => {
  it.each([
    [0, 5, 5, true],
    [4, 5, 5, true],
    [0, 6, 5, false],
    [-1, 3, 5, false],
    [3, 3, 5, false],
    [4, 2, 5, false],
    [0.5, 3, 5, false],
  ])('(%d..%d) valid for %d frames: %s', (start, end, count, valid) => {
    expect(new PlaybackFrameRange(start, end).isValid(count)).toBe(valid);
  });

  it.each([
    [1, null],
    [2, 0],
    [6, 4],
    [7, null],
  ])('maps physical %d to logical %s', (physical, logical) => {
    expect(new PlaybackFrameRange(2, 7).mapToLogicalIndex(physical)).toBe(logical);
  });

  it('compares by value and prints its bounds and length', () => {
    const range = new PlaybackFrameRange(2, 7);
    expect(range.equals(new PlaybackFrameRange(2, 7))).toBe(true);
    expect(range.equals(new PlaybackFrameRange(2, 8))).toBe(false);
    expect(range.hashCode).toBe(new PlaybackFrameRange(2, 7).hashCode);
    expect(range.hashCode).not.toBe(new PlaybackFrameRange(7, 2).hashCode);
    expect(String(range)).toBe('PlaybackFrameRange(2..7, length: 5)');
    expect(PlaybackFrameRange.full(9).equals(new PlaybackFrameRange(0, 9))).toBe(true);
  });
});
