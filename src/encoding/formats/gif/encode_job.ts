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
import { WorkerTask, abortErrorWith, encoderTaskTexts, type TaskWorker } from '../../worker_task';

/** The part of a `Worker` the job uses. */
export interface EncodeWorker extends TaskWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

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

const GIF_TASK_TEXTS = encoderTaskTexts('GIF');
export const ENCODE_FAILED = GIF_TASK_TEXTS.failed;
export const ENCODE_EXITED = GIF_TASK_TEXTS.exited;
/** The error of a job ended through its signal. */
export const abortError = (): Error => abortErrorWith(GIF_TASK_TEXTS.aborted);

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

export function runEncodeJob(params: EncodeJobParams, options: EncodeJobOptions): Promise<void> {
  let channels: MessageChannel[] = [];
  let commandPort: MessagePort | null = null;
  let pendingWrite: Promise<void> = Promise.resolve();
  const closePorts = () => {
    commandPort?.close();
    commandPort = null;
    for (const channel of channels) {
      channel.port1.onmessage = null;
      channel.port1.close();
      channel.port2.close();
    }
    channels = [];
  };
  const task: WorkerTask<EncodeWorker> = new WorkerTask({
    name: 'gif-encode',
    texts: GIF_TASK_TEXTS,
    createWorker: options.createWorker ?? createEncodeWorker,
    stallTimeoutMs: options.stallTimeoutMs,
    signal: options.signal,
    onEnd: closePorts,
    // Each worker, the first or the one replacing it, gets ports of its own.
    boot: (worker, lifeLock) => {
      closePorts();
      const progress = new MessageChannel();
      const main = new MessageChannel();
      const errors = new MessageChannel();
      const exit = new MessageChannel();
      channels = [progress, main, errors, exit];
      progress.port1.onmessage = (e: MessageEvent) => {
        task.alive();
        if (typeof e.data === 'number') options.onProgress?.(e.data);
      };
      main.port1.onmessage = (e: MessageEvent) => {
        task.alive();
        const data: unknown = e.data;
        if (data instanceof MessagePort) {
          if (commandPort) return;
          commandPort = data;
          // The worker took its life lock before it answered.
          task.holdsLifeLock();
          const message: WorkerEncodeParams = { ...params, progressPort: progress.port2 };
          try {
            data.postMessage(message, [progress.port2, ...params.frames]);
            task.handedOver();
          } catch (error) {
            // A frame buffer that cannot be handed over (already detached) fails now, not at
            // the watchdog.
            task.fail(String(error));
          }
        } else if (data === DONE_MESSAGE) {
          task.completed();
          void pendingWrite.then(() => task.end());
        } else if (isFileMessage(data)) {
          const { path, bytes, encoderBytes, timing } = data;
          if (typeof encoderBytes === 'number') options.onEncoderBytes?.(encoderBytes);
          if (timing) options.onWorkerTiming?.(timing);
          pendingWrite = pendingWrite
            .then(() => options.writeFile(path, new Uint8Array(bytes)))
            .catch((error: unknown) => task.fail(String(error)));
        }
      };
      // A message that cannot be read back means the two sides no longer understand each other.
      main.port1.onmessageerror = () => task.exited();
      // A worker that crashed or ran out of memory sends nothing more; its end shows as its
      // side of the port closing (where browsers report that) and as its life lock let go.
      main.port1.addEventListener('close', () => task.exited(true));
      errors.port1.onmessage = (e: MessageEvent) => task.fail(String(e.data));
      exit.port1.onmessage = (e: MessageEvent<WorkerExitNotice>) => {
        // Ports do not order against each other: a worker that sent "done" or an error
        // report may announce its exit before that message arrives here.
        const notice = e.data;
        if (!notice.done && !notice.failed) task.exited();
      };
      const boot: WorkerBootMessage = {
        mainPort: main.port2,
        errorPort: errors.port2,
        exitPort: exit.port2,
        lifeLock,
      };
      worker.postMessage(boot, [main.port2, errors.port2, exit.port2]);
    },
  });
  task.start();
  return task.done;
}

function isFileMessage(value: unknown): value is WorkerFileMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<WorkerFileMessage>).kind === 'file' &&
    (value as Partial<WorkerFileMessage>).bytes instanceof ArrayBuffer
  );
}
