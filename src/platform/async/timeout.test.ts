import { describe, expect, it, vi } from 'vitest';
import { withTimeout } from './timeout';

describe('withTimeout', () => {
  it('fails after the limit and hands a late result over to be released', async () => {
    vi.useFakeTimers();
    try {
      let finish!: (v: { closed: boolean }) => void;
      const work = new Promise<{ closed: boolean }>((r) => (finish = r));
      const onTimeout = vi.fn();
      const released: unknown[] = [];
      const bounded = withTimeout(work, 100, '图片解码超时', onTimeout, (late) =>
        released.push(late),
      );
      const failed = expect(bounded).rejects.toThrow('图片解码超时');
      await vi.advanceTimersByTimeAsync(100);
      await failed;
      expect(onTimeout).toHaveBeenCalledTimes(1);
      const late = { closed: false };
      finish(late);
      await vi.advanceTimersByTimeAsync(0);
      expect(released).toEqual([late]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers an in-time result and never calls the late hook', async () => {
    const onLate = vi.fn();
    await expect(withTimeout(Promise.resolve(7), 1000, 'x', undefined, onLate)).resolves.toBe(7);
    expect(onLate).not.toHaveBeenCalled();
  });
});
