import { describe, expect, it } from 'vitest';
import { SpareWorker, WorkerPool } from './worker_pool';

describe('SpareWorker', () => {
  it('hands over the worker made ahead, makes the next only while more may follow, and ends the one left', () => {
    const made: { id: number; ended: boolean; terminate(): void }[] = [];
    const spare = new SpareWorker(() => {
      const w = { id: made.length, ended: false, terminate: () => void (w.ended = true) };
      made.push(w);
      return w;
    });
    expect(spare.take(true).id).toBe(0);
    expect(made).toHaveLength(2);
    expect(spare.take(true).id).toBe(1);
    expect(spare.take(false).id).toBe(2);
    expect(made).toHaveLength(3);
    spare.take(true);
    spare.dispose();
    expect(made.map((w) => w.ended)).toEqual([false, false, false, false, true]);
  });
});

describe('WorkerPool', () => {
  it.each([
    ['throws before returning its promise', true],
    ['rejects its promise', false],
  ])('fails the pool at a task that %s', async (_name, sync) => {
    const error = new Error('编码失败');
    const failures: Error[] = [];
    let release = () => {};
    const pool = new WorkerPool<string>({
      size: 2,
      budget: 10,
      runTask: (task) => {
        if (task === 'slow') return new Promise<void>((resolve) => (release = resolve));
        if (sync) throw error;
        return Promise.reject(error);
      },
      onFailure: (e) => failures.push(e),
    });
    await pool.start('slow', { weight: 2 });
    const failing = await pool.start('bad', { weight: 8 });
    await expect(failing.done).rejects.toBe(error);
    expect(pool.failed).toBe(error);
    expect(failures).toEqual([error]);
    await expect(pool.start('next', { weight: 8 })).rejects.toBe(error);
    release();
    await expect(pool.drain()).rejects.toBe(error);
    expect(pool.busy).toBe(0);
  });
});

describe('WorkerPool weights', () => {
  // Tasks of these weights start in order on a pool of 3 with a budget of 10; each runs until
  // released. The rows say which were running once the pool had no room for the next.
  it.each([
    { weights: [4, 4, 4], inFlight: [0, 1], why: 'the third would pass the budget' },
    { weights: [2, 2, 2, 2], inFlight: [0, 1, 2], why: 'the size caps them before the budget' },
    { weights: [3, 12], inFlight: [0], why: 'one heavier than the budget waits to run alone' },
    { weights: [12, 1], inFlight: [0], why: 'one heavier than the budget runs alone' },
  ])('$weights: $why', async ({ weights, inFlight }) => {
    const running = new Set<number>();
    const release = new Map<number, () => void>();
    const pool = new WorkerPool<number>({
      size: 3,
      budget: 10,
      runTask: (i) => {
        running.add(i);
        return new Promise<void>((resolve) =>
          release.set(i, () => {
            running.delete(i);
            resolve();
          }),
        );
      },
    });
    const starts = weights.map((weight, i) => pool.start(i, { weight }));
    await new Promise((r) => setTimeout(r, 0));
    expect([...running].sort()).toEqual(inFlight);
    // Ending the first lets the next in.
    release.get(0)!();
    await new Promise((r) => setTimeout(r, 0));
    expect(running.has(inFlight.length)).toBe(true);
    for (const i of weights.keys()) {
      await starts[i];
      release.get(i)?.();
    }
    await pool.drain();
    expect(pool.busy).toBe(0);
  });
});
