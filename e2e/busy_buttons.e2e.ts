import type { Page } from 'playwright-core';
import { saveWithNewLoopCount } from './app_flows';
import { button, screenshot, snackBarOf, titled, toastText } from './harness';
import { describe, expect, openTwoPhotos, test } from './phone_test';

// Buttons that start work, pressed the way a mouse or keyboard user may press them twice;
// and what a failed save tells the user.

test.override({ phoneSetup: { saveAsDownload: true } });

const previews = (page: Page) => titled(page, '保存 / 分享');

async function backToEditor(page: Page) {
  await page.goBack();
  await previews(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

describe('work started twice', () => {
  test('a double click or Enter twice on "保存" makes one GIF and one preview', async ({
    appPhone,
  }) => {
    const { page } = appPhone;
    await openTwoPhotos(appPhone, 'dblclick');
    expect(await titled(page, '编辑').count()).toBe(1);

    await button(page, '保存').dblclick();
    await previews(page).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    expect(await previews(page).count()).toBe(1);
    await backToEditor(page);

    await button(page, '保存').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await previews(page).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    expect(await previews(page).count()).toBe(1);
  });

  test('a save whose encode fails says why, with no dialog left over the message', async ({
    appPhone: { page },
  }) => {
    // The encoder's workers cannot start from here on.
    await page.route('**/assets/encode_worker*', (route) => route.abort());
    await saveWithNewLoopCount(page);
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toMatch(/^生成GIF失败: /);
    expect(await page.locator('.app-dialog').filter({ visible: true }).count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'save-failed-toast');
    // Nothing replaces it.
    await page.waitForTimeout(700);
    expect(await toastText(page)).toMatch(/^生成GIF失败: /);
    await page.unroute('**/assets/encode_worker*');
  });

  test('an encoder that never answers fails the save with a message, in under a minute', async ({
    appPhone: { page },
  }) => {
    await backToEditor(page);
    // Workers that start and then say nothing at all.
    await page.route('**/assets/encode_worker*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '// silent\n' }),
    );
    await button(page, '保存').click();
    await expect
      .poll(() => snackBarOf(page).last().getAttribute('message'), { timeout: 55_000 })
      .toBe('打开预览失败: GIF编码失败: 编码器无响应');
    expect(await previews(page).count()).toBe(0);
    await page.unroute('**/assets/encode_worker*');
  });
});
