/**
 * How many workers encode at once and how long their chunks are. One core stays free for
 * the interface thread; the pool never passes 8 workers, nor a worker per gigabyte the
 * device reports.
 *
 * Moving scenes need no lead-in, so their chunks are short (about five 960 × 540 frames'
 * worth of pixels), which gives every worker a chunk and bounds what each holds. Still
 * scenes get longer chunks with a lead-in. Either way the chunks in flight stay within a
 * memory budget: a chunk's encoder holds a fixed part and some bytes per pixel of every
 * frame it encodes (its lead-in included) until it ends. Measured on the WebAssembly
 * build at 960 × 540, 48 MiB and 5 MiB a frame on footage, 9 MiB a frame on a still
 * scene; the larger figure stands until the workers' own reports replace it.
 */
import type { DeviceCapacity } from '../platform/device_capacity';
import type { ChunkMemory, ChunkPlan } from './chunk_planner';

export const MAX_WORKERS = 8;
export const LEAD_IN_FRAMES = 4;
export const STILL_CHUNK_FRAMES = 6;
export const MIN_CHUNK_FRAMES = 4;
export const MAX_CHUNK_FRAMES = 24;
/** Pixels of a moving scene's chunk. */
export const MOVING_CHUNK_PIXELS = 5 * 960 * 540;
/** What the encoders of all chunks in flight may hold together, in bytes. */
export const WORKER_MEMORY_BUDGET = 590 * 1024 * 1024;
export const WORKER_BASE_BYTES = 48 * 1024 * 1024;
/** Measured a frame on footage (5 MiB at 960 × 540). */
export const MOVING_BYTES_PER_PIXEL = 10;
/** Measured a frame on a still scene (9 MiB at 960 × 540). */
export const STILL_BYTES_PER_PIXEL = 18;

export interface EncoderPlan extends ChunkPlan {
  workers: number;
}

export function encoderWorkers(device: DeviceCapacity): number {
  let workers = Math.min(MAX_WORKERS, Math.max(1, (device.cores ?? 2) - 1));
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
    budget: WORKER_MEMORY_BUDGET,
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
