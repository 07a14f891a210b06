import { describe, expect, it } from 'vitest';
import {
  AnimatedImagePainter,
  canvasDestinationRect,
  fitDestinationRect,
  type BoxFit,
} from './animated_image_painter';
import { imageBoxSize } from './animated_image_surface';
import type { ComposeContext } from '../compose';
import { GifCanvasConfig, GifComposition, type Rect } from '../model';
import { fakeFrame } from '../../test_support/fakes/player_fakes';

const corners = (r: Rect | null) => (r ? [r.left, r.top, r.right, r.bottom] : null);

describe('fitDestinationRect', () => {
  // A 100 × 50 image in a 300 × 300 area unless the row says otherwise.
  it.each<[BoxFit, number, number, number, number, number[] | null]>([
    ['contain', 300, 300, 100, 50, [0, 75, 300, 225]],
    ['fill', 300, 300, 100, 50, [0, 0, 300, 300]],
    ['cover', 300, 300, 100, 50, [-150, 0, 450, 300]],
    ['fitWidth', 300, 300, 100, 50, [0, 75, 300, 225]],
    ['fitHeight', 300, 300, 100, 50, [-150, 0, 450, 300]],
    ['none', 300, 300, 100, 50, [100, 125, 200, 175]],
    ['scaleDown', 300, 300, 100, 50, [100, 125, 200, 175]],
    ['scaleDown', 50, 300, 100, 50, [0, 137.5, 50, 162.5]],
    ['contain', 0, 300, 100, 50, [0, 0, 100, 50]],
    ['contain', Infinity, Infinity, 100, 50, [0, 0, 100, 50]],
    ['contain', Infinity, 100, 100, 50, [0, 25, 100, 75]],
    ['contain', 300, 300, 0, 50, null],
  ])('%s in %d × %d of a %d × %d image', (fit, w, h, iw, ih, expected) => {
    expect(corners(fitDestinationRect(fit, w, h, iw, ih))).toEqual(expected);
  });
});

describe('canvasDestinationRect', () => {
  it('places the frame as on the canvas, scaled into the view', () => {
    // A 200 × 100 canvas with a square ratio: a 400 × 400 frame sits in the middle 100 × 100.
    const config = GifCanvasConfig.initial(200, 100, true).copyWith({ useCustomAspectRatio: true });
    expect(corners(canvasDestinationRect(GifComposition.of(config), 400, 200, 400, 400))).toEqual([
      100, 0, 300, 200,
    ]);
    // The same canvas in a taller view is centred vertically.
    expect(corners(canvasDestinationRect(GifComposition.of(config), 400, 400, 400, 400))).toEqual([
      100, 100, 300, 300,
    ]);
  });

  it('stretches a uniform frame over the whole canvas like the generator', () => {
    const config = GifCanvasConfig.initial(300, 200, true);
    expect(corners(canvasDestinationRect(GifComposition.of(config), 150, 100, 299, 200))).toEqual([
      0, 0, 150, 100,
    ]);
  });
});

describe('AnimatedImagePainter', () => {
  function recorder() {
    const calls: unknown[][] = [];
    const ctx = {
      imageSmoothingEnabled: true,
      fillStyle: '',
      fillRect: () => {},
      clearRect: () => {},
      drawImage: (...args: unknown[]) => calls.push(args),
    } as unknown as ComposeContext;
    return { ctx, calls };
  }

  it('draws the whole image into the fitted rect without smoothing', () => {
    const image = fakeFrame(0, 100, 50);
    const { ctx, calls } = recorder();
    new AnimatedImagePainter(image, 'contain').paint(ctx, 300, 300);
    expect(ctx.imageSmoothingEnabled).toBe(false);
    expect(calls).toEqual([[image, 0, 0, 100, 50, 0, 75, 300, 150]]);
  });

  it('draws nothing for an image without pixels', () => {
    const { ctx, calls } = recorder();
    new AnimatedImagePainter(fakeFrame(0, 0, 0)).paint(ctx, 300, 300);
    expect(calls).toEqual([]);
  });

  it('repaints for another image object only', () => {
    const image = fakeFrame(0);
    const painter = new AnimatedImagePainter(image);
    expect(painter.shouldRepaint(new AnimatedImagePainter(image))).toBe(false);
    expect(painter.shouldRepaint(new AnimatedImagePainter(fakeFrame(0)))).toBe(true);
  });
});

describe('imageBoxSize', () => {
  it.each([
    [300, 200, { width: 300, height: 200 }],
    [0, 200, { width: 100, height: 200 }],
    [300, Infinity, { width: 300, height: 50 }],
  ])('area %d × %d of a 100 × 50 image', (w, h, box) => {
    expect(imageBoxSize(w, h, 100, 50)).toEqual(box);
  });
});
