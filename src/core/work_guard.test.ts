/*
 * Checks that WorkGuard drops a run started while another is pending and is free again once work
 * ends, even by throwing.
 */
import { describe, expect, it } from 'vitest';
import { WorkGuard } from './work_guard';

describe('WorkGuard', () => {
  it('ignores a second run while the first is going, and takes the next one after', async () => {
    const guard = new WorkGuard();
    let runs = 0;
    let finish!: () => void;
    const first = guard.run(async () => {
      runs++;
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // Resolves at once without calling its work, so `runs` stays 1.
    await guard.run(async () => void runs++);
    expect([runs, guard.busy]).toEqual([1, true]);
    finish();
    await first;
    await guard
      .run(async () => {
        runs++;
        throw new Error('失败');
      })
      .catch(() => {});
    expect([runs, guard.busy]).toEqual([2, false]);
  });
});
