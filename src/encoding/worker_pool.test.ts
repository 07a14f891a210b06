import { describe, expect, it } from 'vitest';
import { SpareWorker } from './worker_pool';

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
