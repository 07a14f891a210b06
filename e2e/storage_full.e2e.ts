import type { Page } from 'playwright-core';
import { saveWithNewLoopCount } from './app_flows';
import {
  button,
  screenshot,
  snackBarOf,
  temporaryFiles,
  titled,
  toastText,
  watchMessages,
} from './harness';
import { describe, expect, openTwoPhotos, test } from './phone_test';

// The device's storage is full: every write of a work file fails as the browser fails it.

test.override({ phoneSetup: { saveAsDownload: true } });

/** From now on writes of the app's files whose names start with `prefix` fail for lack of space. */
async function fillStorage(page: Page, prefix: string | null) {
  await page.evaluate((p) => {
    const w = window as unknown as { realCreateWritable?: unknown };
    const proto = FileSystemFileHandle.prototype;
    w.realCreateWritable ??= proto.createWritable;
    const real = w.realCreateWritable as typeof proto.createWritable;
    proto.createWritable =
      p === null
        ? real
        : async function (this: FileSystemFileHandle, ...args) {
            const writable = await real.apply(this, args);
            if (this.name.startsWith(p)) {
              writable.write = async () => {
                throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              };
            }
            return writable;
          };
  }, prefix);
}

const snackText = (page: Page) => snackBarOf(page).last().getAttribute('message');

describe('full storage', () => {
  test('the editor says so, opens no preview and leaves no file', async ({ appPhone }) => {
    const { page } = appPhone;
    await openTwoPhotos(appPhone);
    await fillStorage(page, 'gif_');
    const messages = await watchMessages(page);
    await button(page, '保存').click();
    await expect
      .poll(() => snackText(page), { timeout: 60_000 })
      .toBe('打开预览失败: 存储空间不足');
    // The progress dialog had gone, not merely begun to fade, when the message came.
    expect(await messages()).toEqual([
      { message: '打开预览失败: 存储空间不足', dialogs: 0, visibleDialogs: 0 },
    ]);
    await screenshot(page, 'storage-full-edit-at-message');
    await screenshot(page, 'storage-full-edit');
    expect(await titled(page, '保存 / 分享').count()).toBe(0);
    expect((await temporaryFiles(page)).filter((n) => n.startsWith('gif_'))).toEqual([]);
  });

  test('a save that needs a new file says so, and keeps the preview usable', async ({
    appPhone: { page },
  }) => {
    await fillStorage(page, null);
    await button(page, '保存').click();
    await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
    await fillStorage(page, 'gif_');
    await saveWithNewLoopCount(page);
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toMatch(/存储空间不足/);
    await screenshot(page, 'storage-full-preview');
    // Only the editor's file is there; the failed one is gone.
    expect((await temporaryFiles(page)).filter((n) => n.startsWith('gif_'))).toHaveLength(1);
    await fillStorage(page, null);
  });
});
