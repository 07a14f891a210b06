import { GifLayerKind, type GifLayer, type GifLayerFields } from '../model';

/** What a finger changes on a layer: where it is, how large, how it is turned. */
export type LayerPlacement = Pick<GifLayer, 'centerX' | 'centerY' | 'size' | 'rotation'>;

/** Smallest side of a mosaic region, as a fraction of the canvas; largest is the canvas. */
export const MIN_MOSAIC_SIDE = 0.02;

/**
 * A layer's placement as the gestures see it. A mosaic's size is its region's width, and it
 * never turns (its blocks stay square to the frame); other kinds keep their own size.
 */
export function placementOf(layer: GifLayer): LayerPlacement {
  const { centerX, centerY } = layer;
  if (layer.kind === GifLayerKind.mosaic && layer.mosaic) {
    return { centerX, centerY, size: layer.mosaic.width, rotation: 0 };
  }
  return { centerX, centerY, size: layer.size, rotation: layer.rotation };
}

/**
 * The changes that put a layer where a gesture took it. A mosaic's region scales with the
 * size, keeping its shape; a drawing's strokes (points and widths) scale with it too, so a
 * pinch resizes what was drawn.
 */
export function placementChanges(
  layer: GifLayer,
  p: LayerPlacement,
): Partial<Omit<GifLayerFields, 'id' | 'kind'>> {
  const { centerX, centerY } = p;
  if (layer.kind === GifLayerKind.mosaic && layer.mosaic) {
    const region = layer.mosaic;
    const k = scaleWithin(region.width, region.height, p.size / region.width);
    return {
      centerX,
      centerY,
      mosaic: { ...region, width: region.width * k, height: region.height * k },
    };
  }
  if (layer.kind === GifLayerKind.drawing) {
    const next = layer.copyWith({ size: p.size });
    const k = next.size / layer.size;
    if (k === 1) return { centerX, centerY, rotation: p.rotation };
    return {
      centerX,
      centerY,
      rotation: p.rotation,
      size: next.size,
      strokes: layer.strokes.map((s) => ({
        color: s.color,
        width: s.width * k,
        points: s.points.map((v) => v * k),
      })),
    };
  }
  return p;
}

/** The scale nearest `k` that keeps both sides of a w × h region within the canvas's limits. */
function scaleWithin(w: number, h: number, k: number): number {
  const low = Math.max(MIN_MOSAIC_SIDE / w, MIN_MOSAIC_SIDE / h);
  const high = Math.min(1 / w, 1 / h);
  return Math.min(high, Math.max(low, k));
}
