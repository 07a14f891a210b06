/*
 * Runs the ticker on hand-fired frames, so the elapsed times are exact and no display is needed.
 */
import { describe, expect, it } from 'vitest';
import { Ticker } from './ticker';

function manualFrames() {
  const pending = new Map<number, (now: number) => void>();
  let next = 1;
  return {
    request(cb: (now: number) => void) {
      pending.set(next, cb);
      return next++;
    },
    cancel(h: number) {
      pending.delete(h);
    },
    fire(now: number) {
      // Copied and cleared before the calls: the ticker requests its next frame from inside the
      // callback, and clearing afterwards would drop that request.
      const cbs = [...pending.values()];
      pending.clear();
      for (const cb of cbs) cb(now);
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

describe('Ticker', () => {
  it('reports time since the first frame after start and restarts from 0', () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const t = new Ticker((ms) => seen.push(ms), frames);
    t.start();
    frames.fire(1000);
    frames.fire(1016);
    frames.fire(1050);
    t.stop();
    frames.fire(1100);
    expect(frames.pendingCount).toBe(0);
    t.start();
    frames.fire(5000);
    frames.fire(5010);
    // Frames at 1000, 1016 and 1050 give 0, 16 and 50; 1100 comes after the stop and reports
    // nothing; 5000 becomes the new zero.
    expect(seen).toEqual([0, 16, 50, 0, 10]);
  });

  it('cannot be started after dispose', () => {
    const t = new Ticker(() => {}, manualFrames());
    t.dispose();
    expect(() => t.start()).toThrow();
    expect(t.isActive).toBe(false);
  });
});
