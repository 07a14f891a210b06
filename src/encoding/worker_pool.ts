/**
 * A pool of workers that knows nothing of what they compute: it starts each task on a
 * worker of its own, keeps at most `size` tasks in flight and their weights (the memory
 * each will hold, say) within a budget, and ends them all at the first failure.
 *
 * A worker lives for one task and is ended with it, which is how a WebAssembly worker
 * gives its memory back; `runTask` is where a worker is made and spoken to (for the GIF
 * encoder, `runEncodeJob`), so the pool serves any worker protocol that takes an
 * `AbortSignal` and settles once its task is done.
 */

/** Starts `task` on a worker, resolves with its result and ends the worker on `signal`. */
export type RunTask<Task, Result> = (task: Task, signal: AbortSignal) => Promise<Result>;

export interface WorkerPoolOptions<Task, Result> {
  /** Tasks in flight at once (at least one). */
  size: number;
  /** What the tasks in flight may weigh together; unbounded without it. */
  budget?: number;
  runTask: RunTask<Task, Result>;
  /** Told once, of the first failure: a task's error or the one given to `abort`. */
  onFailure?: (error: Error) => void;
}

export interface TaskOptions {
  /** Counted against the budget while the task runs. */
  weight?: number;
}

/** A task that has started; `done` settles with it. */
export interface StartedTask<Result> {
  done: Promise<Result>;
}

export class WorkerPool<Task, Result = void> {
  private readonly running = new Set<Promise<unknown>>();
  private weight = 0;
  private readonly stop = new AbortController();
  private failure: Error | null = null;

  constructor(private readonly options: WorkerPoolOptions<Task, Result>) {}

  /** The first failure, once there is one; every later call throws it. */
  get failed(): Error | null {
    return this.failure;
  }

  /** Tasks running now. */
  get busy(): number {
    return this.running.size;
  }

  /**
   * Waits until the pool has room for a task of `weight`, then starts it. A task heavier
   * than the whole budget runs alone. Throws the pool's failure instead of starting.
   */
  async start(task: Task, options: TaskOptions = {}): Promise<StartedTask<Result>> {
    const weight = options.weight ?? 0;
    this.throwIfFailed();
    while (this.mustWait(weight)) {
      await Promise.race(this.running);
      this.throwIfFailed();
    }
    this.weight += weight;
    let done: Promise<Result>;
    try {
      done = this.options.runTask(task, this.stop.signal);
    } catch (error) {
      // A task that throws before it returns its promise has failed like any other: the
      // pool fails with it and gives its weight back below.
      done = Promise.reject(error as Error);
    }
    const tracked = done.then(
      () => {},
      (error: unknown) => this.abort(error as Error),
    );
    const settled = tracked.finally(() => {
      this.running.delete(settled);
      this.weight -= weight;
    });
    this.running.add(settled);
    // Its failure is the pool's; the caller need not handle it twice.
    done.catch(() => {});
    return { done };
  }

  /** Waits for every task in flight, then throws the pool's failure if there is one. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
    this.throwIfFailed();
  }

  /** Ends every task in flight; the first error given here or by a task stands. */
  abort(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.stop.abort();
    this.options.onFailure?.(error);
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  private mustWait(weight: number): boolean {
    if (this.running.size === 0) return false;
    if (this.running.size >= Math.max(1, this.options.size)) return true;
    const budget = this.options.budget;
    return budget !== undefined && this.weight + weight > budget;
  }
}

/**
 * One worker made ahead of need: while a task runs, the next task's worker loads its
 * script and compiles its module, so that starting it costs next to nothing. `take` hands
 * over the worker made ahead (or a new one) and makes the next; `dispose` ends the one left.
 */
export class SpareWorker<W extends { terminate(): void }> {
  private spare: W | null = null;

  constructor(private readonly create: () => W) {}

  /** `more`: whether another task may follow, worth a worker made ahead. */
  take(more: boolean): W {
    const worker = this.spare ?? this.create();
    this.spare = more ? this.create() : null;
    return worker;
  }

  dispose(): void {
    this.spare?.terminate();
    this.spare = null;
  }
}
