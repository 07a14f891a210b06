/// <reference lib="webworker" />
/**
 * The worker's half of its life lock (the page's half is platform/lifecycle/worker_life_lock.ts):
 * resolves once the Web Lock is held, and the lock is let go only by the worker's end,
 * however that comes. Without Web Locks it does nothing.
 */
export function holdLifeLock(name: string): Promise<void> {
  const manager = (globalThis.navigator as WorkerNavigator | undefined)?.locks;
  if (!manager) return Promise.resolve();
  return new Promise<void>((held) => {
    void manager.request(name, () => {
      held();
      return new Promise<void>(() => {});
    });
  });
}
