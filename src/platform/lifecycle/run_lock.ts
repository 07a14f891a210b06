const RUN_LOCK = 'lumet-running';

/**
 * Runs `work` only when no other tab or window of the app is open, then marks this one as
 * open for as long as it lives. Where the browser has no Web Locks, `work` is not run: an
 * open tab's files matter more than leftovers.
 */
export async function runWhenAlone(work: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return;
  await locks.request(RUN_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock) await work();
  });
  void locks.request(RUN_LOCK, { mode: 'shared' }, () => new Promise<void>(() => {}));
}
