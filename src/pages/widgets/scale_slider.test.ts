import { describe, expect, it } from 'vitest';
import { ScaleSliderState } from './scale_slider_state';

const SIZES = ['250', '500', '1', '2', '3', '4', '5', '8', '10', '15', '20'];

function slider(width = 336, initial = 0) {
  const changes: number[] = [];
  const measured: string[] = [];
  // 8 pixels per character stands in for the popup font.
  const s = new ScaleSliderState(
    SIZES,
    initial,
    (i) => changes.push(i),
    (t) => {
      measured.push(t);
      return t.length * 8;
    },
  );
  s.performLayout(width);
  return { s, changes, measured };
}

describe('ScaleSliderState', () => {
  it('keeps the popup within 10 pixels of the ends with its arrow on the knob (336 wide)', () => {
    const { s } = slider();
    expect(s.stepWidth).toBe(33);
    expect(s.stopX(0)).toBe(3);
    const first = s.calculateLayoutParams(s.getSizeText(0), 336, s.stopX(0));
    expect(first.popupWidth).toBe(60); // "250KB"
    expect(first.popupLeft).toBe(-10);
    expect(first.popupLeft + first.arrowX).toBe(3); // arrow x is inside the popup
    const last = s.calculateLayoutParams(s.getSizeText(10), 336, s.stopX(10));
    expect(last.popupLeft).toBe(336 + 10 - last.popupWidth);
    expect(last.popupLeft + last.arrowX).toBe(333);
    const mid = s.calculateLayoutParams(s.getSizeText(5), 336, s.stopX(5));
    expect(mid.popupLeft).toBe(168 - mid.popupWidth / 2);
  });

  it('reads KB for the first two stops and MB after', () => {
    const { s } = slider();
    expect([0, 1, 2, 10].map((i) => s.getSizeText(i))).toEqual(['250KB', '500KB', '1MB', '20MB']);
  });

  it('measures each distinct popup text once', () => {
    const { s, measured } = slider();
    s.calculatePopupWidth('1MB');
    s.calculatePopupWidth('1MB');
    s.calculatePopupWidth('2MB');
    expect(measured).toEqual(['1MB', '2MB']);
  });

  it.each([
    [3 + 16.5, 1], // halfway between stops 0 and 1 goes right
    [3 + 16.4, 0],
    [-50, 0],
    [1000, 10],
    [3 + 33 * 4, 4],
  ])('a track tap at x %d selects stop %d', (x, index) => {
    const { s } = slider(336, 5);
    s.handleTapDown(x);
    expect(s.selectedIndex.value).toBe(index);
  });

  it('snaps the dragged knob from stop to stop using the control box, reporting each change', () => {
    const { s, changes } = slider();
    const box = () => ({ left: 20 });
    for (const pageX of [20, 40, 60, 60, 90, 1000]) s.handlePanUpdateForDot(pageX, box);
    expect(changes).toEqual([1, 2, 10]);
  });

  it('ignores input before the first layout and parent-driven changes', () => {
    const changes: number[] = [];
    const s = new ScaleSliderState(
      SIZES,
      3,
      (i) => changes.push(i),
      () => 0,
    );
    s.handleTapDown(200);
    s.handlePanUpdateForDot(200, () => ({ left: 0 }));
    s.didUpdateSelectedIndex(7);
    s.updateSelection(11);
    expect(s.selectedIndex.value).toBe(7);
    expect(changes).toEqual([]);
  });

  it.each([
    // key, from stop, to stop (no change is reported when it stays)
    ['ArrowRight', 4, 5],
    ['ArrowUp', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 10, 10],
    ['Home', 7, 0],
    ['End', 2, 10],
  ])('%s on the knob at stop %d goes to stop %d', (key, from, to) => {
    const { s, changes } = slider(336, from);
    expect(s.handleKey(key)).toBe(true);
    expect(s.selectedIndex.value).toBe(to);
    expect(changes).toEqual(from === to ? [] : [to]);
  });

  it('leaves other keys to the page', () => {
    const { s, changes } = slider(336, 4);
    expect(s.handleKey('Tab')).toBe(false);
    expect(s.handleKey('Enter')).toBe(false);
    expect([s.selectedIndex.value, changes]).toEqual([4, []]);
  });
});
