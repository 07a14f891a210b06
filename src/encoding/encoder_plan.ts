/**
 * How many workers encode at once and how long their chunks are. One core stays free for
 * the interface thread; the pool never passes 8 workers, nor a worker per gigabyte the
 * device reports. A chunk's worker holds about 27 bytes per pixel of every frame it
 * encodes (its lead-in included) until it ends, so the chunk length keeps all workers
 * together within a fixed memory budget.
 */
import type { DeviceCapacity } from '../platform/device_capacity';

export const MAX_WORKERS = 8;
export const LEAD_IN_FRAMES = 3;
export const MIN_CHUNK_FRAMES = 4;
export const MAX_CHUNK_FRAMES = 24;
/** What all workers together may hold, in bytes. */
export const WORKER_MEMORY_BUDGET = 1200 * 1024 * 1024;
export const WORKER_BYTES_PER_PIXEL = 27;

export interface EncoderPlan {
  workers: number;
  chunkFrames: number;
  leadInFrames: number;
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
  const perWorker = WORKER_MEMORY_BUDGET / workers / (WORKER_BYTES_PER_PIXEL * width * height);
  const byMemory = Math.floor(perWorker) - LEAD_IN_FRAMES;
  // Enough chunks for every worker, but none shorter than the minimum.
  const byShare = Math.ceil(frames / workers);
  const chunkFrames = Math.max(MIN_CHUNK_FRAMES, Math.min(MAX_CHUNK_FRAMES, byMemory, byShare));
  return { workers, chunkFrames, leadInFrames: LEAD_IN_FRAMES };
}
