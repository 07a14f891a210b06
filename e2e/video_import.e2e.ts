import { pickFiles, temporaryFiles, titled, toastText, button } from './harness';
import { describe, expect, test } from './phone_test';
import { recorded } from './media_fixtures';

test.beforeAll(async ({ phone }) => {
  // 30 frames a second: an 8 s clip is past the 150-frame limit and opens the trim page.
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.VideoFPS', '30'));
});

describe('video import', () => {
  test('refuses a video that yields a single frame, with a toast on the home page', async ({
    appPhone,
  }) => {
    const { page } = appPhone;
    // Shorter than one frame interval at 30 FPS: one position, one frame.
    const video = recorded('oneFrame');
    await pickFiles(page, () => button(page, '视频转GIF').click(), [video]);
    await expect
      .poll(() => toastText(page), {
        timeout: 30_000,
      })
      .toBe('请再次尝试，初始化视频帧失败: 帧数不足（1帧），至少需要2帧才能制作GIF');
    expect(await titled(page, '编辑').count()).toBe(0);
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
  });

  test('leaves no trim thumbnails behind once the trim page has closed', async ({ appPhone }) => {
    const { page } = appPhone;
    const video = recorded('recorded8s');
    await pickFiles(page, () => button(page, '视频转GIF').click(), [video]);
    await titled(page, '修剪').waitFor({ timeout: 30_000 });
    const loaded = page.locator('.trim-thumbnail-item[data-loaded="true"]');
    await expect.poll(() => loaded.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(6);
    const thumbnails = async () =>
      (await temporaryFiles(page)).filter((n) => n.startsWith('thumbnail_'));
    expect((await thumbnails()).length).toBeGreaterThanOrEqual(6);
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
    await expect.poll(thumbnails).toEqual([]);
  });
});
