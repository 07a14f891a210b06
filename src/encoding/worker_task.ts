/**
 * The life of one task on a worker of its own, the same for every format: the worker is
 * made and handed the task, its silence is timed, its end is watched (its `error` events
 * and a Web Lock it holds while it lives), an `AbortSignal` ends it, and it ends once,
 * however the task ends, with the worker terminated.
 *
 * A worker that ends before it has taken any of the task's data is replaced once by a fresh
 * one and the task handed over again: nothing is lost, and a worker the browser ended while
 * it loaded (or while it waited as the spare) does not fail the job. An end after that, or
 * a second one, fails the task. How many tasks run at once, and what they may weigh
 * together, is the pool's (worker_pool.ts).
 */
import { debugLog } from '../platform/diagnostics/debug_log';
import { watchLifeLock } from '../platform/lifecycle/worker_life_lock';

/** The part of a `Worker` every task uses. */
export interface TaskWorker {
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
}

/** How a task's failures read. */
export interface WorkerTaskTexts {
  /** Put before a worker's own report, or before the stall message. */
  failed: string;
  /** A worker that ended before it finished. */
  exited: string;
  /** A task ended through its signal (an `AbortError`). */
  aborted: string;
}

/** How the failures of a task that encodes `what` (a GIF, a video) read. */
export function encoderTaskTexts(what: string): WorkerTaskTexts {
  return {
    failed: `${what}编码失败: `,
    exited: `${what}编码异常退出`,
    aborted: `${what}编码已取消`,
  };
}

/** A worker that went silent past its budget: its task fails with this, never quietly. */
export const ENCODER_STALLED = '编码器无响应';

/**
 * How long a worker's end waits for messages still on their way before the task counts
 * as ended abnormally: ports do not order against each other, so an error report or the
 * last answer may trail the end by a moment.
 */
const PORT_CLOSE_GRACE_MS = 200;

export function abortErrorWith(message: string): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export interface WorkerTaskOptions<W extends TaskWorker> {
  /** Starts the names of the task's life locks. */
  name: string;
  texts: WorkerTaskTexts;
  createWorker(): W;
  /**
   * Hands the task to a fresh worker (its first messages, with the name of the life lock it
   * is to hold). Called again for the worker that replaces one that ended too early.
   */
  boot(worker: W, lifeLock: string): void;
  /** Fails the task when its worker sends nothing for this long. */
  stallTimeoutMs: number;
  signal?: AbortSignal;
  /** Told once, as the task ends, before `done` settles. */
  onEnd?(error: Error | null): void;
}

export class WorkerTask<W extends TaskWorker> {
  /** Settles once the task has ended: resolved when `end()` was called without an error. */
  readonly done: Promise<void>;
  private worker: W | null = null;
  private settled = false;
  private given = false;
  private finished = false;
  private replaced = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private grace: ReturnType<typeof setTimeout> | undefined;
  private stopLifeWatch = () => {};
  private lifeLock = '';
  private settle: (error: Error | null) => void = () => {};
  private readonly onAbort = () => this.end(abortErrorWith(this.options.texts.aborted));

  constructor(private readonly options: WorkerTaskOptions<W>) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
    // Its failure is handed to whoever awaits it; nobody need handle it twice.
    this.done.catch(() => {});
  }

  /** Makes the worker and hands it the task, unless the signal has already fired. */
  start(): void {
    const { signal } = this.options;
    if (signal?.aborted) {
      this.onAbort();
      return;
    }
    signal?.addEventListener('abort', this.onAbort);
    this.launch();
  }

  /** The worker sent something: its silence budget starts again. */
  alive(): void {
    clearTimeout(this.watchdog);
    if (this.settled) return;
    const ms = this.options.stallTimeoutMs;
    this.watchdog = setTimeout(() => {
      debugLog(`${this.options.name}: the worker sent nothing for ${ms} ms`);
      this.end(new Error(this.options.texts.failed + ENCODER_STALLED));
    }, ms);
  }

  /** The worker holds its life lock: its end, however it comes, is watched from now on. */
  holdsLifeLock(): void {
    if (this.settled) return;
    this.stopLifeWatch();
    this.stopLifeWatch = watchLifeLock(this.lifeLock, () => this.exited(true));
  }

  /** The worker has taken the task's data: from now on its end cannot be mended. */
  handedOver(): void {
    this.given = true;
  }

  /** The worker has done its part: its end from now on is expected. */
  completed(): void {
    this.finished = true;
  }

  /** The worker reported a failure. */
  fail(report: string): void {
    this.end(new Error(this.options.texts.failed + report));
  }

  /**
   * The worker has ended, or cannot be understood any more. `soon`: learnt from a lock let
   * go or a port closing, which a last message may trail, so the verdict waits a moment.
   */
  exited(soon = false): void {
    if (this.settled || this.finished) return;
    if (!soon) {
      this.onExit();
      return;
    }
    if (this.grace !== undefined) return;
    this.grace = setTimeout(() => {
      this.grace = undefined;
      if (!this.finished) this.onExit();
    }, PORT_CLOSE_GRACE_MS);
  }

  /** Ends the task once: the worker, the watchdog, the watches; `error` fails it. */
  end(error?: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.release();
    this.options.signal?.removeEventListener('abort', this.onAbort);
    this.options.onEnd?.(error ?? null);
    this.settle(error ?? null);
  }

  private onExit(): void {
    if (this.given || this.replaced) {
      this.end(new Error(this.options.texts.exited));
      return;
    }
    debugLog(`${this.options.name}: the worker ended before it took the task; starting another`);
    this.replaced = true;
    this.release();
    this.launch();
  }

  private launch(): void {
    this.lifeLock = `lumet-${this.options.name}-${crypto.randomUUID()}`;
    try {
      const worker = this.options.createWorker();
      this.worker = worker;
      // Errors the worker handles itself arrive as its reports; what reaches its `error`
      // event (a script that fails to load or throws before its handlers exist, a crash)
      // means the worker is gone.
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.exited();
      };
      worker.onmessageerror = () => this.exited();
      this.alive();
      this.options.boot(worker, this.lifeLock);
    } catch (error) {
      this.fail(String(error));
    }
  }

  /** Ends the current worker and everything watching it. */
  private release(): void {
    clearTimeout(this.watchdog);
    clearTimeout(this.grace);
    this.grace = undefined;
    this.stopLifeWatch();
    this.stopLifeWatch = () => {};
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
    }
  }
}
