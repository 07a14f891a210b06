import type { Page } from 'playwright-core';
import { button, pickFiles, screenshot, titled, touchDrag, touchLine, untilStill } from './harness';
import { describe, expect, test } from './phone_test';
import { previewRatio } from './edit_page';
import { drawPhotos } from './user_fixtures';

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();
const layerCount = (page: Page) => page.locator('[data-testid^="layer-box-"]').count();
const isEnabled = (page: Page, name: string) => button(page, name).isEnabled();
/** What the editor shows of its session, read the way a user sees it. */
const shown = async (page: Page) => ({
  direction: (await button(page, '正放').count()) > 0 ? '正放' : '倒放',
  ratio: Number((await previewRatio(page)).toFixed(2)),
  layers: await layerCount(page),
  info: await frameInfo(page),
});

async function center(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`no ${testId}`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test.beforeAll(async ({ appPhone: phone }) => {
  const photos = await drawPhotos(phone.context, [
    { width: 640, height: 480, color: '#6a1b9a' },
    { width: 640, height: 480, color: '#ef6c00' },
    { width: 640, height: 480, color: '#2e7d32' },
  ]);
  await pickFiles(phone.page, () => button(phone.page, '图片转GIF').tap(), photos);
  await titled(phone.page, '编辑').waitFor();
  await untilStill(phone.page);
});

describe('undo and redo on the edit page', () => {
  test('by touch: the buttons walk every edit back and forth, a drag as one step', async ({
    appPhone: { page },
  }) => {
    const start = { direction: '正放', ratio: 1.33, layers: 0, info: '3张 / 3.00秒' };
    await expect.poll(() => shown(page)).toEqual(start);
    expect([await isEnabled(page, '撤销'), await isEnabled(page, '重做')]).toEqual([false, false]);
    await screenshot(page, 'undo-redo-greyed');

    await button(page, '正放').tap();
    await button(page, '画布').tap();
    const ratios = page.getByTestId('canvas-ratio-options');
    await ratios.getByText('1:1', { exact: true }).tap();
    await button(page, '关闭').tap();
    await ratios.waitFor({ state: 'detached' });
    await button(page, '贴纸').tap();
    const stickers = page.getByTestId('sticker-sheet');
    await stickers.getByRole('button', { name: '😀' }).tap();
    await stickers.waitFor({ state: 'detached' });
    await expect.poll(() => layerCount(page)).toBe(1);
    // One finger's drag of the sticker, many moves long.
    const from = await center(page, 'layer-box-1');
    await touchDrag(page, touchLine(from, 70, 50, 10), { stepMs: 16 });
    await expect
      .poll(async () => (await center(page, 'layer-box-1')).x)
      .toBeCloseTo(from.x + 70, 0);
    const dragged = await center(page, 'layer-box-1');
    const edited = { direction: '倒放', ratio: 1, layers: 1, info: '贴纸: 第1–3张' };
    await expect.poll(() => shown(page)).toEqual(edited);
    expect([await isEnabled(page, '撤销'), await isEnabled(page, '重做')]).toEqual([true, false]);
    await screenshot(page, 'undo-redo-buttons');

    // The drag goes back in one step, to where the sticker was put.
    await button(page, '撤销').tap();
    await expect.poll(async () => (await center(page, 'layer-box-1')).x).toBeCloseTo(from.x, 0);
    await button(page, '撤销').tap();
    await expect.poll(() => layerCount(page)).toBe(0);
    await button(page, '撤销').tap();
    await expect.poll(() => previewRatio(page)).toBeCloseTo(4 / 3, 1);
    await button(page, '撤销').tap();
    await expect.poll(() => shown(page)).toEqual(start);
    expect([await isEnabled(page, '撤销'), await isEnabled(page, '重做')]).toEqual([false, true]);

    for (let i = 0; i < 4; i++) await button(page, '重做').tap();
    await expect.poll(() => shown(page)).toMatchObject({ direction: '倒放', ratio: 1, layers: 1 });
    await expect.poll(async () => (await center(page, 'layer-box-1')).x).toBeCloseTo(dragged.x, 0);
    expect(await isEnabled(page, '重做')).toBe(false);
  });

  test("the frame sheet's 撤销 walks the same history", async ({ appPhone: { page } }) => {
    // Off the sticker, so the frame-info line counts frames again.
    await page.getByTestId('edit-preview').tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
    await button(page, '帧').tap();
    const sheet = page.getByTestId('frame-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '第1帧' }).tap();
    await sheet.getByRole('button', { name: '删除', exact: true }).tap();
    await expect.poll(() => frameInfo(page)).toBe('2张 / 2.00秒');
    // The sheet's own "撤销" takes the deletion back, then the sticker's drag before it.
    const sheetUndo = sheet.getByRole('button', { name: '撤销', exact: true });
    await sheetUndo.tap();
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
    await button(page, '关闭').tap();
    await sheet.waitFor({ state: 'detached' });
    await button(page, '重做').tap();
    await expect.poll(() => frameInfo(page)).toBe('2张 / 2.00秒');
    await button(page, '撤销').tap();
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
  });

  test('by keyboard, and after the preview and back', async ({ appPhone: { page } }) => {
    const direction = async () => ((await button(page, '正放').count()) > 0 ? '正放' : '倒放');
    await expect.poll(direction).toBe('倒放');
    // Back over the drag and the sticker, then the ratio, then the direction.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Control+Z');
    await expect.poll(() => layerCount(page)).toBe(0);
    await expect.poll(() => previewRatio(page)).toBeCloseTo(1, 1);
    await page.keyboard.press('Control+Z');
    await expect.poll(() => previewRatio(page)).toBeCloseTo(4 / 3, 1);
    await expect.poll(direction).toBe('倒放');
    await page.keyboard.press('Control+Z');
    await expect.poll(direction).toBe('正放');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(direction).toBe('倒放');
    await page.keyboard.press('Control+Y');
    await expect.poll(() => previewRatio(page)).toBeCloseTo(1, 1);

    await button(page, '保存').tap();
    await titled(page, '保存 / 分享').waitFor();
    // Over the preview the editor's keys do nothing.
    await page.keyboard.press('Control+Z');
    await page.goBack();
    await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
    await expect.poll(() => previewRatio(page)).toBeCloseTo(1, 1);
    await page.keyboard.press('Control+Z');
    await expect.poll(() => previewRatio(page)).toBeCloseTo(4 / 3, 1);
    await button(page, '撤销').tap();
    await expect.poll(direction).toBe('正放');
    expect(await isEnabled(page, '撤销')).toBe(false);
  });

  test('a slide of the speed slider and one 完成 of the text sheet are one step each', async ({
    appPhone: { page },
  }) => {
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
    expect(await isEnabled(page, '撤销')).toBe(false);
    await button(page, '速度').tap();
    const slider = page.getByRole('slider', { name: '速度' });
    await slider.waitFor();
    await untilStill(page);
    const track = await slider.boundingBox();
    if (!track) throw new Error('no speed slider');
    // One finger from the slow end most of the way to the fast end.
    const y = track.y + track.height / 2;
    const seen = new Set<string | null>();
    await touchDrag(page, touchLine({ x: track.x + 4, y }, track.width * 0.8, 0, 12), {
      stepMs: 16,
      onPoint: async () => void seen.add(await frameInfo(page)),
    });
    // The seconds follow the finger: many changes, one step.
    expect(seen.size).toBeGreaterThan(3);
    await expect.poll(() => frameInfo(page)).not.toBe('3张 / 3.00秒');
    await button(page, '关闭').tap();
    await slider.waitFor({ state: 'detached' });
    await button(page, '撤销').tap();
    await expect.poll(() => frameInfo(page)).toBe('3张 / 3.00秒');
    expect(await isEnabled(page, '撤销')).toBe(false);

    await button(page, '文字').tap();
    const sheet = page.getByTestId('text-sheet');
    await sheet.getByPlaceholder('输入文字').fill('撤销我');
    await button(page, '完成').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => layerCount(page)).toBe(1);
    await button(page, '撤销').tap();
    await expect.poll(() => layerCount(page)).toBe(0);
    expect(await isEnabled(page, '撤销')).toBe(false);
  });

  test('100 steps back by keyboard and forward again', async ({ appPhone: { page } }) => {
    const direction = async () =>
      (await page.locator('[data-testid="edit-toolbar"] button').nth(1).textContent()) ?? '';
    await expect.poll(direction).toBe('正放');
    for (let i = 0; i < 100; i++) {
      await page.locator('[data-testid="edit-toolbar"] button').nth(1).tap();
    }
    // 100 presses from 正放 through 倒放 and 正倒: one past a whole number of turns.
    await expect.poll(direction).toBe('倒放');
    for (let i = 0; i < 100; i++) await page.keyboard.press('Control+Z');
    await expect.poll(direction).toBe('正放');
    expect([await isEnabled(page, '撤销'), await isEnabled(page, '重做')]).toEqual([false, true]);
    for (let i = 0; i < 99; i++) await page.keyboard.press('Control+Y');
    await expect.poll(direction).toBe('正放');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(direction).toBe('倒放');
    expect(await isEnabled(page, '重做')).toBe(false);
  });
});
