/**
 * gifski's four calls, kept on the interface thread and carried out by a pool of workers.
 *
 * Frames are cut into chunks of consecutive frames; each chunk is one job of its own
 * worker (one single-thread gifski per worker, ended when its chunk is done, which is how
 * wasm memory is given back), and the chunks' GIF streams are spliced into one file.
 *
 * On a still scene gifski starting cold costs a full picture and several refining frames,
 * so there a chunk starts with a few lead-in frames from the end of the one before, which
 * the splicer drops again, and chunks are made longer to spread that work. On a moving
 * scene every frame is mostly new anyway: chunks are short and have no lead-in.
 *
 * At most `workers` chunks are in flight, and together they stay within the memory
 * budget: `addFrameRgba` waits while there is no room, which holds the composing of
 * further frames back and so bounds memory whatever the clip's length.
 */
import {
  ENCODE_FAILED,
  abortError,
  encodeStallTimeoutMs,
  runEncodeJob,
  type EncodeJobOptions,
  type EncodeJobParams,
} from './encode_job';
import { spliceGifChunks, UNIT_DELAY_CS, type GifChunk } from './gif_splicer';
import { stillShare } from './frame_stillness';
import {
  GifskiStatus,
  loopCountForRepeat,
  readGifskiSettings,
  throwIfGifskiError,
} from './worker_protocol';

/** The binding's calls as the generator drives them. */
export interface GifskiBinding {
  createEncoder(width: number, height: number, quality: number, repeat: number): unknown;
  setFileOutput(handle: unknown, path: string): void;
  /** The pixels are moved, not copied: the caller no longer owns them afterwards. */
  addFrameRgba(
    handle: unknown,
    frameNumber: number,
    width: number,
    height: number,
    pixels: ArrayBuffer,
    timestamp: number,
  ): Promise<void>;
  /** `endTimestamp` is when the last frame ends. */
  finish(handle: unknown, endTimestamp?: number): Promise<void>;
}

export type ChunkJob = (
  params: EncodeJobParams,
  options: Pick<
    EncodeJobOptions,
    'writeFile' | 'onProgress' | 'stallTimeoutMs' | 'signal' | 'onEncoderBytes'
  >,
) => Promise<void>;

export interface ParallelGifskiOptions {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Share of the frames encoded so far, 0 … 1, as chunks finish. */
  onProgress?: (value: number) => void;
  /** Ends every worker of the job at once; nothing is written. */
  signal?: AbortSignal;
  /** Chunks in flight at once. */
  workers: number;
  /** Own frames per chunk of a moving scene. */
  chunkFrames: number;
  /** Own frames per chunk of a still scene; `chunkFrames` without it. */
  stillChunkFrames?: number;
  /** Frames from the end of the previous chunk encoded before a still chunk's own. */
  leadInFrames: number;
  /** What the chunks in flight may hold together; unbounded without it. */
  memory?: ChunkMemory;
  /** Frames the caller will add, for progress; the count so far stands in without it. */
  expectedFrames?: number;
  runChunk?: ChunkJob;
}

/**
 * A chunk's worker holds `base` + `perFrame` × its frames (lead-in included), in bytes,
 * until the workers' own reports of what they held replace `perFrame` (the largest seen).
 */
export interface ChunkMemory {
  budget: number;
  base: number;
  perFrame: number;
}

/** A scene counts as still once this share of its pixels stays from frame to frame. */
export const STILL_SHARE = 0.9;

interface Chunk {
  index: number;
  firstFrame: number;
  frames: ArrayBuffer[];
  leadIn: number;
}

class ParallelHandle {
  outputPath: string | null = null;
  finished = false;
  failure: Error | null = null;
  added = 0;
  readonly timesMs: number[] = [];
  current: Chunk;
  /** The last frames added, the next chunk's lead-in if the scene is still. */
  tail: ArrayBuffer[] = [];
  /** The frame added last, still readable after its chunk went to its worker. */
  previous: ArrayBuffer | null = null;
  /** Recent share of pixels that stay from frame to frame (smoothed). */
  stillness = 0;
  /** Bytes the chunks in flight hold. */
  holding = 0;
  /**
   * The most a chunk's encoder was seen to hold per frame, for still and for moving
   * chunks (they differ); 0 before any report.
   */
  readonly seenPerFrame = { still: 0, moving: 0 };
  stopWatchingSignal = () => {};
  readonly results = new Map<number, GifChunk>();
  readonly running = new Set<Promise<void>>();
  readonly progress = new Map<number, { share: number; frames: number }>();
  reported = 0;
  readonly stop = new AbortController();

  constructor(
    readonly width: number,
    readonly height: number,
    readonly quality: number,
    readonly repeat: number,
  ) {
    this.current = { index: 0, firstFrame: 0, frames: [], leadIn: 0 };
  }
}

function throwIfFailed(h: ParallelHandle): void {
  const failure = h.failure;
  if (failure) throw failure;
}

export class ParallelGifski implements GifskiBinding {
  private readonly runChunk: ChunkJob;

  constructor(private readonly options: ParallelGifskiOptions) {
    this.runChunk = options.runChunk ?? runEncodeJob;
  }

  createEncoder(width: number, height: number, quality: number, repeat: number): ParallelHandle {
    const s = readGifskiSettings(width, height, quality, repeat);
    const handle = new ParallelHandle(s.width, s.height, s.quality, s.repeat);
    const signal = this.options.signal;
    if (signal) {
      const onAbort = () => this.fail(handle, abortError());
      if (signal.aborted) onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      handle.stopWatchingSignal = () => signal.removeEventListener('abort', onAbort);
    }
    return handle;
  }

  setFileOutput(handle: unknown, path: string): void {
    const h = handle as ParallelHandle;
    let status: number = GifskiStatus.ok;
    if (h.finished || h.outputPath !== null) status = GifskiStatus.invalidState;
    else if (path.length === 0) status = GifskiStatus.invalidInput;
    else h.outputPath = path;
    throwIfGifskiError('gifski_set_file_output', status);
  }

  async addFrameRgba(
    handle: unknown,
    frameNumber: number,
    width: number,
    height: number,
    pixels: ArrayBuffer,
    timestamp: number,
  ): Promise<void> {
    const h = handle as ParallelHandle;
    throwIfFailed(h);
    let status: number = GifskiStatus.ok;
    if (h.finished || h.outputPath === null) status = GifskiStatus.invalidState;
    else if (
      frameNumber !== h.added ||
      width !== h.width ||
      height !== h.height ||
      pixels.byteLength !== width * height * 4 ||
      !Number.isFinite(timestamp) ||
      timestamp < (h.timesMs.at(-1) ?? 0) / 1000
    ) {
      status = GifskiStatus.invalidInput;
    }
    throwIfGifskiError('gifski_add_frame_rgba', status);
    h.added++;
    h.timesMs.push(timestamp * 1000);
    if (h.previous) {
      const share = stillShare(h.previous, pixels);
      h.stillness = h.added === 2 ? share : (h.stillness + share) / 2;
    }
    h.previous = pixels;
    if (this.options.leadInFrames > 0) {
      h.tail.push(pixels);
      if (h.tail.length > this.options.leadInFrames) h.tail.shift();
    }
    h.current.frames.push(pixels);
    const own = h.current.frames.length - h.current.leadIn;
    const still = this.isStill(h);
    if (
      own >=
      (still
        ? (this.options.stillChunkFrames ?? this.options.chunkFrames)
        : this.options.chunkFrames)
    ) {
      await this.dispatch(h);
    }
  }

  private isStill(h: ParallelHandle): boolean {
    return h.stillness >= STILL_SHARE;
  }

  private chunkBytes(h: ParallelHandle, frames: number, kind: 'still' | 'moving'): number {
    const m = this.options.memory;
    if (!m) return 0;
    const seen = h.seenPerFrame[kind];
    return m.base + (seen > 0 ? seen : m.perFrame) * frames;
  }

  /** Whether a chunk holding `bytes` has to wait for one in flight to end. */
  private mustWait(h: ParallelHandle, bytes: number): boolean {
    if (h.running.size === 0) return false;
    if (h.running.size >= Math.max(1, this.options.workers)) return true;
    const m = this.options.memory;
    return m !== undefined && h.holding + bytes > m.budget;
  }

  async finish(handle: unknown, endTimestamp?: number): Promise<void> {
    const h = handle as ParallelHandle;
    if (h.finished) throwIfGifskiError('gifski_finish', GifskiStatus.invalidState);
    h.finished = true;
    try {
      throwIfFailed(h);
      if (h.outputPath === null) throwIfGifskiError('gifski_finish', GifskiStatus.invalidState);
      if (h.added === 0) throwIfGifskiError('gifski_finish', GifskiStatus.invalidInput);
      if (h.current.frames.length > h.current.leadIn) await this.dispatch(h);
      while (h.running.size > 0) await Promise.all(h.running);
      throwIfFailed(h);
      const last = h.timesMs.at(-1)!;
      const previous = h.timesMs.at(-2);
      const endMs =
        endTimestamp !== undefined && endTimestamp * 1000 > last
          ? endTimestamp * 1000
          : last + (previous !== undefined ? last - previous : 1000);
      const chunks = [...h.results.values()].sort((a, b) => a.firstFrame - b.firstFrame);
      let bytes: Uint8Array;
      try {
        bytes = spliceGifChunks(chunks, [...h.timesMs, endMs]);
      } catch (error) {
        throw new Error(ENCODE_FAILED + String(error), { cause: error });
      }
      h.results.clear();
      throwIfFailed(h);
      await this.options.writeFile(h.outputPath!, bytes);
    } catch (error) {
      this.fail(h, error as Error);
      throw h.failure ?? error;
    } finally {
      h.tail = [];
      h.stopWatchingSignal();
    }
  }

  /** The first failure ends every worker of the job; later ones are its consequences. */
  private fail(h: ParallelHandle, error: Error): void {
    if (h.failure) return;
    h.failure = error;
    h.stop.abort();
    h.current.frames = [];
    h.tail = [];
    h.previous = null;
  }

  /** Hands the current chunk to a worker once one is free, and starts the next chunk. */
  private async dispatch(h: ParallelHandle): Promise<void> {
    const chunk = h.current;
    const n = chunk.frames.length;
    const kind = this.isStill(h) ? 'still' : 'moving';
    const bytes = this.chunkBytes(h, n, kind);
    while (this.mustWait(h, bytes)) {
      await Promise.race(h.running);
      throwIfFailed(h);
    }
    const own = n - chunk.leadIn;
    // Copied before this chunk's frames are moved to its worker.
    const lead = kind === 'still' ? h.tail.map((b) => b.slice(0)) : [];
    h.current = {
      index: chunk.index + 1,
      firstFrame: chunk.firstFrame + own,
      frames: [...lead],
      leadIn: lead.length,
    };
    h.tail = [...lead];
    h.previous = lead.at(-1) ?? chunk.frames.at(-1)!.slice(0);
    h.holding += bytes;
    const unit = (UNIT_DELAY_CS * 10) / 1000;
    const params: EncodeJobParams = {
      frames: chunk.frames,
      // Every frame lasts one unit: the splicer reads from each delay how many frames a
      // written frame stands for, and writes the real delays itself.
      timestamps: Array.from({ length: n }, (_, i) => i * unit),
      endTimestamp: n * unit,
      width: h.width,
      height: h.height,
      fps: 1 / unit,
      quality: h.quality,
      loopCount: loopCountForRepeat(h.repeat),
      outputPath: `${h.outputPath}#${chunk.index}`,
    };
    h.progress.set(chunk.index, { share: 0, frames: own });
    const run = this.runChunk(params, {
      writeFile: async (_path, bytes) => {
        h.results.set(chunk.index, {
          bytes,
          leadIn: chunk.leadIn,
          firstFrame: chunk.firstFrame,
          frameCount: own,
        });
      },
      onProgress: (v) => this.report(h, chunk.index, v),
      onEncoderBytes: (held) => {
        const base = this.options.memory?.base ?? 0;
        const seen = h.seenPerFrame;
        seen[kind] = Math.max(seen[kind], Math.max(1, held - base) / n);
      },
      stallTimeoutMs: encodeStallTimeoutMs(h.width, h.height, n),
      signal: h.stop.signal,
    }).then(
      () => this.report(h, chunk.index, 1),
      (error: unknown) => this.fail(h, error as Error),
    );
    const tracked: Promise<void> = run.finally(() => {
      h.running.delete(tracked);
      h.holding -= bytes;
    });
    h.running.add(tracked);
  }

  private report(h: ParallelHandle, index: number, share: number): void {
    const entry = h.progress.get(index);
    if (!entry || h.failure) return;
    entry.share = Math.max(entry.share, share);
    let done = 0;
    for (const e of h.progress.values()) done += e.share * e.frames;
    const total = Math.max(this.options.expectedFrames ?? 0, h.added, 1);
    const value = Math.min(1, done / total);
    if (value <= h.reported) return;
    h.reported = value;
    this.options.onProgress?.(value);
  }
}
