/**
 * A video file written by a worker. Frames stream to the worker as the generator composes
 * them, at most a few ahead of what its encoder has taken; the worker sends the finished
 * file back and it is written here. The worker's life (its silence, its end, an
 * `AbortSignal`, the one fresh start) is the shared worker task's.
 */
import { errorReport } from '../worker_protocol';
import { WorkerTask, abortErrorWith, encoderTaskTexts, type TaskWorker } from '../worker_task';
import type { FrameEncoder } from '../formats/frame_encoder';
import {
  isVideoEncodeReply,
  type VideoEncodeCommand,
  type VideoEncodeFrame,
  type VideoEncodeReply,
  type VideoFileKind,
} from './video_worker_protocol';

const VIDEO_TASK_TEXTS = encoderTaskTexts('视频');
export const VIDEO_ENCODE_FAILED = VIDEO_TASK_TEXTS.failed;
export const VIDEO_ENCODE_EXITED = VIDEO_TASK_TEXTS.exited;
export const videoAbortError = (): Error => abortErrorWith(VIDEO_TASK_TEXTS.aborted);

/** The part of a `Worker` the encoder uses. */
export interface VideoWorker extends TaskWorker {
  postMessage(message: VideoEncodeCommand, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export function createVideoWorker(): VideoWorker {
  return new Worker(new URL('./worker/video_encode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'video-encode',
  });
}

export interface VideoFileEncoderOptions {
  /** The container and the codec in it. */
  kind: VideoFileKind;
  width: number;
  height: number;
  /** Where the finished file goes. */
  path: string;
  /** Target bits per second. */
  bitrate: number;
  /** Keep transparency; otherwise pixels are drawn over `matte`. */
  keepAlpha: boolean;
  /** 0xRRGGBB. */
  matte: number;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Share of the frames encoded, 0 … 1. */
  onProgress?: (value: number) => void;
  signal?: AbortSignal;
  expectedFrames?: number;
  /** Frames sent ahead of what the encoder has taken. */
  window?: number;
  /** Fails the job when the worker says nothing for this long. */
  stallTimeoutMs?: number;
  createWorker?: () => VideoWorker;
}

interface Pending {
  pixels: ArrayBuffer;
  timestamp: number;
}

/** How long a worker may stay silent: one frame never takes this long to encode. */
const STALL_MS = 60_000;

export class VideoFileEncoder implements FrameEncoder {
  private worker: VideoWorker | null = null;
  private pending: Pending | null = null;
  private lastDuration = 0;
  private sent = 0;
  private taken = 0;
  private failure: Error | null = null;
  private finishCalled = false;
  private waiters: Array<() => void> = [];
  private file: { resolve(bytes: ArrayBuffer): void; reject(error: Error): void } | null = null;
  private readonly task: WorkerTask<VideoWorker>;

  constructor(private readonly options: VideoFileEncoderOptions) {
    const o = options;
    if (o.signal?.aborted) throw videoAbortError();
    if (!(o.width >= 1 && o.height >= 1)) {
      throw new Error(`${VIDEO_ENCODE_FAILED}画面尺寸无效 ${o.width}x${o.height}`);
    }
    this.task = new WorkerTask({
      name: 'video-encode',
      texts: VIDEO_TASK_TEXTS,
      createWorker: o.createWorker ?? createVideoWorker,
      stallTimeoutMs: o.stallTimeoutMs ?? STALL_MS,
      signal: o.signal,
      boot: (worker, lifeLock) => {
        this.worker = worker;
        worker.onmessage = (e) => this.onReply(e.data);
        worker.postMessage(
          {
            kind: 'start',
            ...o.kind,
            width: o.width,
            height: o.height,
            bitrate: Math.max(1, Math.round(o.bitrate)),
            keepAlpha: o.keepAlpha,
            matte: o.matte,
            lifeLock,
          },
          [],
        );
      },
      onEnd: (error) => {
        if (error) this.failure = error;
        if (this.worker) this.worker.onmessage = null;
        this.wakeAll();
        this.file?.reject(this.failure ?? new Error(VIDEO_ENCODE_EXITED));
      },
    });
    this.task.start();
  }

  /**
   * Each frame is sent once the next one (or the end) tells how long it lasts. Waits while
   * the worker is `window` frames behind. The pixels are moved, not copied.
   */
  async addFrame(pixels: ArrayBuffer, timestamp: number): Promise<void> {
    this.throwIfFailed();
    const previous = this.pending;
    this.pending = { pixels, timestamp };
    if (previous) this.send(previous, timestamp - previous.timestamp);
    const window = this.options.window ?? 3;
    while (this.sent - this.taken >= window) {
      await new Promise<void>((wake) => this.waiters.push(wake));
      this.throwIfFailed();
    }
  }

  /**
   * Sends the last frame (lasting until `endTimestamp`, else as long as the one before),
   * waits for the file and writes it. After an earlier failure it only ends the worker.
   */
  async finish(endTimestamp?: number): Promise<void> {
    if (this.finishCalled) throw new Error(`${VIDEO_ENCODE_FAILED}重复结束编码`);
    this.finishCalled = true;
    if (this.failure || this.options.signal?.aborted) {
      const failure = this.failure ?? videoAbortError();
      this.task.end(failure);
      throw failure;
    }
    try {
      const last = this.pending;
      this.pending = null;
      if (last) {
        const duration =
          endTimestamp !== undefined && endTimestamp > last.timestamp
            ? endTimestamp - last.timestamp
            : this.lastDuration || 0.1;
        this.send(last, duration);
      }
      if (this.sent === 0) throw new Error(`${VIDEO_ENCODE_FAILED}没有帧`);
      const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
        this.file = { resolve, reject };
        this.worker?.postMessage({ kind: 'finish' }, []);
      });
      this.task.completed();
      await this.options.writeFile(this.options.path, new Uint8Array(bytes));
      this.options.onProgress?.(1);
      this.task.end();
    } catch (error) {
      this.task.end(error instanceof Error ? error : new Error(String(error)));
      throw this.failure ?? error;
    }
  }

  private send(frame: Pending, duration: number): void {
    this.lastDuration = duration;
    const message: VideoEncodeFrame = {
      kind: 'frame',
      pixels: frame.pixels,
      timestamp: frame.timestamp,
      duration,
    };
    try {
      this.worker?.postMessage(message, [frame.pixels]);
      // The frame is the worker's now: a worker that ends after this cannot be replaced.
      this.task.handedOver();
    } catch (error) {
      const failure = new Error(VIDEO_ENCODE_FAILED + errorReport(error));
      this.task.end(failure);
      throw failure;
    }
    this.sent++;
  }

  private onReply(data: unknown): void {
    if (!isVideoEncodeReply(data)) return;
    this.task.alive();
    const reply: VideoEncodeReply = data;
    switch (reply.kind) {
      case 'ready':
        this.task.holdsLifeLock();
        return;
      case 'taken': {
        this.taken = reply.frames;
        const expected = Math.max(this.options.expectedFrames ?? 0, this.sent, 1);
        // The file is written only at the end: its last share waits for that.
        this.options.onProgress?.(Math.min(0.99, this.taken / expected));
        this.wakeAll();
        return;
      }
      case 'file':
        this.file?.resolve(reply.bytes);
        return;
      case 'error':
        this.task.fail(reply.report);
        return;
    }
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  private wakeAll(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
