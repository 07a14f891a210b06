import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { button, captureDownload, titled, untilStill } from './harness';

/**
 * On the edit page: "保存", then on the preview page the album sheet's confirm; answers the
 * saved GIF's bytes and leaves the preview page open. The browser context must have no save
 * picker, so that the GIF arrives as a download.
 */
/** On the preview page: opens the album sheet and answers it once it has settled. */
export async function openSaveSheet(page: Page): Promise<Locator> {
  await button(page, '保存到相册').click();
  const sheet = page.getByTestId('gif-options-save');
  await sheet.waitFor();
  await untilStill(page);
  return sheet;
}

/**
 * On the preview page, the album sheet with another loop count, so that the file must be made
 * again; answers once the sheet's own "保存到相册" has been pressed.
 */
export async function saveWithNewLoopCount(page: Page): Promise<void> {
  const sheet = await openSaveSheet(page);
  await sheet.getByRole('tab', { name: '3', exact: true }).click();
  await sheet.getByRole('button', { name: '保存到相册', exact: true }).click();
}

export async function saveFromEditPage(page: Page): Promise<Buffer> {
  await button(page, '保存').click();
  await page.locator('ion-title', { hasText: '保存 / 分享' }).waitFor({ timeout: 60_000 });
  const sheet = await openSaveSheet(page);
  const saved = await captureDownload(page, () =>
    sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
  );
  await sheet.waitFor({ state: 'detached' });
  return saved.bytes;
}

/** Two taps of a finger on the middle of `target`, as quick as a double tap. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

/**
 * Taps a tab of `sheet` that may change what the sheet holds; the sheet must stay open and
 * the tab be the chosen one.
 */
export async function tapTabInSheet(page: Page, sheet: Locator, name: string): Promise<void> {
  await sheet.getByRole('tab', { name, exact: true }).tap();
  await page.waitForTimeout(350);
  expect(await sheet.isVisible(), `after ${name}`).toBe(true);
  expect(await sheet.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe(
    'true',
  );
}

/** From the preview page, back to the editor, once the editor is still. */
export async function backFromPreview(page: Page): Promise<void> {
  await page.goBack();
  await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
  await untilStill(page);
}

/** The frame sheet closed by a tap on its "关闭", once the editor is still. */
export async function closeFrameSheet(page: Page): Promise<void> {
  await page.getByTestId('frame-sheet').getByRole('button', { name: '关闭' }).tap();
  await page.getByTestId('frame-sheet').waitFor({ state: 'detached' });
  await untilStill(page);
}
