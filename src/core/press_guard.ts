import { useState } from 'react';

/** Presses closer together than this are one intended tap: a double tap, a bounce. */
export const REPEAT_PRESS_MS = 350;

/**
 * One action per intended tap for the buttons of a sheet whose actions apply at once: a
 * press of a button that is the second of a multi-click, or that follows that button's last
 * accepted press within `REPEAT_PRESS_MS`, does nothing. Each button is known by its key;
 * another button's press counts at once.
 */
export class PressGuard {
  private readonly last = new Map<string, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether a press of `key` with the click count `detail` is a new intended one (noted so). */
  accept(key: string, detail: number): boolean {
    const t = this.now();
    if (detail > 1 || t - (this.last.get(key) ?? -Infinity) < REPEAT_PRESS_MS) return false;
    this.last.set(key, t);
    return true;
  }

  /** A click handler for the button `key` that runs `action` only for an accepted press. */
  handler(key: string, action: () => void): (e: { detail: number }) => void {
    return (e) => {
      if (this.accept(key, e.detail)) action();
    };
  }
}

/** A component's own `PressGuard`, kept across renders. */
export function usePressGuard(): PressGuard {
  const [guard] = useState(() => new PressGuard());
  return guard;
}
