import { debugLog } from '../../../platform/diagnostics/debug_log';
/**
 * The interface side of one encoding job: start a worker, hand it the frames over the
 * port handshake, relay progress, write the file it sends back, and end the worker and
 * every port however the job ends.
 */
import {
  DONE_MESSAGE,
  type WorkerBootMessage,
  type WorkerEncodeParams,
  type WorkerExitNotice,
  type WorkerFileMessage,
  type WorkerTiming,
} from './gif_worker_protocol';
import { watchLifeLock } from '../../../platform/lifecycle/worker_life_lock';

/** The part of a `Worker` the job uses. */
export interface EncodeWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
}

/**
 * How long a worker's end waits for messages still on their way before the job counts
 * as ended abnormally: ports do not order against each other, so an error report or the
 * exit notice may trail the close by a moment.
 */
export const PORT_CLOSE_GRACE_MS = 200;

export interface EncodeJobOptions {
  /** Writes the finished file; the job succeeds only once this has settled. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Worker progress, 0 … 1. */
  onProgress?: (value: number) => void;
  /** Fails the job when the worker sends nothing for this long. */
  stallTimeoutMs: number;
  createWorker?: () => EncodeWorker;
  /** Ends the worker at once and fails the job with an `AbortError`. */
  signal?: AbortSignal;
  /** What the worker's encoder held at its largest, in bytes, where the worker tells. */
  onEncoderBytes?: (bytes: number) => void;
  /** When the worker passed each step, where it tells. */
  onWorkerTiming?: (timing: WorkerTiming) => void;
}

export type EncodeJobParams = Omit<WorkerEncodeParams, 'progressPort'>;

export const ENCODE_FAILED = 'GIF编码失败: ';

/** The error of a job ended through its signal. */
export function abortError(): Error {
  const error = new Error('GIF编码已取消');
  error.name = 'AbortError';
  return error;
}
export const ENCODE_EXITED = 'GIF编码异常退出';

export function createEncodeWorker(): EncodeWorker {
  return new Worker(new URL('./worker/encode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'gif-encode',
  });
}

/**
 * A budget for silence from the worker. The encoder works in one uninterrupted call, so the
 * budget covers a whole encode: a base plus time per megapixel of the chunk's frames, many times
 * what a desktop core needs (about 1.2 s per megapixel; a busy machine took 20 s for three
 * noisy 800 × 600 frames) so that slow phones are not cut off;
 * it exists to end hangs, not slow work.
 */
export function encodeStallTimeoutMs(width: number, height: number, frameCount: number): number {
  const megapixels = (width * height * frameCount) / 1e6;
  return 30_000 + Math.ceil(megapixels * 20_000);
}

/** A worker that went silent past its budget: the job fails with this, never quietly. */
export const ENCODER_STALLED = '编码器无响应';

export function runEncodeJob(params: EncodeJobParams, options: EncodeJobOptions): Promise<void> {
  const progress = new MessageChannel();
  const main = new MessageChannel();
  const errors = new MessageChannel();
  const exit = new MessageChannel();
  let worker: EncodeWorker | null = null;
  let commandPort: MessagePort | null = null;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let pendingWrite: Promise<void> = Promise.resolve();
  let doneReceived = false;
  const lifeLock = `lumet-gif-encode-${crypto.randomUUID()}`;

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let goneGrace: ReturnType<typeof setTimeout> | undefined;
    let stopLifeWatch = () => {};
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      clearTimeout(goneGrace);
      stopLifeWatch();
      options.signal?.removeEventListener('abort', onAbort);
      main.port1.onmessage = null;
      if (worker) worker.terminate();
      commandPort?.close();
      for (const channel of [progress, main, errors, exit]) {
        channel.port1.close();
        channel.port2.close();
      }
      if (error) reject(error);
      else resolve();
    };
    const fail = (report: string) => settle(new Error(ENCODE_FAILED + report));
    const onAbort = () => settle(abortError());
    if (options.signal?.aborted) {
      settle(abortError());
      return;
    }
    options.signal?.addEventListener('abort', onAbort);
    const exited = () => settle(new Error(ENCODE_EXITED));
    // The worker has ended. Ports do not order against each other, so an error report or
    // "done" may still be on its way: give them a moment before calling it an abnormal end.
    const workerGone = () => {
      if (doneReceived || settled || goneGrace !== undefined) return;
      goneGrace = setTimeout(() => {
        if (!doneReceived) exited();
      }, PORT_CLOSE_GRACE_MS);
    };
    const alive = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        debugLog(`encoder sent nothing for ${options.stallTimeoutMs} ms`);
        fail(ENCODER_STALLED);
      }, options.stallTimeoutMs);
    };
    const finishOk = () => {
      doneReceived = true;
      void pendingWrite.then(() => settle());
    };

    progress.port1.onmessage = (e: MessageEvent) => {
      alive();
      if (typeof e.data === 'number') options.onProgress?.(e.data);
    };
    main.port1.onmessage = (e: MessageEvent) => {
      alive();
      const data: unknown = e.data;
      if (data instanceof MessagePort) {
        if (commandPort) return;
        commandPort = data;
        stopLifeWatch = watchLifeLock(lifeLock, workerGone);
        const message: WorkerEncodeParams = { ...params, progressPort: progress.port2 };
        try {
          data.postMessage(message, [progress.port2, ...params.frames]);
        } catch (error) {
          // A frame buffer that cannot be handed over (already detached) fails now, not at
          // the watchdog.
          fail(String(error));
        }
      } else if (data === DONE_MESSAGE) {
        finishOk();
      } else if (isFileMessage(data)) {
        const { path, bytes, encoderBytes, timing } = data;
        if (typeof encoderBytes === 'number') options.onEncoderBytes?.(encoderBytes);
        if (timing) options.onWorkerTiming?.(timing);
        pendingWrite = pendingWrite
          .then(() => options.writeFile(path, new Uint8Array(bytes)))
          .catch((error: unknown) => fail(String(error)));
      }
    };
    // A message that cannot be read back means the two sides no longer understand each other.
    main.port1.onmessageerror = exited;
    // A worker that crashed or ran out of memory sends nothing more; its end shows as its
    // side of the port closing (where browsers report that) and as its life lock let go.
    main.port1.addEventListener('close', workerGone);
    errors.port1.onmessage = (e: MessageEvent) => fail(String(e.data));
    exit.port1.onmessage = (e: MessageEvent<WorkerExitNotice>) => {
      // Ports do not order against each other: a worker that sent "done" or an error
      // report may announce its exit before that message arrives here.
      const notice = e.data;
      if (!doneReceived && !notice.done && !notice.failed) exited();
    };

    try {
      worker = (options.createWorker ?? createEncodeWorker)();
      // Errors the worker handles itself arrive on the error port as reports; what reaches
      // its `error` event (a script that fails to load or throws before its handlers exist,
      // a crash) means the worker is gone.
      worker.onerror = (event) => {
        event.preventDefault?.();
        exited();
      };
      worker.onmessageerror = exited;
      const boot: WorkerBootMessage = {
        mainPort: main.port2,
        errorPort: errors.port2,
        exitPort: exit.port2,
        lifeLock,
      };
      worker.postMessage(boot, [main.port2, errors.port2, exit.port2]);
      alive();
    } catch (error) {
      fail(String(error));
    }
  });
}

function isFileMessage(value: unknown): value is WorkerFileMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<WorkerFileMessage>).kind === 'file' &&
    (value as Partial<WorkerFileMessage>).bytes instanceof ArrayBuffer
  );
}
