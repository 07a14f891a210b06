/**
 * How many workers encode at once, how much memory their encoders may hold together, and
 * how long their chunks are, from what the device reports.
 *
 * A worker for every core, at most 16 and at most one per gigabyte the device reports:
 * the interface thread composes all the frames in about a second and then mostly waits,
 * and on four cores a fourth worker made footage 1.2 times faster than leaving a core free. The memory budget grows with the square
 * root of the device's memory (590 MiB at 4 GB, the figure used before the device was
 * asked, 834 MiB at 8 GB, at most 1200 MiB), and is 590 MiB where the browser does not say.
 *
 * Moving scenes need no lead-in, so their chunks are short (about five 960 × 540 frames'
 * worth of pixels), which gives every worker a chunk and bounds what each holds. Still
 * scenes get longer chunks led in by 4 frames: the lead-in keeps their file within a few
 * per cent of one worker's (2 frames made it 2 to 3 times larger), and each chunk costs
 * about as much to start as several frames do to encode, so fewer, longer still chunks
 * do less work. A chunk's encoder holds a fixed part and some bytes per pixel of every
 * frame it encodes (its lead-in included) until it ends: measured on the WebAssembly
 * build at 960 × 540, at most 48 MiB and 5 MiB a frame on footage, 9 to 11 MiB a frame on
 * a still scene. These figures stand until the workers' own reports replace them.
 */
import type { DeviceCapacity } from '../platform/device_capacity';
import type { ChunkMemory, ChunkPlan } from './chunk_planner';

export const MAX_WORKERS = 16;
export const LEAD_IN_FRAMES = 4;
export const STILL_CHUNK_FRAMES = 10;
export const MIN_CHUNK_FRAMES = 4;
export const MAX_CHUNK_FRAMES = 24;
/** Pixels of a moving scene's chunk. */
export const MOVING_CHUNK_PIXELS = 5 * 960 * 540;
const MiB = 1024 * 1024;
/** The budget of a 4 GB device, and of one that does not report its memory. */
export const WORKER_MEMORY_BUDGET = 590 * MiB;
export const MAX_WORKER_MEMORY_BUDGET = 1200 * MiB;
export const WORKER_BASE_BYTES = 48 * MiB;
/** Measured a frame on footage (5 MiB at 960 × 540). */
export const MOVING_BYTES_PER_PIXEL = 10;
/** Measured a frame on a still scene (9 MiB at 960 × 540). */
export const STILL_BYTES_PER_PIXEL = 18;

/** What the encoders of all chunks in flight may hold together, in bytes. */
export function workerMemoryBudget(device: DeviceCapacity): number {
  if (device.memoryGB === undefined) return WORKER_MEMORY_BUDGET;
  const scaled = WORKER_MEMORY_BUDGET * Math.sqrt(device.memoryGB / 4);
  return Math.round(Math.min(MAX_WORKER_MEMORY_BUDGET, scaled));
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
    perFrame: MOVING_BYTES_PER_PIXEL * pixels,
    stillPerFrame: STILL_BYTES_PER_PIXEL * pixels,
  };
  // The moving chunks the budget lets run at once: the last round is shared among them.
  const fitting = Math.floor(memory.budget / (memory.base + memory.perFrame * chunkFrames));
  return {
    workers,
    chunkFrames,
    stillChunkFrames: fit(Math.max(STILL_CHUNK_FRAMES, Math.min(byPixels, byShare))),
    leadInFrames: LEAD_IN_FRAMES,
    memory,
    evenTail: { expectedFrames: frames, workers: Math.max(1, Math.min(workers, fitting)) },
  };
}
