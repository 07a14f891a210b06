import type { Page } from 'playwright-core';
import { readGifStructure } from '../test_support/gif_structure';
import {
  captureDownload,
  pickFiles,
  screenshot,
  temporaryFiles,
  titled,
  toastText,
  button,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

let encodes = 0;
/** Encodes begun before the last save was confirmed. */
let encodesBeforeSave = 0;

test.override({ phoneSetup: { saveAsDownload: true } });

test.beforeAll(({ phone }) => {
  // One worker per encode.
  phone.page.on('worker', () => encodes++);
});

const sheet = (page: Page, type: string) => page.getByTestId(`gif-options-${type}`);
const estimateLine = (page: Page, type: string) =>
  sheet(page, type).getByTestId('gif-options-estimate').textContent();

/** Opens a bottom-bar sheet and confirms it with "保存到相册"; answers the saved file. */
async function saveThrough(
  page: Page,
  barButton: string,
  type: string,
  choose?: () => Promise<void>,
) {
  await button(page, barButton).click();
  await sheet(page, type).waitFor();
  await untilStill(page);
  await choose?.();
  // The size line has its answer first: working it out may encode a sample, and the
  // encodes counted from here are the save's own.
  await expect
    .poll(() => estimateLine(page, type), { timeout: 30_000 })
    .toMatch(/^(预计大小 约|预计大小 不超过|文件大小) \d/);
  encodesBeforeSave = encodes;
  const saved = await captureDownload(page, () =>
    sheet(page, type).getByRole('button', { name: '保存到相册', exact: true }).click(),
  );
  await expect.poll(() => toastText(page)).toBe('保存成功');
  expect(saved.name).toBe('lumet.gif');
  return { ...readGifStructure(saved.bytes), bytes: saved.bytes.length };
}

describe('photos to GIF', () => {
  test('rejects a single photo', async ({ appPhone: { page, context } }) => {
    const [one] = await drawPhotos(context, [{ width: 320, height: 240, color: '#c62828' }]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), [one!]);
    await expect.poll(() => toastText(page)).toBe('至少选择2张图片');
  });

  test('edits, previews and saves as chosen, then leaves nothing behind', async ({
    appPhone: { page, context },
  }) => {
    const photos = await drawPhotos(context, [
      { width: 800, height: 600, color: '#c62828', noise: true },
      { width: 800, height: 600, color: '#2e7d32', type: 'jpeg', noise: true },
      { width: 800, height: 600, color: '#1565c0', noise: true },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('3张 / 3.00秒');
    await screenshot(page, 'edit-photos');

    await button(page, '保存').click();
    await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
    await screenshot(page, 'preview-photos');
    const afterPreview = encodes;
    expect(afterPreview).toBe(1);

    // Three plays: the loop block repeats twice after the first play.
    const three = await saveThrough(page, '保存到相册', 'save', async () => {
      await sheet(page, 'save').getByRole('tab', { name: '3', exact: true }).click();
      // Taken: the size line works on the new choice, not the figure before it.
      await expect.poll(() => estimateLine(page, 'save')).toBe('预计大小 计算中…');
    });
    expect([three.width, three.height]).toEqual([800, 600]);
    expect(three.frames.map((f) => f.delayCs)).toEqual([100, 100, 100]);
    expect(three.loopCount).toBe(2);
    // Large enough that the size limit below has work to do.
    expect(three.bytes).toBeGreaterThan(500 * 1024);
    expect(encodes).toBe(encodesBeforeSave + 1);
    const afterThree = encodes;

    // Unchanged options: the same file again, no new encode (nor one for its size).
    const again = await saveThrough(page, '保存到相册', 'save');
    expect(again).toEqual(three);
    expect(encodes).toBe(afterThree);

    const smaller = await saveThrough(page, '像素大小', 'pixel', async () => {
      await sheet(page, 'pixel').getByRole('slider', { name: '宽度' }).fill('400');
      await expect
        .poll(() => page.getByTestId('gif-options-pixel-value').textContent())
        .toContain('400x300');
    });
    expect([smaller.width, smaller.height]).toEqual([400, 300]);

    await button(page, 'GIF大小').click();
    await sheet(page, 'fileSize').waitFor();
    await untilStill(page);
    const track = await page.getByTestId('scale-slider-track').boundingBox();
    if (!track) throw new Error('no size slider');
    // The second of eleven stops is 500 KB.
    await page.mouse.click(track.x + track.width / 10, track.y + track.height / 2);
    await expect.poll(() => page.getByTestId('gif-options-tip').textContent()).toContain('500');
    await screenshot(page, 'preview-size-sheet');
    const saved = await captureDownload(page, () =>
      sheet(page, 'fileSize').getByRole('button', { name: '保存到相册', exact: true }).click(),
    );
    expect(saved.bytes.length).toBeLessThanOrEqual(500 * 1024);
    const limited = readGifStructure(saved.bytes);
    expect(limited.frames).toHaveLength(3);
    await expect.poll(() => toastText(page)).toBe('保存成功');

    // The pixel size the page now offers is the size the search settled on.
    await button(page, '像素大小').click();
    await sheet(page, 'pixel').waitFor();
    await expect
      .poll(() => page.getByTestId('gif-options-pixel-value').textContent())
      .toContain(`${limited.width}x${limited.height}`);
    await sheet(page, 'pixel').getByRole('button', { name: '取消', exact: true }).click();

    expect((await temporaryFiles(page)).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回首页' }).click();
    await button(page, '图片转GIF').waitFor();
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
  });
});
