/**
 * A video file written by a worker, driven through the same four calls as the GIF encoder
 * (create, set output, add frame, finish), so the generator composes and times frames once
 * for every format. Frames stream to the worker as they are composed, at most a few ahead
 * of what its encoder has taken; the worker sends the finished file back and it is written
 * here. An `AbortSignal`, the worker's death or its silence end the job.
 */
import { OutputFormat } from '../../model';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { watchLifeLock } from '../../platform/lifecycle/worker_life_lock';
import { ENCODER_STALLED } from '../formats/gif/encode_job';
import { errorReport } from '../worker_protocol';
import {
  isVideoEncodeReply,
  type VideoEncodeCommand,
  type VideoEncodeFrame,
  type VideoEncodeReply,
} from './video_worker_protocol';

export const VIDEO_ENCODE_FAILED = '视频编码失败: ';
export const VIDEO_ENCODE_EXITED = '视频编码异常退出';

export function videoAbortError(): Error {
  const error = new Error('视频编码已取消');
  error.name = 'AbortError';
  return error;
}

/** The part of a `Worker` the encoder uses. */
export interface VideoWorker {
  postMessage(message: VideoEncodeCommand, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export function createVideoWorker(): VideoWorker {
  return new Worker(new URL('./worker/video_encode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'video-encode',
  });
}

export interface VideoFileEncoderOptions {
  format: OutputFormat.mp4 | OutputFormat.webm;
  /** Target bits per second. */
  bitrate: number;
  /** Keep transparency (WebM only); otherwise pixels are drawn over `matte`. */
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

export class VideoFileEncoder {
  private worker: VideoWorker | null = null;
  private path: string | null = null;
  private pending: Pending | null = null;
  private lastDuration = 0;
  private sent = 0;
  private taken = 0;
  private failure: Error | null = null;
  private settled = false;
  private finishCalled = false;
  private readonly lifeLock = `lumet-video-encode-${crypto.randomUUID()}`;
  private stopLifeWatch = () => {};
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private waiters: Array<() => void> = [];
  private file: { resolve(bytes: ArrayBuffer): void; reject(error: Error): void } | null = null;
  private readonly onAbort = () => this.end(videoAbortError());

  constructor(private readonly options: VideoFileEncoderOptions) {}

  createEncoder(width: number, height: number, _quality?: number, _repeat?: number): unknown {
    const o = this.options;
    if (o.signal?.aborted) throw videoAbortError();
    if (!(width >= 1 && height >= 1)) {
      throw new Error(`${VIDEO_ENCODE_FAILED}画面尺寸无效 ${width}x${height}`);
    }
    const worker = (o.createWorker ?? createVideoWorker)();
    this.worker = worker;
    o.signal?.addEventListener('abort', this.onAbort);
    worker.onmessage = (e) => this.onReply(e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.end(new Error(VIDEO_ENCODE_EXITED));
    };
    worker.onmessageerror = () => this.end(new Error(VIDEO_ENCODE_EXITED));
    this.alive();
    worker.postMessage(
      {
        kind: 'start',
        container: o.format === OutputFormat.mp4 ? 'mp4' : 'webm',
        codec: o.format === OutputFormat.mp4 ? 'avc' : 'vp9',
        width,
        height,
        bitrate: Math.max(1, Math.round(o.bitrate)),
        keepAlpha: o.keepAlpha && o.format === OutputFormat.webm,
        matte: o.matte,
        lifeLock: this.lifeLock,
      },
      [],
    );
    return this;
  }

  setFileOutput(_handle: unknown, path: string): void {
    this.path = path;
  }

  /**
   * Each frame is sent once the next one (or the end) tells how long it lasts. Waits while
   * the worker is `window` frames behind. The pixels are moved, not copied.
   */
  async addFrameRgba(
    _handle: unknown,
    _frameNumber: number,
    _width: number,
    _height: number,
    pixels: ArrayBuffer,
    timestamp: number,
  ): Promise<void> {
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
  async finish(_handle: unknown, endTimestamp?: number): Promise<void> {
    if (this.finishCalled) throw new Error(`${VIDEO_ENCODE_FAILED}重复结束编码`);
    this.finishCalled = true;
    if (this.failure || this.options.signal?.aborted) {
      this.end(this.failure ?? videoAbortError());
      throw this.failure ?? videoAbortError();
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
      if (!this.path) throw new Error(`${VIDEO_ENCODE_FAILED}未设置输出文件`);
      await this.options.writeFile(this.path, new Uint8Array(bytes));
      this.options.onProgress?.(1);
      this.end();
    } catch (error) {
      this.end(error instanceof Error ? error : new Error(String(error)));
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
    } catch (error) {
      const failure = new Error(VIDEO_ENCODE_FAILED + errorReport(error));
      this.end(failure);
      throw failure;
    }
    this.sent++;
  }

  private onReply(data: unknown): void {
    if (!isVideoEncodeReply(data)) return;
    this.alive();
    const reply: VideoEncodeReply = data;
    switch (reply.kind) {
      case 'ready':
        // The worker holds its life lock from now on: its end, however it comes, shows.
        this.stopLifeWatch = watchLifeLock(this.lifeLock, () => {
          // A reply may trail the end by a moment; an ended job is already settled.
          setTimeout(() => this.end(new Error(VIDEO_ENCODE_EXITED)), 200);
        });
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
        this.end(new Error(VIDEO_ENCODE_FAILED + reply.report));
        return;
    }
  }

  private alive(): void {
    clearTimeout(this.watchdog);
    if (this.settled) return;
    const ms = this.options.stallTimeoutMs ?? STALL_MS;
    this.watchdog = setTimeout(() => {
      debugLog(`video encoder sent nothing for ${ms} ms`);
      this.end(new Error(VIDEO_ENCODE_FAILED + ENCODER_STALLED));
    }, ms);
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  private wakeAll(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Ends the job once: the worker, the watchdog, the watches; `error` fails what waits. */
  private end(error?: Error): void {
    if (this.settled) return;
    this.settled = true;
    if (error) this.failure = error;
    clearTimeout(this.watchdog);
    this.stopLifeWatch();
    this.options.signal?.removeEventListener('abort', this.onAbort);
    if (this.worker) {
      this.worker.onmessage = null;
      this.worker.terminate();
    }
    this.wakeAll();
    this.file?.reject(this.failure ?? new Error(VIDEO_ENCODE_EXITED));
  }
}
