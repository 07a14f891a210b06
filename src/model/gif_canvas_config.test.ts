import { describe, expect, it } from 'vitest';
import {
  CanvasAspectRatioPreset,
  CanvasBackground,
  ContentAlignment,
  FrameContentPosition,
  FrameSizeInfo,
  GifCanvasConfig,
  GifOutputConfig,
  PlayDirection,
} from './index';

const square800 = (useCustomAspectRatio: boolean, uniformRatio = true) =>
  GifCanvasConfig.initial(800, 800, uniformRatio).copyWith({ useCustomAspectRatio });

describe('calculateDrawRects', () => {
  it.each([
    ['fits a wide image with a custom ratio', square800(true), 1000, 500, [0, 200, 800, 600]],
    [
      'stretches over the canvas when uniform and original',
      square800(false),
      1000,
      500,
      [0, 0, 800, 800],
    ],
    ['takes the height-first branch on equal ratios', square800(true), 400, 400, [0, 0, 800, 800]],
    ['fits a tall image with mixed ratios', square800(false, false), 500, 1000, [200, 0, 600, 800]],
  ])('%s', (_name, config, w, h, dst) => {
    const rects = config.calculateDrawRects(w, h);
    expect(rects.src).toEqual({ left: 0, top: 0, right: w, bottom: h });
    expect([rects.dst.left, rects.dst.top, rects.dst.right, rects.dst.bottom]).toEqual(dst);
  });
});

describe('getAlignmentOffset', () => {
  it.each([
    [ContentAlignment.topLeft, 0, 0],
    [ContentAlignment.center, 50, 25],
    [ContentAlignment.bottomRight, 100, 50],
    [ContentAlignment.centerRight, 100, 25],
    [ContentAlignment.bottomCenter, 50, 50],
  ])('%s', (alignment, dx, dy) => {
    const p = new FrameContentPosition(alignment, 0, 0, 1);
    expect(p.getAlignmentOffset(100, 50, 200, 100)).toEqual({ dx, dy });
  });

  it('adds the offsets as fractions of the canvas', () => {
    const p = new FrameContentPosition(ContentAlignment.topLeft, 0.1, -0.5, 1);
    expect(p.getAlignmentOffset(100, 50, 200, 100)).toEqual({ dx: 20, dy: -50 });
  });
});

describe('GifCanvasConfig', () => {
  it('copyWith of the background keeps size, preset and custom ratio', () => {
    const base = GifCanvasConfig.initial(1080, 1920, true).copyWith({
      aspectRatioPreset: CanvasAspectRatioPreset.custom,
      customAspectRatio: 1.25,
      useCustomAspectRatio: true,
    });
    const red = new CanvasBackground(0xffff0000);
    const next = base.copyWith({ background: red });
    expect(next.background).toBe(red);
    expect([
      next.canvasWidth,
      next.canvasHeight,
      next.aspectRatioPreset,
      next.customAspectRatio,
    ]).toEqual([1080, 1920, CanvasAspectRatioPreset.custom, 1.25]);
    expect(next.originalSize).toBe(base.originalSize);
  });

  it('prints its text forms', () => {
    expect(GifCanvasConfig.initial(960, 720, true).toString()).toBe(
      'GifCanvasConfig(canvas: 960x720, uniformRatio: true, mode: GifContentMode.fit, customRatio: false, preset: CanvasAspectRatioPreset.original)',
    );
    expect(new FrameSizeInfo(200, 100).toString()).toBe('FrameSizeInfo(200x100, ratio: 2.0)');
    expect(new FrameSizeInfo(100, 300).toString()).toBe(
      'FrameSizeInfo(100x300, ratio: 0.3333333333333333)',
    );
  });

  it('treats a zero-alpha background as absent', () => {
    expect(CanvasBackground.transparent.isAbsent).toBe(true);
    expect(new CanvasBackground(0x00ffffff).isAbsent).toBe(true);
    expect(new CanvasBackground(0xff000000).isAbsent).toBe(false);
  });
});

describe('GifOutputConfig equality', () => {
  const base = new GifOutputConfig({
    width: 480,
    height: 270,
    fps: 10,
    direction: PlayDirection.forward,
    quality: 100,
    loopCount: 0,
  });

  it('is equal field by field and hashes equally', () => {
    const same = base.copyWith({});
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode).toBe(base.hashCode);
  });

  it.each([
    ['fps', { fps: 10.000001 }],
    ['direction', { direction: PlayDirection.pingPong }],
    ['quality', { quality: 99 }],
    ['loopCount', { loopCount: 1 }],
    ['width', { width: 481 }],
  ])('differs in %s', (_f, change) => {
    expect(base.copyWith(change).equals(base)).toBe(false);
  });
});
