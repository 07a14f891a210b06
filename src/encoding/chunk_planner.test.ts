import { describe, expect, it } from 'vitest';
import { ChunkPlanner, tailChunkFrames, type ChunkPlan } from './chunk_planner';

describe('tailChunkFrames', () => {
  it.each([
    // 150 frames, chunks of 5, 8 workers: full chunks while 8 × 5 frames or more are left,
    [5, 0, 5],
    [5, 110, 5],
    // then the frames left shared out, down to two a chunk.
    [5, 120, 4],
    [5, 131, 3],
    [5, 140, 2],
    [5, 149, 2],
    // A chunk already shorter than the minimum is left as it is.
    [1, 149, 1],
  ])('chunks of %i, starting at frame %i of 150 → %i', (length, first, expected) => {
    expect(tailChunkFrames(length, first, { expectedFrames: 150, workers: 8 })).toBe(expected);
  });

  it('leaves the length alone without a tail plan or with one worker', () => {
    expect(tailChunkFrames(5, 140, undefined)).toBe(5);
    expect(tailChunkFrames(5, 140, { expectedFrames: 150, workers: 1 })).toBe(5);
  });
});

/** A frame of 16 pixels that shares none with the frame before. */
const moving = (i: number) => new Uint8Array(64).fill((i * 97) % 256).buffer;

function cut(plan: ChunkPlan, frames: number) {
  const planner = new ChunkPlanner(plan);
  const lengths: number[] = [];
  for (let i = 0; i < frames; i++) {
    const chunk = planner.add(moving(i));
    if (chunk) lengths.push(chunk.frames.length);
  }
  const rest = planner.rest();
  if (rest) lengths.push(rest.frames.length);
  return lengths;
}

describe('ChunkPlanner', () => {
  it('cuts the last round of a moving scene shorter, so that the workers end together', () => {
    const plan = { chunkFrames: 5, leadInFrames: 4 };
    expect(cut(plan, 30)).toEqual([5, 5, 5, 5, 5, 5]);
    expect(cut({ ...plan, evenTail: { expectedFrames: 30, workers: 4 } }, 30)).toEqual([
      5, 5, 5, 4, 3, 2, 2, 2, 2,
    ]);
  });

  it('keeps still chunks at their length, each led in by the frames before', () => {
    const still = () => new Uint8Array(64).fill(7).buffer;
    const planner = new ChunkPlanner({
      chunkFrames: 5,
      stillChunkFrames: 6,
      leadInFrames: 2,
      evenTail: { expectedFrames: 30, workers: 4 },
    });
    const chunks = [];
    for (let i = 0; i < 30; i++) {
      const chunk = planner.add(still());
      if (chunk) chunks.push(chunk);
    }
    expect(planner.rest()).toBeNull();
    expect(chunks.map((c) => [c.firstFrame, c.leadIn, c.frames.length])).toEqual([
      [0, 0, 6],
      [6, 2, 8],
      [12, 2, 8],
      [18, 2, 8],
      [24, 2, 8],
    ]);
  });
});
