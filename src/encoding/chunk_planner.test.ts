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

describe('ChunkPlanner previews', () => {
  /** A still frame of 16 pixels whose first pixel carries its number (15 of 16 stay). */
  const tagged = (i: number) => {
    const bytes = new Uint8Array(64).fill(7);
    bytes[0] = i;
    return bytes.buffer;
  };
  const tag = (b: ArrayBuffer) => new Uint8Array(b)[0];

  it.each([
    // Every second own frame, ending at the chunk's last, then the frames before it. The
    // first chunk starts the clip and is not led in, so it has no preview either.
    [
      2,
      12,
      [
        [0, 0, [0, 1, 2, 3]],
        [4, 4, [5, 7, 2, 3, 4, 5, 6, 7]],
        [8, 4, [9, 11, 6, 7, 8, 9, 10, 11]],
      ],
    ],
    // A short last chunk previews what it has.
    [
      3,
      9,
      [
        [0, 0, [0, 1, 2, 3]],
        [4, 4, [4, 7, 2, 3, 4, 5, 6, 7]],
        [8, 3, [8, 6, 7, 8]],
      ],
    ],
    // None asked for: the lead-in alone, as before.
    [
      0,
      8,
      [
        [0, 0, [0, 1, 2, 3]],
        [4, 2, [2, 3, 4, 5, 6, 7]],
      ],
    ],
  ] as const)(
    'previewing every %i of %i still frames → [first, lead-in, frames] %j',
    (previewEvery, count, expected) => {
      const planner = new ChunkPlanner({
        chunkFrames: 5,
        stillChunkFrames: 4,
        leadInFrames: 2,
        previewEvery,
      });
      const chunks = [];
      for (let i = 0; i < count; i++) {
        const chunk = planner.add(tagged(i));
        if (chunk) chunks.push(chunk);
      }
      const rest = planner.rest();
      if (rest) chunks.push(rest);
      expect(chunks.map((c) => [c.firstFrame, c.leadIn, c.frames.map(tag)])).toEqual(expected);
      // Every buffer is its own, so that all of a chunk's frames can be moved to its worker.
      for (const c of chunks) expect(new Set(c.frames).size).toBe(c.frames.length);
    },
  );
});

describe('ChunkPlanner memory', () => {
  const MiB = 1024 * 1024;
  const memory = { budget: 1000 * MiB, base: 5 * MiB, perFrame: 10 * MiB, least: 31 * MiB };
  const moving = (i: number) => new Uint8Array(64).fill((i * 97) % 256).buffer;

  it.each([
    // Before any report: the plan's figures, never under what any encoder holds.
    [[], 5, 55],
    [[], 2, 31],
    // A report replaces the figure a frame, the largest seen counting.
    [[[5, 72]], 5, 72],
    [
      [
        [5, 72],
        [4, 45],
      ],
      5,
      72,
    ],
    // An encoder that stayed at its first memory says nothing of its frames.
    [[[1, 31]], 5, 55],
  ] as const)(
    'after reports (frames, MiB) %j a chunk of %i frames is expected to hold %i MiB',
    (reports, frames, mib) => {
      const planner = new ChunkPlanner({ chunkFrames: frames, leadInFrames: 0, memory });
      for (const [n, held] of reports) planner.report('moving', n, held * MiB);
      let chunk = null;
      for (let i = 0; !chunk; i++) chunk = planner.add(moving(i));
      expect(Math.round(chunk.bytes / MiB)).toBe(mib);
    },
  );
});
