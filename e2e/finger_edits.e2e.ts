import type { Locator, Page } from 'playwright-core';
import { doubleTap, tapTabInSheet } from './app_flows';
import { DELAYS, sameFrames, thirtyFrames } from './frame_fixtures';
import {
  button,
  pickFiles,
  screenshot,
  snackBarOf,
  titled,
  touchDrag,
  touchLine,
  untilStill,
} from './harness';
import { describe, eachTestAtHome, expect, test } from './phone_test';

// The edit page's sheets driven by a finger, over 30 coded frames of 100–300 ms.

eachTestAtHome();

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();
const seconds = (cs: number[]) => (cs.reduce((a, b) => a + b, 0) / 100).toFixed(2);

/** From the home page, "GIF编辑" on the 30 frames; answers once the editor has settled. */
async function editThirtyFrames(page: Page) {
  await pickFiles(page, () => button(page, 'GIF编辑').tap(), [thirtyFrames()]);
  await titled(page, '编辑').waitFor();
  await expect.poll(() => frameInfo(page)).toBe(`30张 / ${seconds(DELAYS)}秒`);
}

async function backHome(page: Page) {
  await page.goBack();
  await titled(page, '编辑').waitFor({ state: 'detached' });
}

/** Opens a tool's sheet by a tap and answers it once it has settled. */
async function openSheet(page: Page, tool: string, testId: string) {
  await button(page, tool).tap();
  const sheet = page.getByTestId(testId);
  await sheet.waitFor();
  await untilStill(page);
  return sheet;
}

describe('edit sheets under a finger', () => {
  test('taps on the sticker groups, the frame counts and the text toggles keep each sheet open', async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    const stickers = await openSheet(page, '贴纸', 'sticker-sheet');
    for (const group of ['手势', '自然', '表情', '自然'])
      await tapTabInSheet(page, stickers, group);
    await screenshot(page, 'finger_sticker_nature');
    await stickers.getByRole('button', { name: '关闭' }).tap();
    await stickers.waitFor({ state: 'detached' });
    // No tap landed on an emoji as the grid changed under the finger.
    expect(await frameInfo(page)).toBe(`30张 / ${seconds(DELAYS)}秒`);

    const frames = await openSheet(page, '帧', 'frame-sheet');
    for (const n of ['3', '5', '2']) {
      await tapTabInSheet(page, frames, n);
      await button(page, `每隔${n}帧删除1帧`).waitFor();
    }
    await frames.getByRole('button', { name: '关闭' }).tap();
    await frames.waitFor({ state: 'detached' });

    const text = await openSheet(page, '文字', 'text-sheet');
    for (const name of ['描边', '加粗', '描边']) {
      await text.getByRole('button', { name, exact: true }).tap();
      await page.waitForTimeout(300);
      expect(await text.isVisible(), `after ${name}`).toBe(true);
    }
    for (const align of ['居左', '居右', '居中']) await tapTabInSheet(page, text, align);
    // A tap on the dimmed page above still closes a sheet.
    await page.touchscreen.tap(195, 60);
    await text.waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('a double tap on a frame edit applies it once; dropped frames leave their time', async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    const frames = await openSheet(page, '帧', 'frame-sheet');
    const tiles = frames.locator('.frame-tile');
    await doubleTap(page, button(page, '每隔2帧删除1帧'));
    await page.waitForTimeout(500);
    expect(await tiles.count()).toBe(15);
    // Each dropped frame's time went to the frame before it: the clip is as long as it was.
    expect(await frameInfo(page)).toBe(`15张 / ${seconds(DELAYS)}秒`);
    expect(await tiles.nth(0).textContent()).toContain(`${seconds(DELAYS.slice(0, 2))}秒`);
    // The sheet's own undo of frame edits, not the editor's history button of the same name.
    await doubleTap(page, frames.getByRole('button', { name: '撤销', exact: true }));
    await page.waitForTimeout(500);
    expect(await tiles.count()).toBe(30);
    await tapTabInSheet(page, frames, '3');
    await doubleTap(page, button(page, '每隔3帧删除1帧'));
    await page.waitForTimeout(500);
    expect(await tiles.count()).toBe(20);
    expect(await frameInfo(page)).toBe(`20张 / ${seconds(DELAYS)}秒`);
    await frames.getByRole('button', { name: '关闭' }).tap();
    await frames.waitFor({ state: 'detached' });

    // A sticker picked with a double tap is one sticker.
    const stickers = await openSheet(page, '贴纸', 'sticker-sheet');
    await doubleTap(page, stickers.getByRole('button', { name: '😀' }));
    await stickers.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid^="layer-box-"]').count()).toBe(1);
    await backHome(page);
  });

  test.for([
    [
      'a long line wraps at the canvas width',
      '这是一段很长很长的中文字幕，看看它在画布里放不放得下，还要再长一点才行',
      'wrap_cjk',
    ],
    [
      'Latin wraps between words',
      'The quick brown fox jumps over the lazy dog again and again',
      'wrap_latin',
    ],
    [
      'many lines are set to fit the canvas',
      Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n'),
      'many_lines',
    ],
  ] as const)(
    'a caption: %s, and its name is short',
    async ([, text, shot], { appPhone: { page } }) => {
      await editThirtyFrames(page);
      const sheet = await openSheet(page, '文字', 'text-sheet');
      const input = sheet.getByPlaceholder('输入文字');
      expect(await input.getAttribute('maxlength')).toBe('500');
      await input.fill(text);
      await expect
        .poll(() => sheet.locator('.text-sheet__count').textContent())
        .toMatch(/^\d+\/500，最多500字、16行$/);
      await sheet.getByRole('button', { name: '完成', exact: true }).tap();
      await sheet.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await screenshot(page, `finger_caption_${shot}`);
      const canvas = (await page.getByTestId('layer-overlay').boundingBox())!;
      const layer = page.locator('[data-testid^="layer-box-"]').first();
      const box = (await layer.boundingBox())!;
      // The box lies inside the canvas.
      expect(box.x).toBeGreaterThanOrEqual(canvas.x - 1);
      expect(box.y).toBeGreaterThanOrEqual(canvas.y - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width + 1);
      expect(box.y + box.height).toBeLessThanOrEqual(canvas.y + canvas.height + 1);
      const name = (await layer.getAttribute('aria-label'))!;
      expect(name.startsWith('文字: ')).toBe(true);
      expect(name.length).toBeLessThanOrEqual(25);
      await backHome(page);
    },
  );

  test("every tab of the sticker, frame and text sheets is a finger's size, and no snack bar covers the frame tools", async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    const small = async (sheet: Locator) => {
      const out: string[] = [];
      for (const tab of await sheet.getByRole('tab').all()) {
        const b = (await tab.boundingBox())!;
        if (b.width < 48 || b.height < 48) {
          out.push(`${await tab.textContent()} ${Math.round(b.width)}×${Math.round(b.height)}`);
        }
      }
      return out;
    };
    for (const [tool, testId] of [
      ['贴纸', 'sticker-sheet'],
      ['帧', 'frame-sheet'],
      ['文字', 'text-sheet'],
    ] as const) {
      const sheet = await openSheet(page, tool, testId);
      expect(await small(sheet), tool).toEqual([]);
      await screenshot(page, `finger_targets_${testId}`);
      if (tool === '帧') {
        // Thirty frames, none alike: the merge says so in a snack bar, clear of the tools.
        await button(page, '合并重复帧').tap();
        const snack = snackBarOf(page).last();
        await snack.waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, 'finger_targets_frame_snack');
        const bar = (await snack.locator('.toast-wrapper').boundingBox())!;
        for (const target of [sheet.locator('.frame-sheet__nth'), button(page, '每隔2帧删除1帧')]) {
          const b = (await target.boundingBox())!;
          const overlaps =
            bar.x < b.x + b.width &&
            b.x < bar.x + bar.width &&
            bar.y < b.y + b.height &&
            b.y < bar.y + bar.height;
          expect(overlaps).toBe(false);
        }
      }
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
    }
    await backHome(page);
  });

  test('the text sheet: the input takes the focus, each colour row says what it colours, no colour hides the text', async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    const sheet = await openSheet(page, '文字', 'text-sheet');
    // On a phone the keyboard comes up with the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('文字');
    const colours = sheet.getByRole('group', { name: '文字颜色' });
    expect(await colours.getByRole('button', { name: '透明' }).count()).toBe(0);
    expect(await colours.getByRole('button').count()).toBeGreaterThan(5);
    await sheet.getByText('文字颜色', { exact: true }).waitFor();
    // The outline is on by default: its own row, named.
    await sheet.getByRole('group', { name: '描边颜色' }).waitFor();
    await sheet.getByText('描边颜色', { exact: true }).waitFor();
    await screenshot(page, 'finger_text_sheet_rows');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('the frame tools at their limits: alike frames merge down to two, a count past the frames says so', async ({
    appPhone: { page },
  }) => {
    await pickFiles(page, () => button(page, 'GIF编辑').tap(), [sameFrames(30)]);
    await titled(page, '编辑').waitFor();
    await expect.poll(() => frameInfo(page)).toBe('30张 / 3.00秒');
    let frames = await openSheet(page, '帧', 'frame-sheet');
    await button(page, '合并重复帧').tap();
    await expect.poll(() => frames.locator('.frame-tile').count()).toBe(2);
    // Their time is kept.
    expect(await frameInfo(page)).toBe('2张 / 3.00秒');
    await page.goBack();
    await frames.waitFor({ state: 'detached' });
    await backHome(page);

    await pickFiles(page, () => button(page, 'GIF编辑').tap(), [sameFrames(2)]);
    await titled(page, '编辑').waitFor();
    frames = await openSheet(page, '帧', 'frame-sheet');
    await tapTabInSheet(page, frames, '4');
    await button(page, '每隔4帧删除1帧').tap();
    await expect
      .poll(() => snackBarOf(page).last().getAttribute('message'))
      .toBe('不足4帧，没有可删除的帧');
    expect(await frames.locator('.frame-tile').count()).toBe(2);
    await page.goBack();
    await frames.waitFor({ state: 'detached' });
    await backHome(page);
  });

  test("a turned layer's controls stay upright, and a new sticker does not hide the one before", async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    let stickers = await openSheet(page, '贴纸', 'sticker-sheet');
    await stickers.getByRole('button', { name: '😀' }).tap();
    await stickers.waitFor({ state: 'detached' });
    const first = page.locator('[data-testid^="layer-box-"]').first();
    await untilStill(page);
    // A quarter turn with the corner handle, about the layer's middle.
    const box = (await first.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const corner = (await page.getByTestId('layer-corner').boundingBox())!;
    const from = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 };
    const to = { x: mid.x - (from.y - mid.y), y: mid.y + (from.x - mid.x) };
    await touchDrag(page, touchLine(from, to.x - from.x, to.y - from.y, 16), { stepMs: 16 });
    await untilStill(page);
    const turns = await first.evaluate((el) => {
      const angle = (e: Element) => {
        const m = new DOMMatrix(getComputedStyle(e).transform);
        return Math.atan2(m.b, m.a);
      };
      const controls = [...el.querySelectorAll('.layer-box__control')];
      return { box: angle(el), controls: controls.map((c) => angle(el) + angle(c)) };
    });
    expect(Math.abs(turns.box)).toBeGreaterThan(0.5);
    // A sticker has its delete control and the corner handle.
    expect(turns.controls).toHaveLength(2);
    for (const t of turns.controls) expect(Math.abs(t)).toBeLessThan(0.01);
    await screenshot(page, 'finger_turned_layer');

    stickers = await openSheet(page, '贴纸', 'sticker-sheet');
    await stickers.getByRole('button', { name: '😂' }).tap();
    await stickers.waitFor({ state: 'detached' });
    const boxes = page.locator('[data-testid^="layer-box-"]');
    await expect.poll(() => boxes.count()).toBe(2);
    const [a, b] = await Promise.all([boxes.nth(0).boundingBox(), boxes.nth(1).boundingBox()]);
    const centre = (r: typeof a) => ({ x: r!.x + r!.width / 2, y: r!.y + r!.height / 2 });
    expect(Math.hypot(centre(a).x - centre(b).x, centre(a).y - centre(b).y)).toBeGreaterThan(30);
    await screenshot(page, 'finger_second_sticker');
    await backHome(page);
  });

  test('right after a layer goes with its "×", the first tap on another layer selects it', async ({
    appPhone: { page },
  }) => {
    await editThirtyFrames(page);
    for (const emoji of ['😀', '😂']) {
      const stickers = await openSheet(page, '贴纸', 'sticker-sheet');
      await stickers.getByRole('button', { name: emoji }).tap();
      await stickers.waitFor({ state: 'detached' });
    }
    const boxes = page.locator('[data-testid^="layer-box-"]');
    await expect.poll(() => boxes.count()).toBe(2);
    const other = (await boxes.nth(0).boundingBox())!;
    // The second sticker is selected: its "×" takes it away.
    await page.locator('.layer-box--selected').getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => boxes.count()).toBe(1);
    expect(await page.locator('.layer-box--selected').count()).toBe(0);
    await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
    await expect.poll(() => page.locator('.layer-box--selected').count()).toBe(1);
    await expect.poll(() => frameInfo(page)).toBe('贴纸: 第1–30张');
    await backHome(page);
  });
});
