/**
 * Width of the strip along the leading edge where a drag may start the swipe back, as narrow
 * as the platform's own edge: wider, it would lie over the controls near the edge.
 */
export const EDGE_SWIPE_WIDTH = 20;

/** Marks an element whose horizontal drags are its own: the swipe back never starts on it. */
export const CLAIMS_DRAG_ATTRIBUTE = 'data-claims-drag';

/** Spread onto a control that takes horizontal drags. */
export const claimsDrag = { [CLAIMS_DRAG_ATTRIBUTE]: '' } as const;

const NATIVE_HORIZONTAL_CONTROLS = 'input[type="range"], ion-range';

/** An element the user scrolls sideways: its drags move its content, not the page. */
function scrollsHorizontally(el: Element): boolean {
  if (el.scrollWidth <= el.clientWidth) return false;
  const overflow = getComputedStyle(el).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/** Whether a press on `target` belongs to a control that takes horizontal drags. */
export function takesHorizontalDrags(target: Element | null): boolean {
  for (let el = target; el; el = el.parentElement) {
    if (el.hasAttribute(CLAIMS_DRAG_ATTRIBUTE)) return true;
    if (el.matches(NATIVE_HORIZONTAL_CONTROLS)) return true;
    if (scrollsHorizontally(el)) return true;
    // Nothing above a page takes drags from inside it.
    if (el.classList.contains('ion-page')) return false;
  }
  return false;
}

export type PressStart = {
  /** Horizontal position in the viewport. */
  x: number;
  viewportWidth: number;
  rightToLeft: boolean;
  target: Element | null;
};

/** Whether a press may start the swipe back: on the bare leading edge only. */
export function mayStartSwipeBack(press: PressStart): boolean {
  const fromEdge = press.rightToLeft ? press.viewportWidth - press.x : press.x;
  if (fromEdge < 0 || fromEdge > EDGE_SWIPE_WIDTH) return false;
  return !takesHorizontalDrags(press.target);
}
