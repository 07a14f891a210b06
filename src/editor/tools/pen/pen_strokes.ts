// A drawing's strokes between the canvas (where a finger draws and rubs out, in the canvas's
// pixels) and the layer (points about its centre, in fractions of the canvas, turned with it).

import type { DrawingStroke, GifLayer } from '../../../model';

export type Point = { readonly x: number; readonly y: number };
export type CanvasSize = { readonly width: number; readonly height: number };

/** A stroke on the canvas: its points in canvas pixels, its width in canvas pixels. */
export type CanvasStroke = { color: number; widthPx: number; points: readonly Point[] };

/**
 * The points a stroke keeps of a finger's samples: each at least `minStep` from the last one
 * kept, and the finger's last place always, so a trembling or slow finger draws a calm line.
 */
export function thinPoints(points: readonly Point[], minStep: number): Point[] {
  const kept: Point[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) >= minStep) kept.push(p);
  }
  const end = points[points.length - 1];
  if (end && kept.length > 1 && kept[kept.length - 1] !== end) kept[kept.length - 1] = end;
  else if (end && kept.length === 1 && end !== kept[0]) kept.push(end);
  return kept;
}

const shorterSide = (c: CanvasSize) => Math.min(c.width, c.height);

/** The layer's strokes where they lie on the canvas, turned and placed. */
export function canvasStrokes(layer: GifLayer, canvas: CanvasSize): CanvasStroke[] {
  const cx = layer.centerX * canvas.width;
  const cy = layer.centerY * canvas.height;
  const cos = Math.cos(layer.rotation);
  const sin = Math.sin(layer.rotation);
  return layer.strokes.map((s) => {
    const points: Point[] = [];
    for (let i = 0; i + 1 < s.points.length; i += 2) {
      const x = s.points[i]! * canvas.width;
      const y = s.points[i + 1]! * canvas.height;
      points.push({ x: cx + x * cos - y * sin, y: cy + x * sin + y * cos });
    }
    return { color: s.color, widthPx: s.width * shorterSide(canvas), points };
  });
}

/**
 * Strokes on the canvas as a drawing turned by `rotation`: the layer's centre in the middle
 * of what they cover (so its box fits them), its points about that centre.
 */
export function drawingOf(
  strokes: readonly CanvasStroke[],
  rotation: number,
  canvas: CanvasSize,
): { centerX: number; centerY: number; strokes: DrawingStroke[] } {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  // Into the drawing's own turned axes.
  const local = strokes.map((s) =>
    s.points.map((p) => ({ x: p.x * cos + p.y * sin, y: -p.x * sin + p.y * cos })),
  );
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  local.forEach((points, i) => {
    const pad = strokes[i]!.widthPx / 2;
    for (const p of points) {
      left = Math.min(left, p.x - pad);
      right = Math.max(right, p.x + pad);
      top = Math.min(top, p.y - pad);
      bottom = Math.max(bottom, p.y + pad);
    }
  });
  if (!(right >= left)) return { centerX: 0.5, centerY: 0.5, strokes: [] };
  const mx = (left + right) / 2;
  const my = (top + bottom) / 2;
  return {
    centerX: (mx * cos - my * sin) / canvas.width,
    centerY: (mx * sin + my * cos) / canvas.height,
    strokes: strokes.map((s, i) => ({
      color: s.color,
      width: s.widthPx / shorterSide(canvas),
      points: local[i]!.flatMap((p) => [(p.x - mx) / canvas.width, (p.y - my) / canvas.height]),
    })),
  };
}

/** Distance from `p` to the segment a–b. */
function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  const t = len > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len)) : 0;
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/** Whether an eraser of `radius` at `p` touches the stroke's line (its width counted). */
export function touchesStroke(stroke: CanvasStroke, p: Point, radius: number): boolean {
  const reach = radius + stroke.widthPx / 2;
  const pts = stroke.points;
  if (pts.length === 1) return Math.hypot(p.x - pts[0]!.x, p.y - pts[0]!.y) <= reach;
  for (let i = 1; i < pts.length; i++) {
    if (segmentDistance(p, pts[i - 1]!, pts[i]!) <= reach) return true;
  }
  return false;
}
