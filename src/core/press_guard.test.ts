import { describe, expect, it } from 'vitest';
import { PressGuard, REPEAT_PRESS_MS } from './press_guard';

describe('PressGuard', () => {
  it.each([
    ['two taps a double tap apart', [0, 120], [1, 1], [true, false]],
    ['the second click of a double click, however late', [0, 900], [1, 2], [true, false]],
    [
      'taps at a human pace',
      [0, REPEAT_PRESS_MS, 2 * REPEAT_PRESS_MS],
      [1, 1, 1],
      [true, true, true],
    ],
    ['keyboard presses (no click count) far apart', [0, 1000], [0, 0], [true, true]],
    [
      'a burst: only its first, then one after the pause',
      [0, 100, 200, 300, 800],
      [1, 1, 1, 1, 1],
      [true, false, false, false, true],
    ],
  ])('%s', (_, times, details, accepted) => {
    let t = 0;
    const guard = new PressGuard(() => t);
    const got = times.map((at, i) => {
      t = at;
      return guard.accept('a', details[i]!);
    });
    expect(got).toEqual(accepted);
  });

  it('another button counts at once; its repeats are its own', () => {
    let t = 0;
    const guard = new PressGuard(() => t);
    const got = [guard.accept('reset', 1)];
    t = 80;
    got.push(guard.accept('turn', 1));
    t = 160;
    got.push(guard.accept('turn', 1), guard.accept('reset', 1));
    expect(got).toEqual([true, true, false, false]);
  });

  it('runs the action of an accepted press only', () => {
    let t = 0;
    const guard = new PressGuard(() => t);
    let runs = 0;
    const onClick = guard.handler('a', () => runs++);
    onClick({ detail: 1 });
    t = 50;
    onClick({ detail: 1 });
    expect(runs).toBe(1);
  });
});
