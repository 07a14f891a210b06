import type { DrawingStroke, GifLayer } from '../model';
import type { ComposeContext } from './compose_context';

const ARGB = (c: number) =>
  `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;

/** A stroke's width in pixels of a width × height picture of the canvas. */
export function strokePixels(stroke: DrawingStroke, width: number, height: number): number {
  return Math.max(1, stroke.width * Math.min(width, height));
}

/**
 * The stroke through its points, smoothed: a curve from the middle of each segment to the
 * next, bent at the point between them, so a finger's sampled path draws as one line, not a
 * polyline. `x`, `y` map the stroke's fractions to pixels.
 */
function tracePath(
  ctx: ComposeContext,
  points: readonly number[],
  x: (v: number) => number,
  y: (v: number) => number,
): void {
  const n = Math.floor(points.length / 2);
  const px = (i: number) => x(points[2 * i]!);
  const py = (i: number) => y(points[2 * i + 1]!);
  ctx.beginPath();
  ctx.moveTo(px(0), py(0));
  if (n === 1) {
    ctx.lineTo(px(0), py(0));
    return;
  }
  for (let i = 1; i < n - 1; i++) {
    ctx.quadraticCurveTo(px(i), py(i), (px(i) + px(i + 1)) / 2, (py(i) + py(i + 1)) / 2);
  }
  ctx.lineTo(px(n - 1), py(n - 1));
}

/** A drawing layer's strokes over a width × height picture of the canvas. */
export function drawStrokes(ctx: ComposeContext, layer: GifLayer, width: number, height: number) {
  if (layer.strokes.length === 0) return;
  ctx.save();
  ctx.translate(layer.centerX * width, layer.centerY * height);
  ctx.rotate(layer.rotation);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of layer.strokes) {
    if (stroke.points.length < 2) continue;
    ctx.strokeStyle = ARGB(stroke.color);
    ctx.lineWidth = strokePixels(stroke, width, height);
    tracePath(
      ctx,
      stroke.points,
      (v) => v * width,
      (v) => v * height,
    );
    ctx.stroke();
  }
  ctx.restore();
}

/** The box about the layer's centre that holds every stroke, in fractions of the canvas. */
export function strokesBounds(
  layer: GifLayer,
  width: number,
  height: number,
): { width: number; height: number } {
  let maxX = 0;
  let maxY = 0;
  for (const s of layer.strokes) {
    const pad = strokePixels(s, width, height) / 2;
    for (let i = 0; i + 1 < s.points.length; i += 2) {
      maxX = Math.max(maxX, Math.abs(s.points[i]! * width) + pad);
      maxY = Math.max(maxY, Math.abs(s.points[i + 1]! * height) + pad);
    }
  }
  return { width: (2 * maxX) / width, height: (2 * maxY) / height };
}
