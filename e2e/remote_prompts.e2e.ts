import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { screenshot, titled } from './harness';
import { describe, expect, test } from './phone_test';

// What the configuration server can make the app show at start, once its answer is stored:
// the stored record is written straight into the app's private files, as an earlier run
// would have left it, and the server itself is out of reach for this file.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function builtOrigin(name: string): string {
  const line = readFileSync(path.join(root, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return new URL(line!.slice(name.length + 1)).origin;
}

test.beforeAll(async ({ phone }) => {
  for (const name of ['VITE_LUMET_CONFIG_MAIN_URL', 'VITE_LUMET_CONFIG_FALLBACK_URL']) {
    await phone.context.route(`${builtOrigin(name)}/**`, (route) => route.abort());
  }
});

/** Stores `info` as the latest info answer, then starts the app cold. */
async function startWithInfo(page: Page, appUrl: string, info: unknown): Promise<void> {
  if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const dir = await support.getDirectoryHandle('VSRecord', { create: true });
    const file = await dir.getFileHandle('AInfo', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(info));
  await page.reload();
  await titled(page, 'Lumet').waitFor();
}

const forcedGuide = (content: string) => ({
  guide: 1,
  guideCt: { type: 1, title: '新版本', content, left: '去看看', url: 'https://example.com/' },
});

describe('remote prompts at start', () => {
  test('a guide too long to show is not shown, and the home page takes a tap at once', async ({
    app,
    phone,
  }) => {
    const { page } = phone;
    await startWithInfo(page, app.url, forcedGuide('字'.repeat(10) + 'w'.repeat(100_000)));
    // The guide follows the services start; give the start-up flow time to reach it.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.getByRole('button', { name: '设置' }).tap({ timeout: 1000 });
    await titled(page, '设置').waitFor({ timeout: 1000 });
  });

  test('a long unbroken word in a guide wraps inside the dialog', async ({ app, phone }) => {
    const { page } = phone;
    const guide = forcedGuide('w'.repeat(1500));
    Object.assign(guide.guideCt, { title: 'T'.repeat(100), left: 'L'.repeat(40) });
    await startWithInfo(page, app.url, guide);
    const alert = page.locator('ion-alert.vuk-alert');
    await alert.locator('.alert-message').waitFor();
    for (const part of ['.alert-title', '.alert-message', '.alert-button-inner']) {
      const box = await alert.locator(part).evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
        right: el.getBoundingClientRect().right,
      }));
      expect(box.scroll, part).toBeLessThanOrEqual(box.client);
      expect(box.right, part).toBeLessThanOrEqual(390);
    }
    await screenshot(page, 'guide-long-word');
  });
});
