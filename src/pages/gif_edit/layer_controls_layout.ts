/** A point in the overlay's pixels. */
export type Point = { x: number; y: number };

/** Where control centres may go: the visible player area, in the overlay's pixels. */
export type ControlBounds = { left: number; top: number; right: number; bottom: number };

/** The finger target of each control, in CSS pixels. */
export const CONTROL_TARGET = 48;

/** Steps tried, nearest first, when a control would cover one already placed. */
const STEPS: readonly Point[] = [-1, 0, 1, -2, 2]
  .flatMap((i) => [-1, 0, 1].map((j) => ({ x: i * CONTROL_TARGET, y: j * CONTROL_TARGET })))
  .filter((p) => p.x !== 0 || p.y !== 0)
  .sort((a, b) => Math.hypot(a.x, a.y) - Math.hypot(b.x, b.y));

/**
 * The centres of a selected box's controls, each wanted on one of its corners (`corners`:
 * -1 or 1 per axis, in the box's own turned frame). A control whose corner lies outside
 * `bounds` is pulled in, and one that would then cover an earlier control steps aside, so
 * every control of a layer near or past the canvas's edge stays on screen and tappable.
 * The result is in the box's own frame, from its top-left, ready for CSS inside it.
 */
export function layoutLayerControls(
  center: Point,
  width: number,
  height: number,
  rotation: number,
  bounds: ControlBounds,
  corners: readonly Point[],
): Point[] {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const half = CONTROL_TARGET / 2;
  const inset = {
    left: bounds.left + half,
    top: bounds.top + half,
    right: Math.max(bounds.left + half, bounds.right - half),
    bottom: Math.max(bounds.top + half, bounds.bottom - half),
  };
  const inside = (p: Point) =>
    p.x >= inset.left && p.x <= inset.right && p.y >= inset.top && p.y <= inset.bottom;
  const clampIn = (p: Point) => ({
    x: Math.min(inset.right, Math.max(inset.left, p.x)),
    y: Math.min(inset.bottom, Math.max(inset.top, p.y)),
  });
  const placed: Point[] = [];
  const free = (p: Point) =>
    placed.every(
      (q) => Math.abs(q.x - p.x) >= CONTROL_TARGET || Math.abs(q.y - p.y) >= CONTROL_TARGET,
    );
  return corners.map((c) => {
    const dx = (c.x * width) / 2;
    const dy = (c.y * height) / 2;
    const wanted = clampIn({
      x: center.x + dx * cos - dy * sin,
      y: center.y + dx * sin + dy * cos,
    });
    let p = wanted;
    if (!free(p)) {
      const moved = STEPS.map((s) => ({ x: wanted.x + s.x, y: wanted.y + s.y })).find(
        (q) => inside(q) && free(q),
      );
      if (moved) p = moved;
    }
    placed.push(p);
    // Back into the box's turned frame.
    const ox = p.x - center.x;
    const oy = p.y - center.y;
    return { x: width / 2 + ox * cos + oy * sin, y: height / 2 - ox * sin + oy * cos };
  });
}
