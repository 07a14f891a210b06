/**
 * A worker's life as a Web Lock: the worker holds a lock of its own name until it ends, so
 * the page learns of its end however it comes (a crash, running out of memory, being
 * terminated), which a worker busy in one long call could not announce itself. Without
 * Web Locks both sides do nothing.
 */

function locks(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}

/** Inside the worker: resolves once the lock is held; it is let go only by the worker's end. */
export function holdLifeLock(name: string): Promise<void> {
  const manager = locks();
  if (!manager) return Promise.resolve();
  return new Promise<void>((held) => {
    void manager.request(name, () => {
      held();
      return new Promise<void>(() => {});
    });
  });
}

/**
 * On the page: calls `onEnd` when the worker holding `name` has ended. Ask only after the
 * worker has said it holds the lock. Answers a function that stops the watch.
 */
export function watchLifeLock(name: string, onEnd: () => void): () => void {
  const manager = locks();
  if (!manager) return () => {};
  const stop = new AbortController();
  manager
    .request(name, { signal: stop.signal }, () => onEnd())
    .catch(() => {
      // Stopped: the job ended first.
    });
  return () => stop.abort();
}
