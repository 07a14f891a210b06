import type { Page } from 'playwright-core';
import { tapTabInSheet } from './app_flows';
import { screenshot, type Served, untilStill } from './harness';
import { describe, expect, test } from './phone_test';

// The preview page's option sheets driven by a finger: a tap that changes what a sheet
// holds (a row appears or goes, the sheet grows or shrinks) keeps the sheet open.

let page: Page;
let dev: Served;

test.beforeAll(async ({ dev: server, phone }) => {
  dev = server;
  page = phone.page;
  await page.goto(`${dev.url}/e2e/preview_gallery.html?real=1&w=320&h=240&frames=12`);
  await page.waitForSelector('[data-testid="gif-preview-area"] canvas', { timeout: 60_000 });
});

async function openSheet(label: string, type: string) {
  await page.locator('.gif-preview-bar__button', { hasText: label }).tap();
  const sheet = page.getByTestId(`gif-options-${type}`);
  await sheet.getByRole('tab', { name: 'WebM' }).waitFor();
  await untilStill(page);
  return sheet;
}

describe('option sheets under a finger', () => {
  test.each([
    ['保存到相册', 'save'],
    ['分享', 'share'],
    ['像素大小', 'pixel'],
    ['GIF大小', 'fileSize'],
  ])('%s: tapping each format and back keeps the sheet open', async (label, type) => {
    const sheet = await openSheet(label, type);
    for (const format of ['MP4', 'GIF', 'WebM', 'GIF']) {
      await tapTabInSheet(page, sheet, format);
      if (format === 'MP4') await screenshot(page, `touch_sheet_${type}_mp4`);
    }
    await sheet.locator('.gif-options-sheet__cancel').tap();
    await sheet.waitFor({ state: 'detached' });
  });

  test.each([
    ['像素大小', 'pixel'],
    ['GIF大小', 'fileSize'],
  ])("%s: every control is a finger's size", async (label, type) => {
    const sheet = await openSheet(label, type);
    const small: string[] = [];
    for (const control of await sheet.locator('button, [role="tab"]').all()) {
      const b = (await control.boundingBox())!;
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      if (b.height < 48 || b.width < 48)
        small.push(`${name} ${Math.round(b.width)}×${Math.round(b.height)}`);
    }
    await screenshot(page, `touch_targets_${type}`);
    expect(small).toEqual([]);
    await sheet.locator('.gif-options-sheet__cancel').tap();
    await sheet.waitFor({ state: 'detached' });
  });
});
