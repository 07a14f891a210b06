import { describe, expect, it } from 'vitest';
import { CanvasAspectRatioPreset as P, GifCanvasConfig } from '../../../model';
import {
  getCanvasAspectRatio,
  updateCanvasBackground,
  updateCanvasConfig,
} from '../../canvas_config_rules';
import { CanvasSheetState } from './canvas_sheet_state';

const size = (c: GifCanvasConfig) => [c.canvasWidth, c.canvasHeight];

describe('updateCanvasConfig', () => {
  it('keeps the longer side across ratio changes and restores the source size for original', () => {
    const source = GifCanvasConfig.initial(1080, 1920, true);
    const wide = updateCanvasConfig(source, P.ratio16x9, 16 / 9);
    expect(size(wide)).toEqual([1920, 1080]);
    expect(wide.useCustomAspectRatio).toBe(true);
    const tall = updateCanvasConfig(wide, P.ratio9x16, 0.5625);
    expect(size(tall)).toEqual([1080, 1920]);
    const square = updateCanvasConfig(tall, P.square, 1);
    expect(size(square)).toEqual([1920, 1920]);
    const back = updateCanvasConfig(square, P.original, 1920 / 1080);
    expect(size(back)).toEqual([1080, 1920]);
    expect(back.useCustomAspectRatio).toBe(false);
    expect(back.aspectRatioPreset).toBe(P.original);
  });

  it.each([
    // preset, ratio, from, expected size: rounding is half away from zero
    [P.custom, 0.8, [1000, 750], [800, 1000]],
    [P.custom, 2.0, [999, 500], [999, 500]], // 999 / 2 = 499.5 ⇒ 500
    [P.ratio2x3, 2 / 3, [641, 100], [427, 641]], // 427.33
    [P.ratio3x2, 1.5, [100, 641], [641, 427]],
  ] as const)('%s %d from %j ⇒ %j', (preset, ratio, [w, h], expected) => {
    const next = updateCanvasConfig(GifCanvasConfig.initial(w, h, true), preset, ratio);
    expect(size(next)).toEqual(expected);
  });

  it('carries a custom ratio and keeps the last one while another preset is in effect', () => {
    const c = updateCanvasConfig(GifCanvasConfig.initial(1000, 1000, true), P.custom, 0.5);
    expect(c.customAspectRatio).toBe(0.5);
    expect(getCanvasAspectRatio(c)).toBe(0.5);
    const d = updateCanvasConfig(c, P.ratio4x3, 4 / 3);
    expect(d.customAspectRatio).toBe(0.5);
    expect(getCanvasAspectRatio(d)).toBeCloseTo(4 / 3);
  });

  it('answers the preview ratio, 1.0 when the source has no size', () => {
    expect(getCanvasAspectRatio(GifCanvasConfig.initial(300, 200, true))).toBe(1.5);
    expect(getCanvasAspectRatio(GifCanvasConfig.initial(0, 0, true))).toBe(1);
  });

  it('fills the background with the chosen colour', () => {
    const c = updateCanvasBackground(GifCanvasConfig.initial(10, 10, true), 0xffff5722);
    expect(c.background.color).toBe(0xffff5722);
    expect(c.background.isAbsent).toBe(false);
  });
});

function sheet(currentPreset: P, currentColor: number) {
  const ratios: [P, number][] = [];
  const colors: number[] = [];
  const s = new CanvasSheetState({
    sourceAspectRatio: 0.6,
    currentPreset,
    currentColor,
    onRatioChanged: (p, r) => ratios.push([p, r]),
    onColorChanged: (c) => colors.push(c),
  });
  return { s, ratios, colors };
}

describe('CanvasSheetState', () => {
  it.each([
    [P.ratio16x9, 0xff000000, 3, 2],
    [P.custom, 0x80ff5722, 6, 7], // custom always shows 4:5; alpha is ignored when matching
    [P.original, 0x00ffffff, 0, 0], // zero alpha is the "no colour" option
    [P.square, 0xff123456, 1, null], // a colour not in the list highlights nothing
  ])('opens with %s and %s ⇒ ratio %d, colour %s', (preset, color, ratioIndex, colorIndex) => {
    const { s } = sheet(preset, color);
    expect(s.selectedTab.value).toBe(0);
    expect(s.selectedRatioIndex.value).toBe(ratioIndex);
    expect(s.selectedColorIndex.value).toBe(colorIndex);
  });

  it('reports every ratio tap, again for the selected one, with the source ratio for original', () => {
    const { s, ratios } = sheet(P.custom, 0);
    s.onRatioTap(9);
    s.onRatioTap(9);
    s.onRatioTap(0);
    expect(ratios).toEqual([
      [P.custom, 2],
      [P.custom, 2],
      [P.original, 0.6],
    ]);
    expect(s.selectedRatioIndex.value).toBe(0);
  });

  it('passes transparent for the first colour and opaque colours otherwise', () => {
    const { s, colors } = sheet(P.original, 0xff000000);
    s.onColorTap(0);
    s.onColorTap(1);
    s.onColorTap(7);
    expect(colors).toEqual([0x00000000, 0xffffffff, 0xffff5722]);
    expect(s.selectedColorIndex.value).toBe(7);
  });
});
