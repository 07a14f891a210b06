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
