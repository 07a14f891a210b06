import { describe, expect, it } from 'vitest';
import {
  ChunkPlanner,
  evenStillChunkFrames,
  previewCount,
  tailChunkFrames,
  type ChunkPlan,
} from './chunk_planner';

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

describe('evenStillChunkFrames', () => {
  it.each([
    // 300 frames in chunks of at most 11: 28 chunks, 20 of 11 and then 8 of 10.
    [11, 0, 300, 11],
    [11, 209, 300, 11],
    [11, 220, 300, 10],
    [11, 290, 300, 11],
    // Lengths that divide the clip stay as they are.
    [10, 0, 300, 10],
    [6, 144, 150, 6],
    // 20 frames in chunks of at most 6: four of 5 rather than three of 6 and one of 2.
    [6, 0, 20, 5],
    // Without a frame count, or past it, the length stands.
    [6, 0, undefined, 6],
    [6, 30, 20, 6],
  ])('at most %i frames, from frame %i of %s → %i', (length, first, expected, frames) => {
    expect(evenStillChunkFrames(length, first, expected)).toBe(frames);
  });
});

describe('previewCount', () => {
  it.each([
    [10, 2, 5],
    [11, 2, 6],
    [4, 3, 2],
    [9, 3, 3],
    [1, 2, 1],
    [6, 0, 0],
  ])('%i own frames, every %i-th → %i previewed', (own, every, count) => {
    expect(previewCount(own, every)).toBe(count);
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

  it.each([
    // The moving scene's even tail leaves still chunks at their length,
    [{ evenTail: { expectedFrames: 30, workers: 4 } }, 30, [0, 6, 12, 18, 24]],
    // and with the clip's length known, it is shared among the fewest chunks of at most 6
    // (four of 5 frames, not three of 6 and one of 2),
    [{ expectedFrames: 20 }, 20, [0, 5, 10, 15]],
    // which without it end on a short chunk.
    [{}, 20, [0, 6, 12, 18]],
  ])(
    'cuts a still clip %o of %i frames into chunks from frames %j, led in by the frames before',
    (extra, count, firsts) => {
      const still = () => new Uint8Array(64).fill(7).buffer;
      const planner = new ChunkPlanner({
        chunkFrames: 5,
        stillChunkFrames: 6,
        leadInFrames: 2,
        ...extra,
      });
      const chunks = [];
      for (let i = 0; i < count; i++) {
        const chunk = planner.add(still());
        if (chunk) chunks.push(chunk);
      }
      const rest = planner.rest();
      if (rest) chunks.push(rest);
      expect(chunks.map((c) => c.firstFrame)).toEqual(firsts);
      // Each led in by the 2 frames before (the first starts the clip).
      expect(chunks.map((c) => c.leadIn)).toEqual(firsts.map((f) => (f === 0 ? 0 : 2)));
      const own = chunks.map((c) => c.frames.length - c.leadIn);
      expect(own.reduce((a, b) => a + b, 0)).toBe(count);
    },
  );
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
    // Every third reaches the first of 4 frames; a short last chunk previews what it has.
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
