import { useState } from 'react';

/** Presses closer together than this are one intended tap: a double tap, a bounce. */
export const REPEAT_PRESS_MS = 350;

/**
 * One action per intended tap for the buttons of a sheet whose actions apply at once: a
 * press that is the second of a multi-click, or that follows the last accepted one within
 * `REPEAT_PRESS_MS`, does nothing. Shared by a sheet's buttons, so that a repeat which lands
 * on another button (the layout changed under the finger) is dropped too.
 */
export class PressGuard {
  private last = -Infinity;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether a press with the click count `detail` is a new intended one (and noted as such). */
  accept(detail: number): boolean {
    const t = this.now();
    if (detail > 1 || t - this.last < REPEAT_PRESS_MS) return false;
    this.last = t;
    return true;
  }

  /** A click handler that runs `action` only for an accepted press. */
  handler(action: () => void): (e: { detail: number }) => void {
    return (e) => {
      if (this.accept(e.detail)) action();
    };
  }
}

/** A component's own `PressGuard`, kept across renders. */
export function usePressGuard(): PressGuard {
  const [guard] = useState(() => new PressGuard());
  return guard;
}
