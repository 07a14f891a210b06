/** Display frames to wait for a page's title to render before focusing the page itself. */
const TITLE_WAIT_FRAMES = 30;

/**
 * Focus onto a page that has just slid in: its title (a level-one heading), or the page
 * itself where it has none. Without it focus stays on the page it came from, now hidden (the
 * browser drops it to the document), so a keyboard or screen-reader user starts from
 * nowhere. Focus already inside the page (the page took it itself) is left where it is, and
 * nothing is moved once `stillOnTop` answers false (the page went, or something opened over
 * it). A page's content may render a few frames after the page is in place.
 */
export function focusArrivedPage(
  page: HTMLElement,
  stillOnTop: () => boolean,
  framesLeft = TITLE_WAIT_FRAMES,
): void {
  if (!page.isConnected || !stillOnTop() || page.contains(document.activeElement)) return;
  const title = page.querySelector<HTMLElement>('ion-header ion-title');
  if (!title && framesLeft > 0) {
    requestAnimationFrame(() => focusArrivedPage(page, stillOnTop, framesLeft - 1));
    return;
  }
  const target = title ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  // A heading reached this way is not a control: no focus ring, whatever input came before.
  target.focus({ preventScroll: true, focusVisible: false });
}

/** The page element of a view the nav element shows (its wrapper, or the page itself). */
export function pageElementOf(element: HTMLElement | undefined): HTMLElement | null {
  if (!element) return null;
  if (element.classList.contains('ion-page')) return element;
  return element.querySelector<HTMLElement>(':scope > .ion-page') ?? element;
}
