import { describe, expect, it } from 'vitest';
import { fitAspectBox, solidBackgroundCss } from './gif_canvas_layout';

describe('GifCanvasView layout', () => {
  it.each([
    [390, 400, 16 / 9, { left: 0, top: 90.3125, width: 390, height: 219.375 }],
    [390, 400, 9 / 16, { left: 82.5, top: 0, width: 225, height: 400 }],
    [300, 300, 1, { left: 0, top: 0, width: 300, height: 300 }],
    [300, 300, Infinity, { left: 0, top: 0, width: 0, height: 0 }],
    [0, 300, 1, { left: 0, top: 0, width: 0, height: 0 }],
  ])('%d × %d at ratio %d', (w, h, ratio, box) => {
    expect(fitAspectBox(w, h, ratio)).toEqual(box);
  });

  it.each([
    [0x00000000, null],
    [0x00ffffff, null],
    [0x01000000, 'rgba(0, 0, 0, 0.00392156862745098)'],
    [0xff583dcf, 'rgba(88, 61, 207, 1)'],
  ])('background %s shows %s', (argb, css) => {
    expect(solidBackgroundCss(argb)).toBe(css);
  });
});
