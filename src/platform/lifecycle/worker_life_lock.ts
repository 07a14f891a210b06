/**
 * A worker's life as a Web Lock: the worker holds a lock of its own name until it ends, so
 * the page learns of its end however it comes (a crash, running out of memory, being
 * terminated), which a worker busy in one long call could not announce itself. Without
 * Web Locks both sides do nothing. The worker's half lives beside the worker
 * (encoding/worker/life_lock.ts), which imports nothing from this side.
 */

function locks(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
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
