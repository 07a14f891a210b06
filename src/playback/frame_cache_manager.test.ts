import { describe, expect, it } from 'vitest';
import { FrameCacheManager } from './frame_cache_manager';
import { fakeFrame } from '../../test_support/fakes/player_fakes';

function filled(count: number, max: number): FrameCacheManager {
  const cache = new FrameCacheManager();
  cache.updateMaxBufferCount(max);
  for (let i = 0; i < count; i++) cache.setFrameAtIndex(fakeFrame(i), i);
  return cache;
}

const held = (cache: FrameCacheManager, upTo: number) =>
  Array.from({ length: upTo }, (_, i) => i).filter((i) => cache.hasFrameAtIndex(i));

describe('FrameCacheManager', () => {
  it('evicts the first frame stored when an 11th arrives', () => {
    const cache = filled(11, 10);
    expect(cache.currentFrameCount).toBe(10);
    expect(held(cache, 11)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('keeps everything without a limit', () => {
    expect(filled(25, 0).currentFrameCount).toBe(25);
  });

  it('replaces a present index in its place without evicting', () => {
    const cache = filled(10, 10);
    const again = fakeFrame(99);
    cache.setFrameAtIndex(again, 0);
    expect(cache.currentFrameCount).toBe(10);
    expect(cache.frameAtIndex(0)).toBe(again);
    // 0 keeps its first-stored place, so it is still the next to go.
    cache.setFrameAtIndex(fakeFrame(10), 10);
    expect(held(cache, 11)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('answers null for an absent index and empties on removeAllFrames', () => {
    const cache = filled(3, 10);
    expect(cache.frameAtIndex(7)).toBeNull();
    cache.removeAllFrames();
    expect(cache.currentFrameCount).toBe(0);
    expect(cache.frameAtIndex(0)).toBeNull();
  });
});
