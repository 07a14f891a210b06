import { describe, expect, it } from 'vitest';
import type { Rect } from './gif_canvas_config';
import type { QuarterTurns } from './frame_crop';
import {
  dragCrop,
  fitRatio,
  hitCropHandle,
  roundedRect,
  toShownRect,
  toSourceRect,
  type CropHandle,
} from './crop_geometry';

const R = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});
const source = { width: 100, height: 50 };
// The top-left 10 × 20 corner of a 100 × 50 picture, as each turn and mirror shows it.
const corner = R(0, 0, 10, 20);

describe('crop rectangles between the source and the turned picture', () => {
  it.each<[QuarterTurns, boolean, Rect]>([
    [0, false, R(0, 0, 10, 20)],
    [1, false, R(30, 0, 50, 10)],
    [2, false, R(90, 30, 100, 50)],
    [3, false, R(0, 90, 20, 100)],
    [0, true, R(90, 0, 100, 20)],
    [1, true, R(30, 90, 50, 100)],
    [2, true, R(0, 30, 10, 50)],
    [3, true, R(0, 0, 20, 10)],
  ])('turned %i, mirrored %s', (turns, mirror, shown) => {
    expect(toShownRect(corner, source, turns, mirror)).toEqual(shown);
    expect(toSourceRect(shown, source, turns, mirror)).toEqual(corner);
  });
});

describe('dragging the crop frame', () => {
  const bounds = { width: 200, height: 100 };
  const start = R(50, 20, 150, 80);
  it.each<[string, CropHandle, number, number, number | null, Rect]>([
    ['moves inside', 'move', 10, 5, null, R(60, 25, 160, 85)],
    ['moves no further than the edge', 'move', -80, 40, null, R(0, 40, 100, 100)],
    ['free corner', 'se', 20, 10, null, R(50, 20, 170, 90)],
    ['free edge stops at the picture', 'w', -90, 0, null, R(0, 20, 150, 80)],
    ['free edge keeps the least size', 'e', -200, 0, null, R(50, 20, 70, 80)],
    ['free corner cannot cross over', 'nw', 300, 300, null, R(130, 60, 150, 80)],
    ['square corner grows from the opposite corner', 'se', 10, 0, 1, R(50, 20, 120, 90)],
    ['square corner takes the larger ask', 'nw', -5, -15, 1, R(35, 5, 110, 80)],
    ['square corner stops at the picture', 'se', 100, 100, 1, R(50, 20, 130, 100)],
    ['square edge stays centred across', 'e', -20, 0, 1, R(50, 30, 90, 70)],
    ['square edge stops at the picture', 's', 0, 40, 1, R(40, 20, 120, 100)],
    ['16:9 corner keeps its least size', 'ne', -500, 500, 16 / 9, R(50, 60, 50 + 320 / 9, 80)],
  ])('%s', (_, handle, dx, dy, ratio, want) => {
    // Locked frames start square.
    const from = ratio === null ? start : R(50, 20, 110, 80);
    const got = dragCrop(from, handle, dx, dy, bounds, ratio, 20);
    for (const k of ['left', 'top', 'right', 'bottom'] as const) {
      expect(got[k]).toBeCloseTo(want[k], 6);
    }
    expect(got.left).toBeGreaterThanOrEqual(0);
    expect(got.top).toBeGreaterThanOrEqual(0);
    expect(got.right).toBeLessThanOrEqual(bounds.width);
    expect(got.bottom).toBeLessThanOrEqual(bounds.height);
  });

  it.each<[number, Rect]>([
    [1, R(50, 0, 150, 100)],
    [16 / 9, R(100 / 9, 0, 1700 / 9, 100)],
    [0.75, R(62.5, 0, 137.5, 100)],
  ])('fits ratio %d inside a frame, centred', (ratio, want) => {
    const got = fitRatio(R(0, 0, 200, 100), ratio);
    for (const k of ['left', 'top', 'right', 'bottom'] as const) {
      expect(got[k]).toBeCloseTo(want[k], 6);
    }
  });
});

describe('the handle under a press', () => {
  const frame = R(100, 100, 300, 250);
  it.each<[number, number, CropHandle | null]>([
    [95, 105, 'nw'],
    [310, 260, 'se'],
    [200, 90, 'n'],
    [200, 255, 's'],
    [80, 180, 'w'],
    [320, 180, 'e'],
    [200, 180, 'move'],
    [60, 180, null],
    [200, 300, null],
  ])('(%d, %d) takes %s', (x, y, want) => {
    expect(hitCropHandle(frame, x, y, 24)).toBe(want);
  });

  it('on a frame smaller than the reach, the nearer edge wins', () => {
    const small = R(100, 100, 120, 120);
    expect(hitCropHandle(small, 101, 101, 24)).toBe('nw');
    expect(hitCropHandle(small, 119, 119, 24)).toBe('se');
  });
});

it('rounds a crop to whole pixels inside the picture', () => {
  expect(roundedRect(R(-0.4, 10.6, 99.5, 50.2), { width: 99, height: 50 })).toEqual(
    R(0, 11, 99, 50),
  );
});
