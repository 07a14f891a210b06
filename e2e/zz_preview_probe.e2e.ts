/*
 * Walks the preview gallery through saving with the "低" option and logs what appears on the way.
 * It asserts nothing, so it fails only when a step throws or 60 seconds run out. The page
 * listeners are attached before the page opens, to catch errors during loading. After confirming,
 * it counts dialogs and modals every half second, twelve times, then takes a screenshot.
 */
import { it } from 'vitest';
import { launchPhone, screenshot, startDevServer } from './harness';

it('probe', async () => {
  const server = await startDevServer();
  const phone = await launchPhone();
  const { page } = phone;
  page.on('pageerror', (e) => console.log('[stack]', e.stack));
  page.on('console', async (m) => {
    if (m.type() !== 'error' && !m.text().includes('失败')) return;
    // Reads the stack inside the page; an argument that can't be read becomes "?".
    const args = await Promise.all(m.args().map((a) => a.evaluate((v) => (v instanceof Error ? v.stack : String(v))).catch(() => '?')));
    console.log('[console]', m.type(), args.join(' | ').slice(0, 3000));
  });
  await page.goto(`${server.url}/e2e/preview_gallery.html?encodeMs=0&w=320&h=240`);
  await page.waitForSelector('[data-testid="gif-preview-area"] canvas');
  console.log('picker?', await page.evaluate(() => typeof (window as any).showSaveFilePicker));
  await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).click();
  const sheet = page.getByTestId('gif-options-save');
  await sheet.getByRole('tab', { name: '低' }).click();
  console.log('TICK before confirm', await page.locator('ion-modal').count());
  await sheet.locator('.gif-options-sheet__confirm').click();
  for (let i = 0; i < 12; i++) { await page.waitForTimeout(500); console.log('TICK', i, await page.locator('.gif-generate-dialog').count(), await page.locator('ion-modal').count()); }
  await screenshot(page, 'zz_probe');
  await phone.browser.close();
  await server.close();
}, 60000);
