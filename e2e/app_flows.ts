import type { Page } from 'playwright-core';
import { button, captureDownload } from './harness';

/**
 * On the edit page: "保存", then on the preview page the album sheet's confirm; answers the
 * saved GIF's bytes and leaves the preview page open. The browser context must have no save
 * picker, so that the GIF arrives as a download.
 */
export async function saveFromEditPage(page: Page): Promise<Buffer> {
  await button(page, '保存').click();
  await page.locator('ion-title', { hasText: '保存 / 分享' }).waitFor({ timeout: 60_000 });
  await button(page, '保存到相册').click();
  const sheet = page.getByTestId('gif-options-save');
  await sheet.waitFor();
  await page.waitForTimeout(400);
  const saved = await captureDownload(page, () =>
    sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
  );
  await sheet.waitFor({ state: 'detached' });
  return saved.bytes;
}
