import { describe, expect, it } from 'vitest';
import { CustomSegmentControlState, thumbLeft } from './custom_segment_control_state';

describe('CustomSegmentControlState', () => {
  it('gives a 120-wide two-segment control a 55 × 25 thumb at 2.5 or 62.5', () => {
    const s = new CustomSegmentControlState(0, 2, () => {});
    const l = s.performLayout(120, 30, 2.5);
    expect([l.thumbWidth, l.thumbHeight]).toEqual([55, 25]);
    expect([0, 1].map((i) => thumbLeft(i, l.segmentWidth, 2.5))).toEqual([2.5, 62.5]);
  });

  it('reports once per segment crossed when a finger slides past the right end', () => {
    const changes: number[] = [];
    const s = new CustomSegmentControlState(0, 5, (i) => changes.push(i)); // "1" … "∞"
    s.performLayout(300, 44, 4);
    s.handleTapDown(10);
    for (let x = 10; x <= 400; x += 7) s.handlePanUpdate(x);
    expect(changes).toEqual([1, 2, 3, 4]);
    expect(s.selectedIndex.value).toBe(4);
  });

  it('ignores input before layout, repeated and out-of-range selections, and parent updates', () => {
    const changes: number[] = [];
    const s = new CustomSegmentControlState(1, 3, (i) => changes.push(i));
    s.handleTapDown(5);
    s.updateSelection(1);
    s.updateSelection(-1);
    s.updateSelection(3);
    s.didUpdateSelectedIndex(2);
    expect(s.selectedIndex.value).toBe(2);
    expect(changes).toEqual([]);
    s.performLayout(90, 30, 2.5);
    s.handleTapDown(-20); // clamped to the first segment
    expect(changes).toEqual([0]);
  });
});
