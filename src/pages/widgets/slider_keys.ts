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
