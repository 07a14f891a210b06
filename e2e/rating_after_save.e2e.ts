import type { Page } from 'playwright-core';
import { captureDownload, pickFiles, screenshot, titled, button, untilStill } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

test.override({ phoneSetup: { saveAsDownload: true } });

const RATING = {
  rt: 1,
  rtContent: {
    tms: 3,
    title: '喜欢Lumet吗？',
    content: '给我们一个好评吧',
    leftT: '以后',
    rightT: '去评分',
  },
  rtTime: { min: 0, max: 24 },
};

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.beforeAll(async ({ app, phone: { page } }) => {
  await page.goto(app.url);
  // What the configuration server last sent, as the info request stores it.
  await page.evaluate(async (info) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const dir = await support.getDirectoryHandle('VSRecord', { create: true });
    const file = await (await dir.getFileHandle('AInfo', { create: true })).createWritable();
    await file.write(JSON.stringify(info));
    await file.close();
  }, RATING);
  await page.reload();
  await titled(page, 'Lumet').waitFor();
});

describe('rating prompt after saving', () => {
  test('appears after a successful save, once a day, and accepting is remembered', async ({
    phone: { page, context },
  }) => {
    const photos = await drawPhotos(context, [
      { width: 160, height: 120, color: '#c62828' },
      { width: 160, height: 120, color: '#1565c0' },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    await button(page, '保存').click();
    await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });

    const save = async () => {
      await button(page, '保存到相册').click();
      const sheet = page.getByTestId('gif-options-save');
      await sheet.waitFor();
      await untilStill(page);
      await captureDownload(page, () =>
        sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
      );
    };
    await save();
    const alert = page.locator('ion-alert.vuk-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('喜欢Lumet吗？');
    await screenshot(page, 'rating-after-save');
    expect(await stored(page, 'ZOVRTTms')).toBe('1');
    await button(page, '去评分').click();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => stored(page, 'ZOVRT')).toBe('true');

    // Accepted: the next save shows nothing.
    await save();
    await page.waitForTimeout(800);
    expect(await alert.count()).toBe(0);
    expect(await stored(page, 'ZOVRTTms')).toBe('1');
  });
});
