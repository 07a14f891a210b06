import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectGif } from './gif_inspect';
import {
  captureDownload,
  launchPhone,
  pickFiles,
  screenshot,
  startAppServer,
  type Phone,
  type Served,
} from './harness';
import { drawPhotos } from './user_fixtures';

let server: Served;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  phone = await launchPhone(server.url);
  await phone.page.locator('ion-title', { hasText: 'Lumet' }).waitFor();
});

afterAll(async () => {
  await phone?.browser.close();
  await server?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('photos to GIF', () => {
  it('rejects a single photo', async () => {
    const { page, context } = phone;
    const [one] = await drawPhotos(context, [{ width: 320, height: 240, color: '#c62828' }]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), [one!]);
    await page.locator('ion-toast.app-toast').waitFor({ state: 'attached' });
    await expect
      .poll(() => page.locator('ion-toast.app-toast').getAttribute('message'))
      .toBe('至少选择2张图片');
  });

  it('edits three photos and saves lumet.gif as set', async () => {
    const { page, context } = phone;
    const photos = await drawPhotos(context, [
      { width: 800, height: 600, color: '#c62828' },
      { width: 800, height: 600, color: '#2e7d32', type: 'jpeg' },
      { width: 800, height: 600, color: '#1565c0' },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await page.locator('ion-title', { hasText: '编辑' }).waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('3张 / 3.00秒');
    await page.waitForTimeout(500);
    await screenshot(page, 'edit-photos');

    await button(page, '保存').click();
    await page.locator('ion-title', { hasText: '保存 / 分享' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'preview-photos');

    const saved = await captureDownload(page, () => button(page, '保存到相册').click());
    expect(saved.name).toBe('lumet.gif');
    const gif = inspectGif(saved.bytes);
    expect([gif.width, gif.height]).toEqual([800, 600]);
    expect(gif.frames.map((f) => f.delayCs)).toEqual([100, 100, 100]);
    // One play (the default loop count) writes no loop block.
    expect(gif.loopCount).toBeNull();
    await expect
      .poll(() => page.locator('ion-toast.app-toast').getAttribute('message'))
      .toBe('保存成功');
  });
});
