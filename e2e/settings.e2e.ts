import type { Page } from 'playwright-core';
import { readGifStructure } from '../test_support/gif_structure';
import {
  captureDownload,
  edgeSwipe,
  pickFiles,
  screenshot,
  toastText,
  button,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';
import { recorded } from './media_fixtures';
import { drawPhotos, type PickedFile } from './user_fixtures';

test.override({ phoneSetup: { saveAsDownload: true } });

let clip: PickedFile;

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** The page on top of the stack (the ones below stay in the document, hidden). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The trailing value of each row of the list on top. */
const listValues = (page: Page) =>
  top(page).locator('.settings-row .settings-row-trailing').allTextContents();

test.beforeAll(async ({ app, phone }) => {
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.url,
  });
  // An 8 s clip: 80 frames at the default 10 FPS goes straight to the editor; at 30 FPS it
  // is past the 150-frame limit and must be trimmed first.
  clip = recorded('recorded8s');
}, 120_000);

async function openDefaults(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await title(page, '设置').waitFor();
  await button(page, 'GIF默认设置').click();
  await title(page, 'GIF默认设置').waitFor();
}

/** Opens an item of the list, taps an option and waits for the list to come back. */
async function choose(page: Page, row: string, itemTitle: string, option: string) {
  await top(page).locator('.settings-row', { hasText: row }).click();
  const menu = page.getByRole('menu', { name: itemTitle });
  await menu.waitFor();
  await menu.getByRole('menuitemradio', { name: option, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

describe('settings', () => {
  test('lists its rows, copies the QQ number and the share text where nothing can open them', async ({
    appPhone: { page },
  }) => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await title(page, '设置').waitFor();
    await screenshot(page, 'settings');
    expect(await page.locator('.settings-row-title').allTextContents()).toEqual([
      '分享Lumet给好友',
      'GIF默认设置',
      '为Lumet评分',
      '官方QQ群',
      '关于我们',
    ]);
    // The version row shows the build's own version.
    await expect.poll(() => listValues(page)).toEqual(['919631958', '0.1.0']);

    await page.locator('.settings-row', { hasText: '官方QQ群' }).click();
    await expect.poll(() => toastText(page)).toBe('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('919631958');

    await button(page, '分享Lumet给好友').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        '超级简单好用的GIF制作神器，快来制作属于你的个性GIF动图吧！https://lumet.invalid/download',
      );
  });

  test('opens About, and a document above it; back returns each time', async ({
    appPhone: { page },
  }) => {
    // Without its icon asset the screen shows the grey placeholder box in its place.
    await page.route('**/about_icon.png', (route) => route.abort());
    await page.locator('.settings-row', { hasText: '关于我们' }).click();
    await title(page, '关于我们').waitFor();
    const placeholder = page.locator('.about-icon-placeholder');
    await placeholder.waitFor();
    await untilStill(page);
    const box = await placeholder.boundingBox();
    expect([box?.x, box?.width, box?.height].map((v) => Math.round(v ?? 0))).toEqual([
      145, 100, 100,
    ]);
    await screenshot(page, 'about-no-icon');
    await page.goBack();
    await title(page, '关于我们').waitFor({ state: 'detached' });
    await page.unroute('**/about_icon.png');

    await page.locator('.settings-row', { hasText: '关于我们' }).click();
    await title(page, '关于我们').waitFor();
    await expect.poll(() => page.locator('.about-version').textContent()).toBe('v0.1.0');
    await page.locator('img.about-icon').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'about');
    // Both dividers are drawn: the darkest pixel across each one's band is the line's grey.
    for (const divider of await page.locator('.about-divider').all()) {
      const box = (await divider.boundingBox())!;
      const png = await page.screenshot({
        clip: { x: box.x + 20, y: box.y - 1, width: 100, height: box.height + 2 },
      });
      const darkest = await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const { data } = ctx.getImageData(0, 0, image.width, image.height);
        let min = 255;
        for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i]!, data[i + 1]!);
        return min;
      }, png.toString('base64'));
      expect(darkest).toBeLessThan(235);
    }
    expect(await page.locator('.about-filing').textContent()).toBe('开发版本，未备案');
    // No inset on this screen: the version line sits 15 above the bottom edge.
    const version = await page.locator('.about-version').boundingBox();
    expect(Math.round(844 - (version!.y + version!.height))).toBe(15);

    await page.getByRole('button', { name: '用户协议' }).click();
    await title(page, '用户协议').waitFor();
    await screenshot(page, 'about-agreement');
    await page.goBack();
    await title(page, '用户协议').waitFor({ state: 'detached' });
    await page.goBack();
    await title(page, '关于我们').waitFor({ state: 'detached' });

    // The settings page leaves by the edge swipe too.
    await untilStill(page);
    await edgeSwipe(page);
    await title(page, '设置').waitFor({ state: 'detached' });
    await expect(button(page, '图片转GIF').isVisible()).resolves.toBe(true);
  });

  test('changes every default, keeps them over a reload, and the next GIFs use them', async ({
    appPhone: { page, context },
  }) => {
    await openDefaults(page);
    expect(await listValues(page)).toEqual(['10', '1', '1', '高', '960']);
    await top(page).locator('.settings-row', { hasText: 'GIF循环次数' }).click();
    await page.getByRole('menu', { name: 'GIF循环次数' }).waitFor();
    await screenshot(page, 'settings-item-loop');
    // The checked option leaves the page open.
    await page.getByRole('menuitemradio', { name: '1', exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('menu', { name: 'GIF循环次数' }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('menu', { name: 'GIF循环次数' }).waitFor({ state: 'detached' });

    await choose(page, '每秒视频里的图片数量(FPS)', '视频设置', '30');
    await choose(page, '照片转GIF时每张默认秒数(S)', '照片设置', '2S');
    await choose(page, 'GIF循环次数', 'GIF循环次数', '3');
    await choose(page, 'GIF质量', 'GIF质量', '中');
    await choose(page, 'GIF最大像素', 'GIF最大像素', '1280');
    await expect.poll(() => listValues(page)).toEqual(['30', '2', '3', '中', '1280']);
    await top(page).locator('.settings-row', { hasText: '每秒视频里的图片数量(FPS)' }).click();
    await page.getByRole('menu', { name: '视频设置' }).waitFor();
    await screenshot(page, 'settings-item-video');
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('menu', { name: '视频设置' }).waitFor({ state: 'detached' });
    await screenshot(page, 'settings-defaults');

    await page.reload();
    await title(page, 'Lumet').waitFor();
    await openDefaults(page);
    expect(await listValues(page)).toEqual(['30', '2', '3', '中', '1280']);
    await page.reload();
    await title(page, 'Lumet').waitFor();

    // 30 FPS: the 8 s clip (240 frames) goes to the trim page, its rate circle at 30.
    await pickFiles(page, () => button(page, '视频转GIF').click(), [clip]);
    await title(page, '修剪').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('trim-fps').textContent()).toContain('30');
    await page.goBack();
    await title(page, '修剪').waitFor({ state: 'detached' });

    // Photos: 2 s each, the longer side brought to 1280, and the save sheet starting from
    // medium quality (two thirds) and three plays.
    const photos = await drawPhotos(context, [
      { width: 1600, height: 1200, color: '#c62828' },
      { width: 1600, height: 1200, color: '#1565c0' },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await title(page, '编辑').waitFor();
    await button(page, '保存').click();
    await title(page, '保存 / 分享').waitFor({ timeout: 60_000 });
    await button(page, '保存到相册').click();
    const sheet = page.getByTestId('gif-options-save');
    await sheet.waitFor();
    await expect
      .poll(() => page.getByTestId('gif-options-tip').textContent())
      .toBe('GIF中画质 853x640，循环3次');
    const saved = await captureDownload(page, () =>
      sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
    );
    const gif = readGifStructure(saved.bytes);
    expect([gif.width, gif.height]).toEqual([853, 640]);
    // Three plays: the loop block repeats twice after the first.
    expect(gif.loopCount).toBe(2);
    expect(gif.frames.map((f) => f.delayCs)).toEqual([200, 200]);
  });
});
