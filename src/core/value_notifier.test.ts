/*
 * Checks when ValueNotifier calls its listeners: on a real change, not for an equal value, and no
 * longer after unsubscribing or disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies on a change and nobody on an equal value', () => {
    const n = new ValueNotifier(1);
    const listener = vi.fn();
    const off = n.subscribe(listener);
    n.value = 1;
    expect(listener).not.toHaveBeenCalled();
    n.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    n.value = 3;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(n.value).toBe(3);
  });

  it('uses the given equality and stops notifying after dispose', () => {
    const n = new ValueNotifier({ x: 1 }, (a, b) => a.x === b.x);
    const listener = vi.fn();
    n.subscribe(listener);
    // A new object, which `Object.is` would count as a change; the given equality compares only
    // `x`, so the listener stays silent.
    n.value = { x: 1 };
    expect(listener).not.toHaveBeenCalled();
    n.dispose();
    n.value = { x: 2 };
    expect(listener).not.toHaveBeenCalled();
  });
});
