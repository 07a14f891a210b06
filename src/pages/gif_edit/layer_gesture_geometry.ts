// Pure geometry of the gestures on a layer, in the pixels of the canvas's box on screen.

import { clamp } from '../../core/numbers';
import type { LayerPlacement } from '../../editor/layer_placement';

export type { LayerPlacement };
export type Point = { x: number; y: number };
export type BoxSize = { width: number; height: number };

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const angle = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x);

/** The centre stays on the canvas, so a layer can always be taken hold of again. */
function keepOnCanvas(x: number, y: number): { centerX: number; centerY: number } {
  return { centerX: clamp(x, 0, 1), centerY: clamp(y, 0, 1) };
}

/** One finger moved from `from` to `to`. */
export function dragPlacement(
  start: LayerPlacement,
  from: Point,
  to: Point,
  box: BoxSize,
): LayerPlacement {
  return {
    ...start,
    ...keepOnCanvas(
      start.centerX + (to.x - from.x) / box.width,
      start.centerY + (to.y - from.y) / box.height,
    ),
  };
}

/**
 * Two fingers moved from (a0, b0) to (a1, b1): the layer follows their midpoint, scales by
 * their spread and turns by their twist.
 */
export function pinchPlacement(
  start: LayerPlacement,
  a0: Point,
  b0: Point,
  a1: Point,
  b1: Point,
  box: BoxSize,
): LayerPlacement {
  const spread0 = distance(a0, b0);
  const scale = spread0 > 0 ? distance(a1, b1) / spread0 : 1;
  const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const mid1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
  return {
    ...dragPlacement(start, mid0, mid1, box),
    size: start.size * scale,
    rotation: start.rotation + angle(a1, b1) - angle(a0, b0),
  };
}

/**
 * The corner handle moved from `from` to `to`: scales and turns about the layer's centre,
 * for one finger.
 */
export function cornerPlacement(
  start: LayerPlacement,
  from: Point,
  to: Point,
  box: BoxSize,
): LayerPlacement {
  const centre = { x: start.centerX * box.width, y: start.centerY * box.height };
  const reach0 = distance(centre, from);
  const scale = reach0 > 0 ? distance(centre, to) / reach0 : 1;
  return {
    ...start,
    size: start.size * scale,
    rotation: start.rotation + angle(centre, to) - angle(centre, from),
  };
}
