import { describe, expect, it } from 'vitest';
import {
  ENCODER_BYTES_PER_PIXEL,
  encoderPlan,
  encoderWorkers,
  previewedFrames,
  WORKER_BASE_BYTES,
  WORKER_LEAST_BYTES,
  workerMemoryBudget,
} from './encoder_plan';

const MiB = 1024 * 1024;

describe('encoderWorkers', () => {
  it.each([
    [{ cores: 15 }, 15],
    [{ cores: 15, memoryGB: 16 }, 15],
    [{ cores: 32, memoryGB: 32 }, 16],
    [{ cores: 8 }, 8],
    [{ cores: 6, memoryGB: 8 }, 6],
    [{ cores: 4 }, 4],
    [{ cores: 1 }, 1],
    [{}, 1],
    [{ cores: 8, memoryGB: 4 }, 4],
    [{ cores: 8, memoryGB: 0.5 }, 1],
  ])('%o → %i workers', (device, workers) => {
    expect(encoderWorkers(device)).toBe(workers);
  });
});

describe('workerMemoryBudget', () => {
  it.each([
    [undefined, 590],
    [1, 295],
    [2, 417],
    [4, 590],
    [8, 834],
    [12, 1314],
    [16, 1794],
    [32, 1800],
  ])('a device of %s GB → %i MiB', (memoryGB, mib) => {
    expect(Math.round(workerMemoryBudget({ cores: 8, memoryGB }) / MiB)).toBe(mib);
  });
});

describe('encoderPlan', () => {
  it('one worker encodes the clip as one chunk, as does a clip too short to share', () => {
    for (const plan of [
      encoderPlan({ cores: 1 }, 960, 540, 150),
      encoderPlan({ cores: 8 }, 960, 540, 7),
    ]) {
      expect(plan).toEqual({ workers: 1, chunkFrames: Infinity, leadInFrames: 0 });
    }
  });

  it.each([
    // Moving chunks of 960 × 540 frames: five frames each; the budget runs all 15 at once
    // on a 16 GB device, 8 where the browser does not tell its memory. With 11 previewed
    // still chunks fitting at once, still chunks are previewed: 6 frames at 150 (25 chunks,
    // 11 at once); at 300, 9 (no more than 34 chunks; 8 at once, where 10 frames let 7).
    [{ cores: 15, memoryGB: 16 }, 960, 540, 150, 15, 5, 6, 2, 2, 1794, 15],
    [{ cores: 15, memoryGB: 16 }, 960, 540, 200, 15, 5, 6, 2, 2, 1794, 15],
    [{ cores: 15, memoryGB: 16 }, 960, 540, 300, 15, 5, 9, 2, 2, 1794, 15],
    // At 450 frames the shortest previewed chunk that keeps to 34 is 14, of which only 5
    // fit: 10 frames led in by 4, no preview.
    [{ cores: 15, memoryGB: 16 }, 960, 540, 450, 15, 5, 10, 4, undefined, 1794, 15],
    // 3 would fit: 10 frames led in by 4, no preview.
    [{ cores: 15 }, 960, 540, 150, 15, 5, 10, 4, undefined, 590, 8],
    // Phones: 4 and 6 workers are too few for the preview; 8 with 12 GB are enough.
    [{ cores: 4, memoryGB: 4 }, 960, 540, 150, 4, 5, 10, 4, undefined, 590, 4],
    [{ cores: 6, memoryGB: 8 }, 960, 540, 150, 6, 5, 10, 4, undefined, 834, 6],
    [{ cores: 8, memoryGB: 12 }, 960, 540, 150, 8, 5, 6, 2, 2, 1314, 8],
    // Large frames: the shortest chunks; the memory budget then runs fewer at once.
    [{ cores: 15 }, 1920, 1080, 150, 15, 4, 10, 4, undefined, 590, 2],
    // Small frames: the chunk is the clip's share of the workers, within the maximum, and
    // even the smallest budget fits enough previewed still chunks.
    [{ cores: 15 }, 320, 240, 150, 15, 10, 10, 2, 2, 590, 15],
    [{ cores: 15 }, 320, 240, 1000, 15, 24, 24, 2, 2, 590, 11],
    [{ cores: 4 }, 480, 270, 30, 4, 8, 10, 4, undefined, 590, 4],
  ])(
    '%o, %ix%i, %i frames → %i workers, chunks of %i (still: %i led in by %i, preview every %s), %i MiB, the tail shared by %i',
    (device, w, h, n, workers, chunk, still, lead, previewEvery, budgetMiB, sharing) => {
      const plan = encoderPlan(device, w, h, n);
      expect({
        ...plan,
        memory: { ...plan.memory, budget: Math.round(plan.memory!.budget / MiB) },
      }).toEqual({
        workers,
        chunkFrames: chunk,
        stillChunkFrames: still,
        leadInFrames: lead,
        ...(previewEvery ? { previewEvery } : {}),
        memory: {
          budget: budgetMiB,
          base: WORKER_BASE_BYTES,
          perFrame: ENCODER_BYTES_PER_PIXEL * w * h,
          least: WORKER_LEAST_BYTES,
        },
        expectedFrames: n,
        evenTail: { expectedFrames: n, workers: sharing },
      });
    },
  );
});

describe('previewedFrames', () => {
  // Its own frames, every second of them again (ending at its last) and 2 before them.
  it.each([
    [6, 11],
    [9, 16],
    [10, 17],
  ])('a previewed chunk of %i own frames encodes %i', (own, frames) => {
    expect(previewedFrames(own)).toBe(frames);
  });
});
