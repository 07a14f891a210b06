import { describe, expect, it } from 'vitest';
import {
  CanvasAspectRatioPreset,
  CanvasBackground,
  COMPOSITION_DATA_INVALID,
  compositionFromData,
  compositionToData,
  DEFAULT_TEXT_STYLE,
  FrameCrop,
  FrameEdits,
  GifCanvasConfig,
  GifComposition,
  GifLayer,
  GifLayerKind,
  MosaicMode,
} from './index';

const layer = (
  id: number,
  kind: GifLayerKind,
  over: Partial<ConstructorParameters<typeof GifLayer>[0]> = {},
) =>
  new GifLayer({
    id,
    kind,
    text: kind === GifLayerKind.sticker ? '😀' : kind === GifLayerKind.text ? '你好\nhello' : '',
    style: { ...DEFAULT_TEXT_STYLE, color: 0xffff0000, outlineColor: 0x80000000 },
    centerX: 0.3,
    centerY: 0.7,
    size: 0.12,
    rotation: -0.4,
    frameRange: { start: 3, end: 9 },
    ...over,
  });

const edited = GifComposition.of(GifCanvasConfig.initial(640, 360, true))
  .copyWith({
    canvas: GifCanvasConfig.initial(640, 360, true).copyWith({
      canvasWidth: 360,
      canvasHeight: 360,
      useCustomAspectRatio: true,
      aspectRatioPreset: CanvasAspectRatioPreset.square,
      background: new CanvasBackground(0xff00ff00),
    }),
    crop: new FrameCrop({ left: 10, top: 20, right: 300, bottom: 200 }, 3, true),
    frameEdits: FrameEdits.none.setDelays([2], 700, 12).duplicate([0, 1], 12).move(3, 0, 12),
  })
  .withLayer(layer(1, GifLayerKind.text))
  .withLayer(layer(2, GifLayerKind.sticker, { frameRange: null }))
  .withLayer(
    layer(3, GifLayerKind.drawing, {
      strokes: [{ color: 0xff0000ff, width: 0.01, points: [0, 0, 0.1, 0.05, 0.2, -0.1] }],
    }),
  )
  .withLayer(
    layer(4, GifLayerKind.mosaic, {
      mosaic: { width: 0.2, height: 0.3, block: 0.03, mode: MosaicMode.pixelate },
    }),
  );

const roundTrip = (c: GifComposition) =>
  compositionFromData(JSON.parse(JSON.stringify(compositionToData(c))));

describe('composition as data', () => {
  it.each([
    ['nothing edited', GifComposition.of(GifCanvasConfig.initial(320, 240, false))],
    ['every kind of edit and layer', edited],
  ])('reads back equal: %s', (_, c) => {
    expect(roundTrip(c).equals(c)).toBe(true);
  });

  it.each<[string, (d: Record<string, unknown>) => unknown]>([
    ['not an object', () => 'x'],
    [
      'a layer of an unknown kind',
      (d) => ({ ...d, layers: [{ ...(d.layers as object[])[0], kind: 'blur' }] }),
    ],
    [
      'a crop turned five quarters',
      (d) => ({ ...d, crop: { ...(d.crop as object), quarterTurns: 5 } }),
    ],
    [
      'a canvas without a width',
      (d) => ({ ...d, canvas: { ...(d.canvas as object), canvasWidth: 'wide' } }),
    ],
    [
      'frame edits that do not line up',
      (d) => ({ ...d, frameEdits: { members: [[0]], delays: [] } }),
    ],
    [
      'a stroke with half a point',
      (d) => ({
        ...d,
        layers: [{ ...(d.layers as object[])[2], strokes: [{ color: 1, width: 1, points: [0] }] }],
      }),
    ],
  ])('refuses %s', (_, damage) => {
    const data = JSON.parse(JSON.stringify(compositionToData(edited))) as Record<string, unknown>;
    expect(() => compositionFromData(damage(data))).toThrow(COMPOSITION_DATA_INVALID);
  });
});
