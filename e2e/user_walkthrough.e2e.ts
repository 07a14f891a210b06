import type { Page } from 'playwright-core';
import {
  backToFirstPage,
  button,
  pickFiles,
  screenshot,
  snackBarOf,
  titled,
  touchDrag,
  touchLine,
  untilStill,
} from './harness';
import { drawPhotos } from './user_fixtures';
import { describe, expect, test } from './phone_test';

// What a new user meets where the editor's tools meet: keyboard use of the crop, and the
// frame tools' answers when there is nothing for them to do.

const cropPanel = (page: Page) => page.getByTestId('crop-panel');
const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the editor, as a user walks it', () => {
  test('Escape leaves the crop unapplied, as back does', async ({
    appPhone: { page, context },
  }) => {
    const photos = await drawPhotos(context, [
      { width: 800, height: 450, color: '#d03030' },
      { width: 800, height: 450, color: '#3050d0' },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    await untilStill(page);
    const preview = page.getByTestId('edit-preview').locator('canvas').first();
    const before = (await preview.boundingBox())!;

    await button(page, '裁剪').click();
    await cropPanel(page).waitFor();
    await button(page, '1:1').click();
    await button(page, '旋转').click();
    await page.keyboard.press('Escape');
    await cropPanel(page).waitFor({ state: 'detached' });
    expect(await titled(page, '编辑').count()).toBe(1);
    // Nothing of the session reached the picture: its shape is the photo's still.
    const after = (await preview.boundingBox())!;
    expect(after.width / after.height).toBeCloseTo(before.width / before.height, 2);
    await button(page, '裁剪').click();
    await cropPanel(page).waitFor();
    expect(await button(page, '自由').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await cropPanel(page).waitFor({ state: 'detached' });
  });

  test('合并重复帧 over frames that all differ says so', async ({ appPhone: { page } }) => {
    await button(page, '帧').click();
    await page.getByTestId('frame-grid').waitFor();
    await button(page, '合并重复帧').click();
    await expect
      .poll(() => snackBarOf(page).last().getAttribute('message'))
      .toBe('没有相邻的重复帧');
    await screenshot(page, 'walkthrough-no-repeats');
    expect(await page.getByTestId('frame-grid').locator('.frame-tile').count()).toBe(2);
  });

  test('a long caption is set to fit the canvas, its controls in reach', async ({
    appPhone: { page },
  }) => {
    await page.getByTestId('frame-sheet').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('frame-sheet').waitFor({ state: 'detached' });
    await button(page, '文字').click();
    const sheet = page.getByTestId('text-sheet');
    await sheet
      .getByPlaceholder('输入文字')
      .fill('这是一段很长很长的中文字幕，用来看看它放不放得下\nA second line of English words');
    await button(page, '完成').click();
    await sheet.waitFor({ state: 'detached' });
    const canvas = (await page.getByTestId('layer-overlay').boundingBox())!;
    const layer = page.getByTestId('layer-box-1');
    const box = (await layer.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(canvas.x);
    expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width);
    for (const name of ['删除', '编辑']) {
      const control = (await layer.getByRole('button', { name }).boundingBox())!;
      expect(control.x).toBeGreaterThanOrEqual(0);
      expect(control.x + control.width).toBeLessThanOrEqual(390);
    }
    await screenshot(page, 'walkthrough-long-caption');
  });

  test('a caption dragged to the top-left corner of a 9:16 canvas keeps its × in reach', async ({
    appPhone: { page },
  }) => {
    const layer = page.getByTestId('layer-box-1');
    const from = (await layer.boundingBox())!;
    const canvas = (await page.getByTestId('layer-overlay').boundingBox())!;
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    // Past the corner: the caption's centre stops on it, half the caption beyond.
    await touchDrag(page, touchLine(start, canvas.x - start.x - 40, canvas.y - start.y - 40, 16), {
      stepMs: 16,
    });
    await button(page, '画布').click();
    const ratios = page.getByTestId('canvas-ratio-options');
    await ratios.waitFor();
    await ratios.getByText('9:16', { exact: true }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await ratios.waitFor({ state: 'detached' });
    await screenshot(page, 'walkthrough-caption-top-left-9x16');

    const tall = (await page.getByTestId('layer-overlay').boundingBox())!;
    expect(tall.height).toBeGreaterThan(tall.width * 1.7);
    const placed = (await layer.boundingBox())!;
    // The caption's centre sits on the canvas's top-left corner.
    expect(Math.abs(placed.y + placed.height / 2 - tall.y)).toBeLessThan(2);
    expect(Math.abs(placed.x + placed.width / 2 - tall.x)).toBeLessThan(2);
    // Each control is the topmost thing under its own centre.
    for (const name of ['删除', '编辑', '缩放旋转']) {
      const control = layer.getByRole('button', { name });
      const b = (await control.boundingBox())!;
      const hit = await control.evaluate(
        (el, p) => {
          const top = document.elementFromPoint(p.x, p.y);
          return top !== null && (top === el || el.contains(top));
        },
        { x: b.x + b.width / 2, y: b.y + b.height / 2 },
      );
      expect(hit, name).toBe(true);
    }
    const remove = (await layer.getByRole('button', { name: '删除' }).boundingBox())!;
    await touchDrag(page, [{ x: remove.x + remove.width / 2, y: remove.y + remove.height / 2 }]);
    await layer.waitFor({ state: 'detached' });
  });

  test('the timeline’s two handles are reached by Tab and moved by the arrow keys', async ({
    appPhone: { page, context },
  }) => {
    await backToFirstPage(page);
    const photos = await drawPhotos(
      context,
      ['#c62828', '#2e7d32', '#1565c0', '#f9a825'].map((color) => ({
        width: 320,
        height: 240,
        color,
      })),
    );
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    await expect.poll(() => frameInfo(page)).toBe('4张 / 4.00秒');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < 12 && (await focusedLabel(page)) !== '起点'; i++) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedLabel(page)).toBe('起点');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('终点');
    // Ten frames to the left: the range keeps its two frames.
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => frameInfo(page)).toBe('2张 / 2.00秒');
    const handles = page.getByRole('slider', { name: /^(起点|终点)$/ });
    expect(
      await handles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow'))),
    ).toEqual(['2', '3']);
    await screenshot(page, 'walkthrough-timeline-keys');
  });
});
