// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CLAIMS_DRAG_ATTRIBUTE, EDGE_SWIPE_WIDTH, mayStartSwipeBack } from './edge_swipe';

/** A page holding a bare area, a marked control with a child, a range input and a scroller. */
function page() {
  // Assigning the markup replaces the whole body, so the elements of one case, and the widths set
  // on them, do not reach the next. The `ion-page` wrapper matters too: the walk up from a pressed
  // element ends there.
  document.body.innerHTML = `
    <div class="ion-page">
      <div id="bare"></div>
      <div id="handle" ${CLAIMS_DRAG_ATTRIBUTE}><span id="grip"></span></div>
      <input id="range" type="range" />
      <div id="strip" style="overflow-x: auto"><div id="tile"></div></div>
      <div id="still" style="overflow-x: auto"><div id="still-tile"></div></div>
    </div>`;
  // No layout here: the strip is made wider inside than its box, the other one is not.
  const strip = document.getElementById('strip')!;
  // Own properties on this one element hide the inherited getters. With 600 over 300 the check
  // goes on to read the overflow style, so a press on the tile inside counts as a sideways drag.
  Object.defineProperty(strip, 'scrollWidth', { value: 600 });
  Object.defineProperty(strip, 'clientWidth', { value: 300 });
  return (id: string) => document.getElementById(id);
}

describe('mayStartSwipeBack', () => {
  // Right to left, the distance is measured from the right: 390 − 386 = 4 lies within the 20 of
  // the edge, while 390 − 4 = 386 does not.
  it.each([
    { press: 'the bare edge', x: 4, id: 'bare', rtl: false, starts: true },
    {
      press: 'the last pixel of the edge',
      x: EDGE_SWIPE_WIDTH,
      id: 'bare',
      rtl: false,
      starts: true,
    },
    { press: 'just past the edge', x: EDGE_SWIPE_WIDTH + 1, id: 'bare', rtl: false, starts: false },
    { press: 'a control that claims its drags', x: 4, id: 'handle', rtl: false, starts: false },
    { press: 'a child of such a control', x: 4, id: 'grip', rtl: false, starts: false },
    { press: 'a range input', x: 4, id: 'range', rtl: false, starts: false },
    { press: 'a sideways scroller', x: 4, id: 'tile', rtl: false, starts: false },
    {
      press: 'a scroller with nothing to scroll',
      x: 4,
      id: 'still-tile',
      rtl: false,
      starts: true,
    },
    { press: 'the right edge, right to left', x: 386, id: 'bare', rtl: true, starts: true },
    { press: 'the left edge, right to left', x: 4, id: 'bare', rtl: true, starts: false },
  ])('a press on $press: $starts', ({ x, id, rtl, starts }) => {
    const el = page();
    expect(mayStartSwipeBack({ x, viewportWidth: 390, rightToLeft: rtl, target: el(id) })).toBe(
      starts,
    );
  });
});
