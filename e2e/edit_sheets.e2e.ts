import type { Page } from 'playwright-core';
import { pickFiles, screenshot, titled, button, untilStill } from './harness';
import { describe, expect, test } from './phone_test';
import { previewRatio } from './edit_page';
import { drawPhotos } from './user_fixtures';

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();

/** Where focus is, and whether the element shows the browser's focus ring. */
const focusOf = (page: Page, name: string) =>
  button(page, name).evaluate((el) => ({
    focused: document.activeElement === el,
    ring: el.matches(':focus-visible'),
    outline: getComputedStyle(el).outlineStyle,
  }));

/** Opens the tool's sheet the way a user of this input would. */
const openBy = {
  tap: (page: Page, name: string) => button(page, name).tap(),
  click: (page: Page, name: string) => button(page, name).click(),
  keyboard: async (page: Page, name: string) => {
    // Tab onto the tool from the control before it, then Enter.
    await button(page, name).evaluate((el) => (el.previousElementSibling as HTMLElement).focus());
    await page.keyboard.press('Tab');
    expect(await focusOf(page, name)).toMatchObject({ focused: true, ring: true });
    await page.keyboard.press('Enter');
  },
};

test.beforeAll(async ({ appPhone: phone }) => {
  const photos = await drawPhotos(phone.context, [
    { width: 640, height: 480, color: '#6a1b9a' },
    { width: 640, height: 480, color: '#ef6c00' },
  ]);
  await pickFiles(phone.page, () => button(phone.page, '图片转GIF').click(), photos);
  await titled(phone.page, '编辑').waitFor();
});

describe('edit page sheets', () => {
  test('changes the canvas ratio and background live', async ({ appPhone: { page } }) => {
    await expect.poll(() => frameInfo(page)).toBe('2张 / 2.00秒');
    await expect.poll(() => previewRatio(page)).toBeCloseTo(4 / 3, 1);
    await button(page, '画布').click();
    const ratios = page.getByTestId('canvas-ratio-options');
    await ratios.waitFor();
    await screenshot(page, 'canvas-sheet');
    await ratios.getByText('9:16', { exact: true }).click();
    await expect.poll(() => previewRatio(page)).toBeCloseTo(0.5625, 1);
    await page.getByRole('button', { name: '关闭' }).click();
    await ratios.waitFor({ state: 'detached' });
    await screenshot(page, 'edit-9x16');
  });

  test('changes the speed and the seconds follow', async ({ appPhone: { page } }) => {
    // Photos last 1 s each: the slowest interval is 1 s, so at full speed the slider is at
    // its slow end; the fast end is 0.02 s per frame.
    await button(page, '速度').click();
    const slider = page.getByRole('slider', { name: '速度' });
    await slider.waitFor();
    await screenshot(page, 'speed-sheet');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no speed slider');
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect.poll(() => frameInfo(page)).not.toBe('2张 / 2.00秒');
    await page.goBack();
    await slider.waitFor({ state: 'detached' });
    expect(await frameInfo(page)).toMatch(/^2张 \/ 0\.\d\d秒$/);
  });

  test('cycles the direction and pauses on a tap', async ({ appPhone: { page } }) => {
    for (const text of ['倒放', '正倒', '正放']) {
      await page.locator('.edit-tool-button', { hasText: /^(正放|倒放|正倒)$/ }).click();
      await expect.poll(() => page.locator('.edit-tool-button').nth(1).textContent()).toBe(text);
    }
    await page.getByTestId('edit-preview').click();
    await expect.poll(() => page.locator('.edit-tool-button').first().textContent()).toBe('播放');
    expect(await page.locator('.edit-play-overlay').count()).toBe(1);
  });

  test('a sheet closed with Escape gives focus back to its tool, ringed only for the keyboard', async ({
    appPhone: { page },
  }) => {
    const sheet = page.locator('ion-modal.app-bottom-sheet');
    for (const tool of ['速度', '画布', '文字', '贴纸', '帧']) {
      for (const input of ['tap', 'click', 'keyboard'] as const) {
        await openBy[input](page, tool);
        await sheet.waitFor();
        await untilStill(page);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await untilStill(page);
        const ringed = input === 'keyboard';
        expect({ tool, input, ...(await focusOf(page, tool)) }).toEqual({
          tool,
          input,
          focused: true,
          ring: ringed,
          outline: ringed ? 'auto' : 'none',
        });
        if (tool === '画布') await screenshot(page, `sheet-closed-by-escape-${input}`);
      }
    }
  });
});
