import type { KeyboardEvent } from 'react';

/**
 * The step a left or right arrow asks of a keyboard slider (negative: to the left), `step`
 * a press and `shiftStep` with Shift; null for any other key. A key it answers is taken
 * from the browser, which would otherwise scroll the page.
 */
export function arrowKeyStep(
  e: KeyboardEvent<HTMLElement>,
  step: number,
  shiftStep: number,
): number | null {
  const direction = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
  if (direction === 0) return null;
  e.preventDefault();
  return direction * (e.shiftKey ? shiftStep : step);
}

/**
 * Writes an attribute only when its text changes. A control that paints on every frame (a
 * scroll, playback) would otherwise rewrite its value that often, and each write is a change
 * assistive technology may announce.
 */
export function setAttributeIfChanged(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The drag callbacks of a range's two handles, as the strip and the timeline both have. */
export interface HandlePans {
  onLeftPanStart(): void;
  onLeftPanUpdate(dx: number): void;
  onLeftPanEnd(): void;
  onRightPanStart(): void;
  onRightPanUpdate(dx: number): void;
  onRightPanEnd(): void;
}

/**
 * A key press on a handle played as one short drag of `dx` pixels, so the range, the frame
 * shown and playback follow exactly as they do for a finger.
 */
export function panHandleBy(pans: HandlePans, handle: 'left' | 'right', dx: number): void {
  if (handle === 'left') {
    pans.onLeftPanStart();
    pans.onLeftPanUpdate(dx);
    pans.onLeftPanEnd();
  } else {
    pans.onRightPanStart();
    pans.onRightPanUpdate(dx);
    pans.onRightPanEnd();
  }
}
