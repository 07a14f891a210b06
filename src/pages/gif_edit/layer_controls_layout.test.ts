import { describe, expect, it } from 'vitest';
import { CONTROL_TARGET, layoutLayerControls, type Point } from './layer_controls_layout';

const DELETE = { x: -1, y: -1 };
const HANDLE = { x: 1, y: 1 };
const EDIT = { x: 1, y: -1 };
const BOUNDS = { left: -80, top: 0, right: 310, bottom: 640 };

/** Back to the overlay's pixels, as the browser draws a child of the turned box. */
function onScreen(p: Point, center: Point, w: number, h: number, rotation: number): Point {
  const x = p.x - w / 2;
  const y = p.y - h / 2;
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  return { x: center.x + x * c - y * s, y: center.y + x * s + y * c };
}

describe('the selected layer’s controls', () => {
  it('sit on the box’s corners when the box is well inside', () => {
    const at = layoutLayerControls({ x: 100, y: 300 }, 120, 60, 0, BOUNDS, [DELETE, HANDLE, EDIT]);
    expect(at).toEqual([
      { x: 0, y: 0 },
      { x: 120, y: 60 },
      { x: 120, y: 0 },
    ]);
  });

  it.each([
    ['a caption on the top-left corner', { x: 0, y: 0 }, 300, 60, 0],
    ['a small sticker on the top edge', { x: 100, y: 0 }, 48, 48, 0],
    ['a turned caption on the top-left corner', { x: 0, y: 0 }, 200, 60, 0.6],
    ['a tall box past the bottom', { x: 230, y: 640 }, 60, 400, 0],
  ])('stay on screen, apart, for %s', (_, center, w, h, rotation) => {
    const at = layoutLayerControls(center, w, h, rotation, BOUNDS, [DELETE, HANDLE, EDIT]);
    const screen = at.map((p) => onScreen(p, center, w, h, rotation));
    const half = CONTROL_TARGET / 2;
    for (const p of screen) {
      expect(p.x).toBeGreaterThanOrEqual(BOUNDS.left + half - 1e-9);
      expect(p.x).toBeLessThanOrEqual(BOUNDS.right - half + 1e-9);
      expect(p.y).toBeGreaterThanOrEqual(BOUNDS.top + half - 1e-9);
      expect(p.y).toBeLessThanOrEqual(BOUNDS.bottom - half + 1e-9);
    }
    for (const [i, p] of screen.entries()) {
      for (const q of screen.slice(i + 1)) {
        const apart =
          Math.abs(p.x - q.x) >= CONTROL_TARGET - 1e-9 ||
          Math.abs(p.y - q.y) >= CONTROL_TARGET - 1e-9;
        expect(apart).toBe(true);
      }
    }
  });
});
