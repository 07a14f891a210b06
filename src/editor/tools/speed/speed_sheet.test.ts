import { describe, expect, it } from 'vitest';
import { SpeedSheetState, speedHeaderText } from './speed_sheet_state';

describe('SpeedSheetState', () => {
  it('stands at 0.9 of 0 … 0.98 for maximum 1.0 and current 0.1', () => {
    const s = new SpeedSheetState(1.0, 0.02, 0.1, () => {});
    expect(s.sliderMax).toBeCloseTo(0.98);
    expect(s.sliderPosition).toBeCloseTo(0.9);
    expect(speedHeaderText(s.currentInterval.value)).toBe('0.10秒/张');
  });

  it.each([
    // max, slider position, interval reported
    [1.0, 0.98, 0.02], // fully right: fastest
    [1.0, 0, 1.0], // fully left: slowest
    [2.0, 1.98, 0.02],
    [2.0, 0.5, 1.5],
  ])('max %d at position %d ⇒ %d s per frame', (max, position, interval) => {
    const reported: number[] = [];
    const s = new SpeedSheetState(max, 0.02, 0.1, (v) => reported.push(v));
    s.onSliderChanged(position);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeCloseTo(interval);
    expect(s.currentInterval.value).toBeCloseTo(interval);
  });

  it('spans 0 … 1.98 for photos shown 2 seconds each', () => {
    expect(new SpeedSheetState(2.0, 0.02, 2.0, () => {}).sliderMax).toBeCloseTo(1.98);
  });

  it('never reports an interval below the minimum', () => {
    const reported: number[] = [];
    const s = new SpeedSheetState(1.0, 0.02, 0.5, (v) => reported.push(v));
    s.onSliderChanged(5);
    expect(reported).toEqual([0.02]);
  });
});
