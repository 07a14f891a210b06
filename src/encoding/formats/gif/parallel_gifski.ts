/**
 * gifski's four calls, kept on the interface thread and carried out as one job over a
 * pool of workers.
 *
 * The planner cuts the frames into chunks as they come; each chunk is one task of the
 * pool (one single-thread gifski per worker, ended when its chunk is done); the chunks'
 * GIF streams are spliced into one file in frame order once all are back. Progress is the
 * share of frames encoded, a failure or an abort ends every worker, and each chunk fails
 * on its own when its worker falls silent.
 *
 * `addFrameRgba` waits while the pool has no room, which holds the composing of further
 * frames back and so bounds memory whatever the clip's length.
 */
import {
  ENCODE_FAILED,
  abortError,
  createEncodeWorker,
  encodeStallTimeoutMs,
  runEncodeJob,
  type EncodeJobOptions,
  type EncodeJobParams,
  type EncodeWorker,
} from './encode_job';
import { spliceGifChunks, UNIT_DELAY_CS, type GifChunk } from './gif_splicer';
import { ChunkPlanner, type Chunk, type ChunkPlan } from './chunk_planner';
import { SpareWorker, WorkerPool } from '../../worker_pool';
import { JobProgress } from '../../job_progress';
import type { EncodeTraceEvent } from '../../encode_trace';

export type { EncodeTraceEvent } from '../../encode_trace';
import {
  GifskiStatus,
  loopCountForRepeat,
  readGifskiSettings,
  throwIfGifskiError,
  type WorkerTiming,
} from './gif_worker_protocol';
import { epochMs } from '../../worker_protocol';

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
    | 'writeFile'
    | 'onProgress'
    | 'stallTimeoutMs'
    | 'signal'
    | 'onEncoderBytes'
    | 'onWorkerTiming'
    | 'createWorker'
  >,
) => Promise<void>;

export interface ParallelGifskiOptions extends ChunkPlan {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Share of the frames encoded so far, 0 … 1, as chunks finish. */
  onProgress?: (value: number) => void;
  /** Ends every worker of the job at once; nothing is written. */
  signal?: AbortSignal;
  /** Chunks in flight at once. */
  workers: number;
  runChunk?: ChunkJob;
  /** Makes each chunk's worker; one is always made ahead of need. */
  createWorker?: () => EncodeWorker;
  onTrace?: (event: EncodeTraceEvent) => void;
}

type ChunkTask = { params: EncodeJobParams; options: Omit<Parameters<ChunkJob>[1], 'signal'> };

class ParallelHandle {
  outputPath: string | null = null;
  finished = false;
  added = 0;
  readonly timesMs: number[] = [];
  readonly results = new Map<number, GifChunk>();
  stopWatchingSignal = () => {};

  constructor(
    readonly width: number,
    readonly height: number,
    readonly quality: number,
    readonly repeat: number,
    readonly planner: ChunkPlanner,
    /** Holds the job's first failure, whoever raised it. */
    readonly pool: WorkerPool<ChunkTask>,
    readonly progress: JobProgress,
    readonly spare: SpareWorker<EncodeWorker>,
  ) {}
}

function throwIfFailed(h: ParallelHandle): void {
  const failure = h.pool.failed;
  if (failure) throw failure;
}

export class ParallelGifski implements GifskiBinding {
  private readonly runChunk: ChunkJob;

  constructor(private readonly options: ParallelGifskiOptions) {
    this.runChunk = options.runChunk ?? runEncodeJob;
  }

  createEncoder(width: number, height: number, quality: number, repeat: number): ParallelHandle {
    const s = readGifskiSettings(width, height, quality, repeat);
    const planner = new ChunkPlanner(this.options);
    const spare = new SpareWorker(this.options.createWorker ?? createEncodeWorker);
    const pool = new WorkerPool<ChunkTask>({
      size: this.options.workers,
      budget: this.options.memory?.budget,
      runTask: (task, signal) => this.runChunk(task.params, { ...task.options, signal }),
      // The first failure ends every worker; no frame is kept for chunks to come.
      onFailure: () => {
        planner.clear();
        spare.dispose();
      },
    });
    const progress = new JobProgress(this.options.onProgress);
    const handle = new ParallelHandle(
      s.width,
      s.height,
      s.quality,
      s.repeat,
      planner,
      pool,
      progress,
      spare,
    );
    const signal = this.options.signal;
    if (signal) {
      const onAbort = () => pool.abort(abortError());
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
    const chunk = h.planner.add(pixels);
    if (chunk) await this.dispatch(h, chunk);
  }

  async finish(handle: unknown, endTimestamp?: number): Promise<void> {
    const h = handle as ParallelHandle;
    if (h.finished) throwIfGifskiError('gifski_finish', GifskiStatus.invalidState);
    h.finished = true;
    try {
      throwIfFailed(h);
      if (h.outputPath === null) throwIfGifskiError('gifski_finish', GifskiStatus.invalidState);
      if (h.added === 0) throwIfGifskiError('gifski_finish', GifskiStatus.invalidInput);
      const rest = h.planner.rest();
      if (rest) await this.dispatch(h, rest);
      await h.pool.drain();
      const last = h.timesMs.at(-1)!;
      const previous = h.timesMs.at(-2);
      const endMs =
        endTimestamp !== undefined && endTimestamp * 1000 > last
          ? endTimestamp * 1000
          : last + (previous !== undefined ? last - previous : 1000);
      const chunks = [...h.results.values()].sort((a, b) => a.firstFrame - b.firstFrame);
      const trace = this.options.onTrace;
      const spliceAt = epochMs();
      let bytes: Uint8Array;
      try {
        bytes = spliceGifChunks(chunks, [...h.timesMs, endMs]);
      } catch (error) {
        throw new Error(ENCODE_FAILED + String(error), { cause: error });
      }
      h.results.clear();
      throwIfFailed(h);
      const writeAt = epochMs();
      trace?.({ kind: 'splice', startedAt: spliceAt, endedAt: writeAt });
      await this.options.writeFile(h.outputPath!, bytes);
      trace?.({ kind: 'write', startedAt: writeAt, endedAt: epochMs() });
    } catch (error) {
      h.pool.abort(error as Error);
      throw h.pool.failed ?? error;
    } finally {
      h.planner.clear();
      h.spare.dispose();
      h.stopWatchingSignal();
    }
  }

  /** Hands a chunk to a worker once the pool has room for it. */
  private async dispatch(h: ParallelHandle, chunk: Chunk): Promise<void> {
    const n = chunk.frames.length;
    const own = n - chunk.leadIn;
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
    const report = (share: number) => {
      if (h.pool.failed) return;
      const total = Math.max(this.options.expectedFrames ?? 0, h.added, 1);
      h.progress.update(chunk.index, share, total);
    };
    h.progress.expect(chunk.index, own);
    const cutAt = epochMs();
    let worker: WorkerTiming | undefined;
    let heldBytes: number | undefined;
    const started = await h.pool.start(
      {
        params,
        options: {
          writeFile: async (_path, bytes) => {
            h.results.set(chunk.index, {
              bytes,
              leadIn: chunk.leadIn,
              firstFrame: chunk.firstFrame,
              frameCount: own,
            });
          },
          onProgress: report,
          onEncoderBytes: (held) => {
            heldBytes = held;
            h.planner.report(chunk.kind, n, held);
          },
          onWorkerTiming: (t) => void (worker = t),
          stallTimeoutMs: encodeStallTimeoutMs(h.width, h.height, n),
          // Another chunk follows while frames are still to come.
          createWorker: () => h.spare.take(!h.finished),
        },
      },
      { weight: chunk.bytes },
    );
    const startedAt = epochMs();
    const trace = this.options.onTrace;
    void started.done.then(
      () => {
        report(1);
        trace?.({
          kind: 'chunk',
          index: chunk.index,
          frames: n,
          leadIn: chunk.leadIn,
          scene: chunk.kind,
          cutAt,
          startedAt,
          endedAt: epochMs(),
          worker,
          heldBytes,
        });
      },
      () => {},
    );
  }
}
