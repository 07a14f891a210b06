import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, GifLayer, GifLayerKind, MosaicMode } from '../model';
import { placementChanges, placementOf } from './layer_placement';

const base = {
  id: 1,
  text: '',
  style: DEFAULT_TEXT_STYLE,
  centerX: 0.5,
  centerY: 0.5,
  size: 0.5,
  rotation: 0,
  frameRange: null,
};
const mosaic = new GifLayer({
  ...base,
  kind: GifLayerKind.mosaic,
  mosaic: { width: 0.2, height: 0.1, block: 0.02, mode: MosaicMode.pixelate },
});
const drawing = new GifLayer({
  ...base,
  kind: GifLayerKind.drawing,
  strokes: [{ color: 0xffffffff, width: 0.01, points: [-0.1, 0, 0.1, 0.05] }],
});

/** A gesture that scales by `k` and turns by `turn` from where the layer is. */
const scaled = (layer: GifLayer, k: number, turn = 0) => {
  const p = placementOf(layer);
  return layer.copyWith(
    placementChanges(layer, { ...p, centerX: 0.3, size: p.size * k, rotation: p.rotation + turn }),
  );
};

describe('a gesture on a mosaic', () => {
  it.each([
    ['doubled', 2, [0.4, 0.2]],
    ['halved', 0.5, [0.1, 0.05]],
    ['past the canvas: as wide as it, the shape kept', 10, [1, 0.5]],
    ['to nothing: no side under the smallest', 0.001, [0.04, 0.02]],
  ])('%s', (_, k, [w, h]) => {
    const next = scaled(mosaic, k, 1);
    expect(next.mosaic!.width).toBeCloseTo(w!, 12);
    expect(next.mosaic!.height).toBeCloseTo(h!, 12);
    expect(next.mosaic!.block).toBe(0.02);
    // Moved, never turned.
    expect([next.centerX, next.rotation]).toEqual([0.3, 0]);
  });
});

describe('a gesture on a drawing', () => {
  it('scales its points and widths, and turns it', () => {
    const next = scaled(drawing, 1.5, 0.5);
    expect(next.strokes[0]!.width).toBeCloseTo(0.015, 12);
    next.strokes[0]!.points.forEach((v, i) =>
      expect(v).toBeCloseTo(drawing.strokes[0]!.points[i]! * 1.5, 12),
    );
    expect([next.centerX, next.rotation]).toEqual([0.3, 0.5]);
  });

  it('scaled a step at a time lands where one scale would', () => {
    let layer = drawing;
    for (const k of [1.2, 1.5, 1.8]) {
      // Each move of one gesture gives the scale from the gesture's start.
      const p = placementOf(drawing);
      layer = layer.copyWith(placementChanges(layer, { ...p, size: p.size * k }));
    }
    expect(layer.strokes[0]!.points[0]).toBeCloseTo(-0.1 * 1.8, 12);
  });
});
