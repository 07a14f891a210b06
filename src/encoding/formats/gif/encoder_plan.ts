/**
 * How many workers encode at once, how much memory their encoders may hold together, and
 * how long their chunks are, from what the device reports.
 *
 * A worker for every core, at most 16 and at most one per gigabyte the device reports:
 * the interface thread composes all the frames in about a second and then mostly waits,
 * and on four cores a fourth worker made footage 1.2 times faster than leaving a core free.
 * The memory budget grows with the square root of the device's memory up to 8 GB (590 MiB
 * at 4 GB, the figure used before the device was asked, 834 MiB at 8 GB), then by 120 MiB
 * for every further gigabyte up to 1800 MiB (1794 MiB at 16 GB), and is 590 MiB where the
 * browser does not say.
 *
 * Moving scenes need no lead-in, so their chunks are short (about five 960 × 540 frames'
 * worth of pixels), which gives every worker a chunk and bounds what each holds.
 *
 * A still picture keeps being refined wherever something moves over it for the first time:
 * one long encode pays that once, every chunk's fresh encoder pays it again. Where at least
 * 7 previewed still chunks fit at once, a still chunk is led in by a preview of every second
 * of its own frames and then the 2 frames before it, so its encoder has refined where the
 * chunk's frames move before it writes the frames that are kept; these chunks are 6 frames,
 * longer where the clip would make more than 34 (9 at 300 frames), because each chunk
 * costs its refinement again while a long encode gets cheaper as it goes. Within that the
 * shortest: a chunk holds its memory for as long as it encodes, and both grow with its
 * frames, so under the budget shorter chunks get through the clip sooner (at 300 frames 8
 * chunks of 9 frames at once rather than 7 of 10, with the file as small). Without the
 * preview the file grew with the clip (1.47 × native's at 300 frames) whatever the chunk
 * length or lead-in we tried. Where fewer fit, the preview's extra work is not won back in
 * time, and still chunks are 10 frames led in by the 4 before them, as before.
 *
 * A chunk's encoder holds a small fixed part and the same bytes per pixel of every frame it
 * encodes (its lead-in included) until it ends, on footage as on a still scene; the figures
 * below stand until the workers' reports of the encode under way replace them.
 */
import type { DeviceCapacity } from '../../../platform/device/device_capacity';
import { previewCount, type ChunkMemory, type ChunkPlan } from './chunk_planner';

export const MAX_WORKERS = 16;
/** Still chunks' own frames without a preview at 960 × 540 (more at smaller sizes). */
export const STILL_CHUNK_FRAMES = 10;
/** Previewed still chunks' own frames: at least this many, */
export const PREVIEW_CHUNK_FRAMES = 6;
/** and longer where the clip would otherwise make more chunks than this. */
export const PREVIEW_MAX_CHUNKS = 34;
/** A still chunk's frames from the chunk before, without a preview and after one. */
export const LEAD_IN_FRAMES = 4;
export const PREVIEW_LEAD_IN_FRAMES = 2;
export const PREVIEW_EVERY = 2;
/** Previewed still chunks that must fit at once for the preview to pay for its work. */
export const PREVIEW_MIN_CHUNKS = 7;
export const MIN_CHUNK_FRAMES = 4;
export const MAX_CHUNK_FRAMES = 24;
/** Pixels of a moving scene's chunk. */
export const MOVING_CHUNK_PIXELS = 5 * 960 * 540;
const MiB = 1024 * 1024;
/** The budget of a 4 GB device, and of one that does not report its memory. */
export const WORKER_MEMORY_BUDGET = 590 * MiB;
export const MAX_WORKER_MEMORY_BUDGET = 1800 * MiB;
/** What each gigabyte past 8 adds to the budget. */
export const BUDGET_PER_GB_PAST_8 = 120 * MiB;
/**
 * Fitted to what the workers reported holding over chunks of 1 to 17 frames at 960 × 540,
 * footage and still scenes alike: 5 MiB and 13.4 MiB a frame (31 MiB at least, the
 * module's first memory).
 */
export const WORKER_BASE_BYTES = 5 * MiB;
export const WORKER_LEAST_BYTES = 31 * MiB;
export const ENCODER_BYTES_PER_PIXEL = 27;

/** What the encoders of all chunks in flight may hold together, in bytes. */
export function workerMemoryBudget(device: DeviceCapacity): number {
  const gb = device.memoryGB;
  if (gb === undefined) return WORKER_MEMORY_BUDGET;
  const scaled = WORKER_MEMORY_BUDGET * Math.sqrt(Math.min(gb, 8) / 4);
  const past8 = Math.max(0, gb - 8) * BUDGET_PER_GB_PAST_8;
  return Math.round(Math.min(MAX_WORKER_MEMORY_BUDGET, scaled + past8));
}

export interface EncoderPlan extends ChunkPlan {
  workers: number;
}

export function encoderWorkers(device: DeviceCapacity): number {
  let workers = Math.min(MAX_WORKERS, Math.max(1, device.cores ?? 1));
  if (device.memoryGB !== undefined)
    workers = Math.min(workers, Math.max(1, Math.floor(device.memoryGB)));
  return workers;
}

/** Frames a previewed still chunk of `own` frames encodes: the preview, the lead-in, its own. */
export function previewedFrames(own: number): number {
  return own + previewCount(own, PREVIEW_EVERY) + PREVIEW_LEAD_IN_FRAMES;
}

/**
 * The plan for `frames` frames of `width` × `height`. A single worker encodes the clip as
 * one chunk, like a plain encode; so does a clip too short to share out.
 */
export function encoderPlan(
  device: DeviceCapacity,
  width: number,
  height: number,
  frames: number,
): EncoderPlan {
  const workers = encoderWorkers(device);
  const single = { workers: 1, chunkFrames: Number.POSITIVE_INFINITY, leadInFrames: 0 };
  if (workers === 1 || frames < 2 * MIN_CHUNK_FRAMES) return single;
  const pixels = width * height;
  const byPixels = Math.floor(MOVING_CHUNK_PIXELS / pixels);
  // Enough chunks for every worker, but none shorter than the minimum.
  const byShare = Math.ceil(frames / workers);
  const fit = (n: number) => Math.max(MIN_CHUNK_FRAMES, Math.min(MAX_CHUNK_FRAMES, n));
  const chunkFrames = fit(Math.min(byPixels, byShare));
  const memory: ChunkMemory = {
    budget: workerMemoryBudget(device),
    base: WORKER_BASE_BYTES,
    perFrame: ENCODER_BYTES_PER_PIXEL * pixels,
    least: WORKER_LEAST_BYTES,
  };
  const fitting = (perFrame: number, n: number) =>
    Math.min(
      workers,
      Math.floor(memory.budget / Math.max(WORKER_LEAST_BYTES, memory.base + perFrame * n)),
    );
  const share = Math.min(byPixels, byShare);
  const previewLength = fit(
    Math.max(PREVIEW_CHUNK_FRAMES, Math.ceil(frames / PREVIEW_MAX_CHUNKS), share),
  );
  const preview = fitting(memory.perFrame, previewedFrames(previewLength)) >= PREVIEW_MIN_CHUNKS;
  return {
    workers,
    chunkFrames,
    stillChunkFrames: preview ? previewLength : fit(Math.max(STILL_CHUNK_FRAMES, share)),
    expectedFrames: frames,
    leadInFrames: preview ? PREVIEW_LEAD_IN_FRAMES : LEAD_IN_FRAMES,
    ...(preview ? { previewEvery: PREVIEW_EVERY } : {}),
    memory,
    // The moving chunks the budget lets run at once: the last round is shared among them.
    evenTail: {
      expectedFrames: frames,
      workers: Math.max(1, fitting(memory.perFrame, chunkFrames)),
    },
  };
}
