import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, GifLayer, GifLayerKind } from '../../../model';
import { canvasStrokes, drawingOf, thinPoints, touchesStroke, type Point } from './pen_strokes';

const canvas = { width: 400, height: 200 };

describe('thinning a finger path', () => {
  it.each([
    ['a slow finger: samples half a pixel apart', 0.5, 40],
    ['a quick finger: samples five pixels apart', 5, 40],
  ])('%s keeps points at least the step apart, and both ends', (_, gap, n) => {
    const path: Point[] = Array.from({ length: n }, (_, i) => ({ x: i * gap, y: (i % 2) * 0.3 }));
    const kept = thinPoints(path, 3);
    expect(kept[0]).toBe(path[0]);
    expect(kept.at(-1)).toBe(path.at(-1));
    for (let i = 1; i < kept.length - 1; i++) {
      expect(
        Math.hypot(kept[i]!.x - kept[i - 1]!.x, kept[i]!.y - kept[i - 1]!.y),
      ).toBeGreaterThanOrEqual(3);
    }
    expect(kept.length).toBeLessThanOrEqual(Math.ceil(((n - 1) * gap) / 3) + 2);
  });

  it('keeps a tap as one point', () => {
    expect(thinPoints([{ x: 5, y: 5 }], 3)).toEqual([{ x: 5, y: 5 }]);
  });
});

const layerOf = (placed: ReturnType<typeof drawingOf>, rotation: number) =>
  new GifLayer({
    id: 1,
    kind: GifLayerKind.drawing,
    text: '',
    style: DEFAULT_TEXT_STYLE,
    size: 0.5,
    rotation,
    frameRange: null,
    ...placed,
  });

describe('strokes between the canvas and a drawing', () => {
  const strokes = [
    {
      color: 0xffff0000,
      widthPx: 10,
      points: [
        { x: 20, y: 30 },
        { x: 120, y: 50 },
      ],
    },
    { color: 0xff00ff00, widthPx: 4, points: [{ x: 300, y: 180 }] },
  ];

  it.each([0, 0.7, -2])('come back where they were drawn under a turn of %s', (rotation) => {
    const layer = layerOf(drawingOf(strokes, rotation, canvas), rotation);
    const back = canvasStrokes(layer, canvas);
    back.forEach((s, i) => {
      expect(s.widthPx).toBeCloseTo(strokes[i]!.widthPx, 9);
      s.points.forEach((p, j) => {
        expect(p.x).toBeCloseTo(strokes[i]!.points[j]!.x, 9);
        expect(p.y).toBeCloseTo(strokes[i]!.points[j]!.y, 9);
      });
    });
  });

  it('centres the drawing on what its strokes cover, widths counted', () => {
    const placed = drawingOf(strokes, 0, canvas);
    // From x 15 (20 less half of 10) to 302, y 25 to 182.
    expect(placed.centerX * canvas.width).toBeCloseTo((15 + 302) / 2, 9);
    expect(placed.centerY * canvas.height).toBeCloseTo((25 + 182) / 2, 9);
    // Widths are kept as shares of the shorter side.
    expect(placed.strokes.map((s) => s.width)).toEqual([10 / 200, 4 / 200]);
  });
});

describe('the eraser', () => {
  const stroke = {
    color: 0,
    widthPx: 10,
    points: [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ],
  };
  it.each([
    ['on the line', { x: 50, y: 0 }, true],
    ['within the half width and its reach', { x: 50, y: 5 + 8 - 0.1 }, true],
    ['just beyond them', { x: 50, y: 5 + 8 + 0.1 }, false],
    ['past the end, within reach of the cap', { x: 110, y: 0 }, true],
    ['past the end, beyond it', { x: 114, y: 0 }, false],
  ])('%s', (_, p, touches) => {
    expect(touchesStroke(stroke, p, 8)).toBe(touches);
  });
});
