import type { Page } from 'playwright-core';
import { screenshot, temporaryFiles, toastOf, type Served, untilStill } from './harness';
import { describe, expect, test } from './phone_test';

// "取消" in the progress dialog, tapped while the app's own encoders work on grainy frames
// that take them seconds: the job ends with every worker, and the page is as it was.

test.override({ phoneSetup: { saveAsDownload: true } });

let page: Page;
let dev: Served;

test.beforeAll(async ({ dev: server, phone }) => {
  dev = server;
  page = phone.page;
  await page.goto(
    `${dev.url}/e2e/preview_gallery.html?real=1&w=1280&h=720&frames=90&noise=1&quality=high`,
  );
  await page.waitForSelector('[data-testid="gif-preview-area"] canvas', { timeout: 120_000 });
});

const encoderWorkers = () => page.workers().filter((w) => !w.url().includes('service'));

describe('cancelling an export', () => {
  test.each([
    ['保存到相册', 'save', 'GIF', null],
    ['分享', 'share', 'MP4', null],
    ['GIF大小', 'fileSize', 'GIF', '1 MB'],
    ['GIF大小', 'fileSize', 'WebM', '1 MB'],
  ] as const)(
    '%s, %s as %s: "取消" ends the job and every worker; nothing is saved or shared, no file stays',
    async (label, type, format, chip) => {
      const before = await temporaryFiles(page);
      const idleWorkers = encoderWorkers().length;
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      // The size button is named after the format last chosen: it is the bar's last.
      const bar = page.locator('.gif-preview-bar__button');
      await (type === 'fileSize' ? bar.last() : bar.filter({ hasText: label })).tap();
      const sheet = page.getByTestId(`gif-options-${type}`);
      await sheet.getByRole('tab', { name: 'WebM' }).waitFor();
      await untilStill(page);
      await sheet.getByRole('tab', { name: format }).tap();
      // Another quality than the page's file: a new file must be made.
      if (chip) await sheet.getByRole('button', { name: chip, exact: true }).tap();
      else await sheet.getByRole('tab', { name: '低' }).tap();
      await page.waitForTimeout(300);
      await sheet.locator('.gif-options-sheet__confirm').tap();
      const dialog = page.locator('.gif-generate-dialog');
      await dialog.waitFor();
      // The encoders are at work before it is cancelled.
      await expect.poll(() => encoderWorkers().length).toBeGreaterThan(idleWorkers);
      await screenshot(page, `export_cancel_${type}_${format.toLowerCase()}`, { asIs: true });
      const tapped = Date.now();
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached', timeout: 3000 });
      expect(Date.now() - tapped).toBeLessThan(3000);
      await expect.poll(() => encoderWorkers().length, { timeout: 3000 }).toBe(idleWorkers);
      await page.waitForTimeout(800);
      expect(downloads).toEqual([]);
      expect(await toastOf(page).count()).toBe(0);
      expect(await temporaryFiles(page)).toEqual(before);
      expect(await sheet.count()).toBe(0);
      await page.locator('ion-title', { hasText: '保存 / 分享' }).waitFor();
      await screenshot(page, `export_cancel_${type}_after`);
      page.removeAllListeners('download');
    },
    120_000,
  );
});
