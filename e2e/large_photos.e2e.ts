import { saveFromEditPage } from './app_flows';
import { colourName, gifPixels, type Rgba } from './gif_pixels';
import { readGifStructure } from '../test_support/gif_structure';
import type { Page } from 'playwright-core';
import { button, evalModule, pickFiles, titled, type Phone } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos, type PickedFile } from './user_fixtures';

test.override({ phoneSetup: { saveAsDownload: true } });

const PALETTE: Record<string, Rgba> = {
  red: [255, 0, 0, 255],
  blue: [0, 0, 255, 255],
  green: [46, 125, 50, 255],
  white: [255, 255, 255, 255],
  black: [0, 0, 0, 255],
};

/** A 12000 × 9000 JPEG, red and blue halves, turned by its Exif tag. */
async function orientedPhoto(
  phone: Phone,
  devUrl: string,
  orientation: number,
): Promise<PickedFile> {
  const maker = await phone.context.newPage();
  await maker.goto(`${devUrl}/e2e/fixtures/media_page.html`);
  const b64 = await evalModule<typeof import('../test_support/make_fixtures'), number, string>(
    maker,
    '/test_support/make_fixtures.ts',
    async (m, o) => {
      const bytes = await m.orientedJpeg(12000, 9000, o);
      return m.base64Of(bytes);
    },
    orientation,
  );
  await maker.close();
  return {
    name: `turned_${orientation}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  };
}

/** Picks the photos, saves the GIF from the preview and goes back home; answers its bytes. */
async function saveGifOf(page: Page, photos: PickedFile[]): Promise<Buffer> {
  await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
  await titled(page, '编辑').waitFor({ timeout: 60_000 });
  await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('2张 / 2.00秒');
  const gif = await saveFromEditPage(page);
  await page.getByRole('button', { name: '返回首页' }).click();
  await button(page, '图片转GIF').waitFor();
  return gif;
}

describe('large photos', () => {
  test('decodes 108-megapixel photos at maxPixel and keeps their picture', async ({
    appPhone: phone,
  }) => {
    const [big] = await drawPhotos(phone.context, [
      { width: 12000, height: 9000, color: '#2e7d32', type: 'jpeg' },
    ]);
    const gif = await saveGifOf(phone.page, [big!, { ...big!, name: 'again.jpg' }]);
    const info = readGifStructure(gif);
    expect([info.width, info.height]).toEqual([960, 720]);
    // Field, the white disc at the centre, the black band at 80 % of the height.
    const pixels = await gifPixels(phone.page, gif, [
      [100, 100],
      [480, 360],
      [480, 594],
    ]);
    // The two frames are alike, and the encoder merges alike neighbours into one.
    expect(pixels[0]!.map((p) => colourName(p, PALETTE))).toEqual(['green', 'white', 'black']);
  });

  test('turns a 108-megapixel photo upright by its Exif tag while scaling it', async ({
    appPhone: phone,
    dev,
  }) => {
    // Stored 12000 × 9000 with red left, blue right; turned a quarter clockwise it stands
    // 9000 × 12000 with red on top.
    const photo = await orientedPhoto(phone, dev.url, 6);
    const gif = await saveGifOf(phone.page, [photo, { ...photo, name: 'again.jpg' }]);
    const info = readGifStructure(gif);
    expect([info.width, info.height]).toEqual([720, 960]);
    const pixels = await gifPixels(phone.page, gif, [
      [360, 100],
      [360, 860],
    ]);
    expect(pixels[0]!.map((p) => colourName(p, PALETTE))).toEqual(['red', 'blue']);
  });
});
