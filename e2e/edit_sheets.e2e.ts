import type { Page } from 'playwright-core';
import { pickFiles, screenshot, titled, button } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();

/** Width ÷ height of the canvas box the preview draws in. */
async function previewRatio(page: Page): Promise<number> {
  return page.getByTestId('edit-preview').evaluate((el) => {
    const boxes = [...el.querySelectorAll('div')].map((d) => d.getBoundingClientRect());
    const box = boxes
      .filter((b) => b.width > 0 && b.height > 0)
      .sort((a, b) => a.width * a.height - b.width * b.height)[0];
    return box ? box.width / box.height : 0;
  });
}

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
    await page.waitForTimeout(400);
    await screenshot(page, 'canvas-sheet');
    await ratios.getByText('9:16', { exact: true }).click();
    await expect.poll(() => previewRatio(page)).toBeCloseTo(0.5625, 1);
    await page.getByRole('button', { name: '关闭' }).click();
    await ratios.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await screenshot(page, 'edit-9x16');
  });

  test('changes the speed and the seconds follow', async ({ appPhone: { page } }) => {
    // Photos last 1 s each: the slowest interval is 1 s, so at full speed the slider is at
    // its slow end; the fast end is 0.02 s per frame.
    await button(page, '速度').click();
    const slider = page.getByRole('slider', { name: '速度' });
    await slider.waitFor();
    await page.waitForTimeout(400);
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
});
