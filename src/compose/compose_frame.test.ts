import { describe, expect, it } from 'vitest';
import {
  CanvasBackground,
  DEFAULT_TEXT_STYLE,
  FrameCrop,
  FrameEdits,
  GifCanvasConfig,
  GifComposition,
  GifLayer,
  GifLayerKind,
  LayerTextAlign,
} from '../model';
import {
  drawComposedFrame,
  drawCroppedThumbnail,
  needsComposition,
  type ComposeContext,
} from './compose_frame';
import { layoutLayer, type TextMeasure } from './layer_layout';

/** Every character is half a letter wide. */
const measure: TextMeasure = (font, text) => {
  const px = Number(/ (\d+(?:\.\d+)?)px /.exec(font)![1]);
  return text.length * px * 0.5;
};

/** Records the drawing calls, with the transform calls in between. */
function recorder() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name} ${args.filter((a) => typeof a !== 'object').join(',')}`);
  const ctx = new Proxy(
    {},
    {
      get: (_t, key: string) => record(key),
      set: (_t, key: string, value) => {
        if (['fillStyle', 'strokeStyle', 'font', 'lineWidth'].includes(key)) {
          calls.push(`${key}=${String(value)}`);
        }
        return true;
      },
    },
  ) as unknown as ComposeContext;
  return { ctx, calls };
}

const image = { width: 200, height: 100 } as unknown as ImageBitmap;
const canvas = GifCanvasConfig.initial(200, 100, true);

const layer = (over: Partial<ConstructorParameters<typeof GifLayer>[0]> = {}) =>
  new GifLayer({
    id: 1,
    kind: GifLayerKind.text,
    text: '字幕',
    style: DEFAULT_TEXT_STYLE,
    centerX: 0.5,
    centerY: 0.5,
    size: 0.2,
    rotation: 0,
    frameRange: null,
    ...over,
  });

describe('needsComposition', () => {
  const plain = GifComposition.of(canvas);
  it.each<[string, GifComposition, boolean]>([
    ['a plain canvas', plain, false],
    [
      'an opaque background',
      plain.copyWith({ canvas: canvas.copyWith({ background: new CanvasBackground(0xff00ff00) }) }),
      true,
    ],
    [
      'a custom ratio',
      plain.copyWith({ canvas: canvas.copyWith({ useCustomAspectRatio: true }) }),
      true,
    ],
    ['non-uniform frames', GifComposition.of(GifCanvasConfig.initial(200, 100, false)), true],
    ['a turn', plain.copyWith({ crop: new FrameCrop(null, 1, false) }), true],
    ['a layer on the frame', plain.withLayer(layer({ frameRange: { start: 3, end: 5 } })), true],
    [
      'a layer on other frames',
      plain.withLayer(layer({ frameRange: { start: 0, end: 3 } })),
      false,
    ],
    [
      // With the first two frames deleted, edited frame 3 shows source frame 5.
      'a layer on the source frame behind it',
      plain
        .withLayer(layer({ frameRange: { start: 5, end: 6 } }))
        .copyWith({ frameEdits: FrameEdits.none.deleteFrames([0, 1], { start: 0, end: 10 }, 10) }),
      true,
    ],
  ])('%s on frame 3: %s', (_name, composition, expected) => {
    expect(needsComposition(composition, 3)).toBe(expected);
  });
});

describe('drawComposedFrame', () => {
  it('scales the frame over an output of another size, background first', () => {
    const { ctx, calls } = recorder();
    const composition = GifComposition.of(
      canvas.copyWith({ background: new CanvasBackground(0xff102030) }),
    );
    drawComposedFrame(ctx, image, composition, 0, 400, 200, { measure });
    expect(calls.filter((c) => !c.startsWith('imageSmoothing'))).toEqual([
      'fillStyle=rgba(16, 32, 48, 1)',
      'fillRect 0,0,400,200',
      'drawImage 0,0,200,100,0,0,400,200',
    ]);
  });

  it('crops, then turns the frame about the centre of its place', () => {
    const { ctx, calls } = recorder();
    // A 50 × 100 crop turned a quarter: 100 × 50, stretched over the 200 × 100 canvas.
    const crop = new FrameCrop({ left: 20, top: 0, right: 70, bottom: 100 }, 1, true);
    drawComposedFrame(ctx, image, GifComposition.of(canvas).copyWith({ crop }), 0, 200, 100, {
      measure,
    });
    expect(calls.filter((c) => /^(translate|rotate|scale|drawImage)/.test(c))).toEqual([
      'translate 100,50',
      `rotate ${Math.PI / 2}`,
      'scale -1,1',
      'drawImage 20,0,50,100,-50,-100,100,200',
    ]);
  });

  it('letters a shown caption at the output size, outline under the fill', () => {
    const { ctx, calls } = recorder();
    const composition = GifComposition.of(canvas).withLayer(layer({ centerX: 0.25 }));
    drawComposedFrame(ctx, image, composition, 0, 1280, 640, { measure });
    const text = calls.filter((c) => /^(translate|font|lineWidth|strokeText|fillText)/.test(c));
    // Letter height 0.2 of the shorter side (640) is 128 px.
    expect(text).toEqual([
      'translate 320,320',
      expect.stringMatching(/^font=700 128px /),
      `lineWidth=${128 * 0.16}`,
      'strokeText 字幕,0,0',
      'fillText 字幕,0,0',
    ]);
  });

  it('leaves out layers whose range does not hold the frame, and blank captions', () => {
    const { ctx, calls } = recorder();
    const composition = GifComposition.of(canvas)
      .withLayer(layer({ frameRange: { start: 9, end: 40 } }))
      .withLayer(layer({ id: 2, text: '  ' }));
    drawComposedFrame(ctx, image, composition, 40, 200, 100, { measure });
    expect(calls.some((c) => /Text/.test(c))).toBe(false);
  });
});

describe('drawCroppedThumbnail', () => {
  it.each<[string, FrameCrop, number, number, string[]]>([
    // 200 × 100 covering 46 × 46: 92 wide, its middle shown.
    ['the whole frame, centred', FrameCrop.identity, 46, 46, ['drawImage 0,0,200,100,-23,0,92,46']],
    [
      'a 50 × 100 crop, mirrored and turned a quarter (100 × 50)',
      new FrameCrop({ left: 20, top: 0, right: 70, bottom: 100 }, 1, true),
      80,
      40,
      [
        'translate 40,20',
        `rotate ${Math.PI / 2}`,
        'scale -1,1',
        'drawImage 20,0,50,100,-20,-40,40,80',
      ],
    ],
    [
      'a crop taller than the tile',
      new FrameCrop({ left: 100, top: 0, right: 150, bottom: 100 }, 0, false),
      60,
      30,
      ['drawImage 100,0,50,100,0,-45,60,120'],
    ],
  ])('covers the tile with %s', (_name, crop, width, height, drawn) => {
    const { ctx, calls } = recorder();
    drawCroppedThumbnail(ctx, image, crop, width, height);
    expect(calls.filter((c) => /^(translate|rotate|scale|drawImage)/.test(c))).toEqual(drawn);
  });
});

describe('layoutLayer', () => {
  it('stacks lines about the centre and anchors them by the alignment', () => {
    const style = { ...DEFAULT_TEXT_STYLE, align: LayerTextAlign.left };
    const l = layoutLayer(layer({ text: 'ab\nabcd', style }), 200, 100, measure);
    // 20 px letters: the longer line is 40 px wide, lines are 25 px apart.
    expect(l.lineX).toBe(-20);
    expect(l.lineY).toEqual([-12.5, 12.5]);
    expect([l.boxWidth, l.boxHeight]).toEqual([40 + 8, 50 + 8]);
  });

  it('keeps a layer in place, relative to the canvas, when the canvas changes size', () => {
    const small = layoutLayer(layer({ centerX: 0.3 }), 200, 100, measure);
    const large = layoutLayer(layer({ centerX: 0.3 }), 1280, 640, measure);
    expect(large.centerX / 1280).toBe(small.centerX / 200);
    expect(large.boxWidth / 1280).toBeCloseTo(small.boxWidth / 200, 9);
  });

  it('sets a sticker as one centred emoji in the emoji font', () => {
    const sticker = layer({ kind: GifLayerKind.sticker, text: '😀', style: DEFAULT_TEXT_STYLE });
    const l = layoutLayer(sticker, 200, 100, measure);
    expect(l.lines).toEqual(['😀']);
    expect(l.align).toBe('center');
    expect(l.font).toMatch(/Color Emoji/);
  });
});
