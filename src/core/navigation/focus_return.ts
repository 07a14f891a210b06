/**
 * Focus back on an overlay's opener, with the ring it had. Ionic returns focus to the element
 * that held it when an overlay opened, by a plain `focus()`; after any key press (the Escape
 * that closed the overlay too) Chromium shows such a focus with a ring, so a button that was
 * tapped or clicked would come back ringed. Called as an overlay opens, this notes the
 * opener and whether it showed a ring; the answered call, made once the overlay has left,
 * takes the ring off an opener that had none. One reached from the keyboard keeps it.
 */
export function noteOverlayOpener(): () => void {
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  if (opener.matches(':focus-visible')) return () => {};
  return () => {
    // Ionic's own return of focus runs once the dismissal has settled: after it.
    setTimeout(() => {
      if (document.activeElement !== opener || !opener.matches(':focus-visible')) return;
      // Focusing the focused element changes nothing: leave it first.
      opener.blur();
      opener.focus({ focusVisible: false, preventScroll: true });
    }, 0);
  };
}
