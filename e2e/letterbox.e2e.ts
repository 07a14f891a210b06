import { saveFromEditPage } from './app_flows';
import { colourName, gifPixels, type Point, type Rgba } from './gif_pixels';
import { readGifStructure } from '../test_support/gif_structure';
import type { Page } from 'playwright-core';
import { button, pickFiles, screenshot, titled, untilStill } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

test.override({ phoneSetup: { saveAsDownload: true } });

const PALETTE: Record<string, Rgba> = {
  red: [255, 0, 0, 255],
  blue: [0, 0, 255, 255],
  orange: [255, 87, 34, 255],
};

test.beforeAll(async ({ appPhone: phone }) => {
  // A landscape 2:1 photo and a portrait 1:2 one: mixed ratios, so each is letterboxed.
  const photos = await drawPhotos(phone.context, [
    { width: 800, height: 400, color: '#ff0000' },
    { width: 400, height: 800, color: '#0000ff' },
  ]);
  await pickFiles(phone.page, () => button(phone.page, '图片转GIF').click(), photos);
  await titled(phone.page, '编辑').waitFor();
});

/**
 * Points in a W × H canvas, as fractions of it, that must show a band or the photo: left,
 * middle and right of the middle row for a portrait photo fitted into a wider canvas; top,
 * middle (clear of the photo's disc) and bottom of a column for a landscape one.
 */
function samples(w: number, h: number) {
  const at = (fx: number, fy: number): Point => [Math.round(w * fx), Math.round(h * fy)];
  return {
    landscape: [at(0.5, 0.05), at(0.12, 0.5), at(0.5, 0.95)],
    portrait: [at(0.05, 0.5), at(0.5, 0.12), at(0.95, 0.5)],
  };
}

async function colours(page: Page, gif: Buffer, points: Point[][]): Promise<string[][]> {
  const pixels = await gifPixels(page, gif, points.flat());
  // One frame per photo; each frame is read at its own points.
  let offset = 0;
  return points.map((framePoints, f) => {
    const names = pixels[f]!.slice(offset, offset + framePoints.length);
    offset += framePoints.length;
    return names.map((p) => colourName(p, PALETTE));
  });
}

async function backToEditor(page: Page) {
  await page.goBack();
  await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
}

describe('letterboxing in the saved GIF', () => {
  test('fits photos of mixed ratios into the square canvas over transparent bands', async ({
    appPhone: { page },
  }) => {
    const gif = await saveFromEditPage(page);
    const info = readGifStructure(gif);
    expect([info.width, info.height]).toEqual([960, 960]);
    const s = samples(960, 960);
    // The 2:1 photo fills the width, centred with a band above and below; the 1:2 photo
    // fills the height with bands left and right.
    expect(await colours(page, gif, [s.landscape, s.portrait])).toEqual([
      ['transparent', 'red', 'transparent'],
      ['transparent', 'blue', 'transparent'],
    ]);
    await backToEditor(page);
  });

  test('a custom 2:1 canvas over a background colour: bands of that colour', async ({
    appPhone: { page },
  }) => {
    await button(page, '画布').click();
    await page.getByTestId('canvas-ratio-options').waitFor();
    await untilStill(page);
    await page.getByTestId('canvas-ratio-options').getByText('2:1', { exact: true }).click();
    await page.getByRole('tab', { name: '背景', exact: true }).click();
    await page.getByTestId('canvas-color-options').getByRole('button', { name: '橙红色' }).click();
    await screenshot(page, 'letterbox-2x1-orange');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('canvas-color-options').waitFor({ state: 'detached' });

    const gif = await saveFromEditPage(page);
    const { width, height } = readGifStructure(gif);
    expect(width / height).toBeCloseTo(2, 2);
    const s = samples(width, height);
    const corners: Point[] = [
      [2, 2],
      [width - 3, height - 3],
    ];
    // The 2:1 photo now fills the whole canvas; the 1:2 one stands in the middle between
    // two wide orange bands.
    expect(await colours(page, gif, [corners, s.portrait])).toEqual([
      ['red', 'red'],
      ['orange', 'blue', 'orange'],
    ]);
    await backToEditor(page);
  });
});
