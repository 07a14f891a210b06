import { describe, expect, it } from 'vitest';
import {
  CanvasBackground,
  DEFAULT_TEXT_STYLE,
  FrameCrop,
  GifCanvasConfig,
  GifComposition,
  GifLayer,
  GifLayerKind,
  LayerTextAlign,
  MAX_LAYERS,
  MosaicMode,
} from './index';

const caption = (id = 1, over: Partial<ConstructorParameters<typeof GifLayer>[0]> = {}) =>
  new GifLayer({
    id,
    kind: GifLayerKind.text,
    text: '你好',
    style: DEFAULT_TEXT_STYLE,
    centerX: 0.5,
    centerY: 0.8,
    size: 0.1,
    rotation: 0,
    frameRange: null,
    ...over,
  });

const base = GifComposition.of(GifCanvasConfig.initial(640, 360, true)).withLayer(caption());

describe('GifComposition equality', () => {
  it('is equal for equal values built apart', () => {
    const again = GifComposition.of(GifCanvasConfig.initial(640, 360, true)).withLayer(caption());
    expect(again.equals(base)).toBe(true);
  });

  it.each<[string, GifComposition]>([
    ['a moved layer', base.withLayer(caption(1, { centerX: 0.4 }))],
    ['another text', base.withLayer(caption(1, { text: '再见' }))],
    ['another colour', base.withLayer(caption(1, { style: { ...DEFAULT_TEXT_STYLE, color: 1 } }))],
    [
      'another alignment',
      base.withLayer(caption(1, { style: { ...DEFAULT_TEXT_STYLE, align: LayerTextAlign.left } })),
    ],
    ['a frame range', base.withLayer(caption(1, { frameRange: { start: 9, end: 40 } }))],
    ['a turn', base.withLayer(caption(1, { rotation: 0.1 }))],
    ['one layer more', base.withLayer(caption(2))],
    [
      'a stroke point',
      base.withLayer(caption(1, { strokes: [{ color: 1, width: 0.01, points: [0, 0, 0.1, 0] }] })),
    ],
    [
      'a mosaic block size',
      base.withLayer(
        caption(1, { mosaic: { width: 0.2, height: 0.2, block: 0.02, mode: MosaicMode.blur } }),
      ),
    ],
    ['no layer', base.withoutLayer(1)],
    ['a crop', base.copyWith({ crop: new FrameCrop(null, 1, false) })],
    [
      'another background',
      base.copyWith({
        canvas: base.canvas.copyWith({ background: new CanvasBackground(0xff000000) }),
      }),
    ],
  ])('differs by %s', (_name, other) => {
    expect(other.equals(base)).toBe(false);
  });
});

describe('GifComposition layers', () => {
  it('replaces a layer of the same id in place and adds new ones on top', () => {
    const two = base.withLayer(caption(2, { text: 'B' }));
    const moved = two.withLayer(caption(1, { centerY: 0.1 }));
    expect(moved.layers.map((l) => [l.id, l.centerY])).toEqual([
      [1, 0.1],
      [2, 0.8],
    ]);
    expect(moved.nextLayerId()).toBe(3);
  });

  it(`holds at most ${MAX_LAYERS} layers`, () => {
    let c = GifComposition.of(GifCanvasConfig.initial(10, 10, true));
    for (let i = 1; i <= MAX_LAYERS + 1; i++) c = c.withLayer(caption(c.nextLayerId()));
    expect(c.layers).toHaveLength(MAX_LAYERS);
    expect(c.canAddLayer).toBe(false);
  });

  it('shows a layer on its range of source frames only, or on every frame without one', () => {
    const ranged = caption(1, { frameRange: { start: 9, end: 40 } });
    expect([8, 9, 39, 40].map((i) => ranged.showsOn(i))).toEqual([false, true, true, false]);
    expect(ranged.copyWith({ frameRange: null }).showsOn(1000)).toBe(true);
    // A change that leaves the range out keeps it.
    expect(ranged.copyWith({ text: 'x' }).frameRange).toEqual({ start: 9, end: 40 });
  });

  it('keeps the letter size within its bounds', () => {
    expect(caption(1, { size: 0 }).size).toBeGreaterThan(0);
    expect(caption(1, { size: 5 }).size).toBe(1);
  });
});

describe('FrameCrop', () => {
  it.each<[string, FrameCrop, number[], number[]]>([
    ['the whole frame', FrameCrop.identity, [0, 0, 200, 100], [200, 100]],
    [
      'a rectangle',
      new FrameCrop({ left: 10, top: 20, right: 110, bottom: 70 }, 0, false),
      [10, 20, 110, 70],
      [100, 50],
    ],
    [
      'a quarter turn',
      new FrameCrop({ left: 10, top: 20, right: 110, bottom: 70 }, 1, true),
      [10, 20, 110, 70],
      [50, 100],
    ],
    [
      'a rectangle past the edges',
      new FrameCrop({ left: -5, top: 50, right: 300, bottom: 400 }, 2, false),
      [0, 50, 200, 100],
      [200, 50],
    ],
  ])('%s', (_name, crop, rect, size) => {
    const r = crop.sourceRect(200, 100);
    expect([r.left, r.top, r.right, r.bottom]).toEqual(rect);
    const s = crop.outputSize(200, 100);
    expect([s.width, s.height]).toEqual(size);
  });
});
