import { describe, expect, it } from 'vitest';
import {
  encoderPlan,
  encoderWorkers,
  LEAD_IN_FRAMES,
  WORKER_BASE_BYTES,
  WORKER_MEMORY_BUDGET,
} from './encoder_plan';

describe('encoderWorkers', () => {
  it.each([
    [{ cores: 15 }, 8],
    [{ cores: 8 }, 7],
    [{ cores: 4 }, 3],
    [{ cores: 1 }, 1],
    [{}, 1],
    [{ cores: 8, memoryGB: 4 }, 4],
    [{ cores: 8, memoryGB: 0.5 }, 1],
    [{ cores: 16, memoryGB: 8 }, 8],
  ])('%o → %i workers', (device, workers) => {
    expect(encoderWorkers(device)).toBe(workers);
  });
});

describe('encoderPlan', () => {
  it('one worker encodes the clip as one chunk, as does a clip too short to share', () => {
    for (const plan of [
      encoderPlan({ cores: 2 }, 960, 540, 150),
      encoderPlan({ cores: 8 }, 960, 540, 7),
    ]) {
      expect(plan).toEqual({ workers: 1, chunkFrames: Infinity, leadInFrames: 0 });
    }
  });

  it.each([
    // Moving chunks of 960 × 540 frames: five frames each; eight such fit in the budget.
    [{ cores: 15 }, 960, 540, 150, 8, 5, 6, 8],
    // Large frames: the shortest chunks; the memory budget then runs fewer at once.
    [{ cores: 15 }, 1920, 1080, 150, 8, 4, 6, 4],
    // Small frames: the chunk is the clip's share of the workers, within the maximum.
    [{ cores: 15 }, 320, 240, 150, 8, 19, 19, 8],
    [{ cores: 15 }, 320, 240, 1000, 8, 24, 24, 8],
    [{ cores: 4 }, 480, 270, 30, 3, 10, 10, 3],
  ])(
    '%o, %ix%i, %i frames → %i workers, chunks of %i (still: %i), the tail shared by %i',
    (device, w, h, n, workers, chunk, still, sharing) => {
      expect(encoderPlan(device, w, h, n)).toEqual({
        workers,
        chunkFrames: chunk,
        stillChunkFrames: still,
        leadInFrames: LEAD_IN_FRAMES,
        memory: {
          budget: WORKER_MEMORY_BUDGET,
          base: WORKER_BASE_BYTES,
          perFrame: 10 * w * h,
          stillPerFrame: 18 * w * h,
        },
        evenTail: { expectedFrames: n, workers: sharing },
      });
    },
  );
});
