/**
 * Where focus was, and whether it showed the browser's focus ring then. `element` is what
 * the document reports as focused (an Ionic button's host); `target` is the element inside
 * its shadow root that really holds focus and shows the ring, which is the one to focus again
 * (focusing the host of an Ionic button does not reach its inner button).
 */
export type NotedFocus = { element: HTMLElement; target: HTMLElement; ringed: boolean };

/** The innermost focused element, through open shadow roots. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Where focus is, with its ring, or null while focus is on the document. */
export function noteFocus(): NotedFocus | null {
  const element = document.activeElement;
  const target = deepActiveElement();
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  if (!(target instanceof HTMLElement)) return null;
  return { element, target, ringed: target.matches(':focus-visible') };
}

/**
 * Focus back where it was noted, ringed only if it was ringed then; answers whether it took
 * focus (a control disabled or hidden since does not).
 */
export function refocus({ target, ringed }: NotedFocus): boolean {
  // Focusing the focused element changes nothing, its ring included: leave it first.
  if (deepActiveElement() === target) target.blur();
  target.focus({ focusVisible: ringed, preventScroll: true });
  return deepActiveElement() === target;
}

/**
 * Focus back on an overlay's opener, with the ring it had. Ionic returns focus to the element
 * that held it when an overlay opened, by a plain `focus()`; after any key press (the Escape
 * that closed the overlay too) Chromium shows such a focus with a ring, so a button that was
 * tapped or clicked would come back ringed. Called as an overlay opens, this notes the
 * opener and whether it showed a ring; the answered call, made once the overlay has left,
 * takes the ring off an opener that had none. One reached from the keyboard keeps it.
 */
export function noteOverlayOpener(): () => void {
  const opener = noteFocus();
  if (!opener || opener.ringed) return () => {};
  return () => {
    // Ionic's own return of focus runs once the dismissal has settled: after it.
    setTimeout(() => {
      if (deepActiveElement() !== opener.target || !opener.target.matches(':focus-visible')) return;
      refocus(opener);
    }, 0);
  };
}
