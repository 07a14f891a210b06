import type { Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { stripedGif } from '../test_support/make_fixtures';
import { readGifStructure } from '../test_support/gif_structure';
import { pickFiles, screenshot, sharedMedia, titled, toastText, button } from './harness';
import { describe, eachTestAtHome, expect, test } from './phone_test';

test.override({ phoneSetup: { saveAsDownload: true } });
eachTestAtHome();

const gifFile = (name: string, bytes: Uint8Array) => ({
  name,
  mimeType: 'image/gif',
  buffer: Buffer.from(bytes),
});

async function pickGif(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await pickFiles(page, () => button(page, 'GIF编辑').click(), [file]);
}

async function backHome(page: Page) {
  await page.goBack();
  await titled(page, '编辑').waitFor({ state: 'detached' });
}

describe('GIF import', () => {
  test.for([
    {
      what: 'a name without the .gif ending',
      file: gifFile('clip.png', stripedGif(8, 8, [10, 10])),
      message: '请选择GIF格式的文件（.gif）',
    },
    {
      what: 'a .gif that is not a GIF',
      file: gifFile('fake.gif', new TextEncoder().encode('hello world')),
      message: '选择的文件不是有效的GIF格式',
    },
    {
      what: 'a GIF broken after its header, in our words, not the browser’s',
      file: gifFile('broken.gif', stripedGif(8, 8, [10, 10]).subarray(0, 20)),
      message: '初始化GIF帧失败: 图片解码失败: 文件已损坏或格式不受支持',
      shot: 'gif-broken-toast',
    },
  ])('rejects $what', async ({ file, message, shot }, { appPhone: { page } }) => {
    await pickGif(page, file);
    await expect.poll(() => toastText(page)).toBe(message);
    if (shot) {
      await screenshot(page, shot);
    }
  });

  test('reports a GIF whose screen is zero wide and stays on the home page', async ({
    appPhone: { page },
  }) => {
    const bytes = sharedMedia('gif/bad_zero_width.gif') ?? stripedGif(0, 8, [10]);
    await pickGif(page, gifFile('bad.gif', bytes));
    await expect.poll(() => toastText(page)).toMatch(/^初始化GIF帧失败: /);
    expect(await button(page, 'GIF编辑').isVisible()).toBe(true);
  });

  async function refusesStill(page: Page, gif: Uint8Array) {
    const refusal = page.locator(
      'ion-toast.app-toast[message="初始化GIF帧失败: 帧数不足（1帧），至少需要2帧才能制作GIF"]',
    );
    // The same text as the last case's toast: wait until that one has gone.
    await expect.poll(() => refusal.count()).toBe(0);
    await pickGif(page, gifFile('still.gif', gif));
    await expect.poll(() => refusal.count()).toBe(1);
    expect(await titled(page, '编辑').count()).toBe(0);
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
    expect(await button(page, 'GIF编辑').isVisible()).toBe(true);
  }

  test('refuses our own still GIF at import and stays on the home page', ({ appPhone }) =>
    refusesStill(appPhone.page, stripedGif(40, 30, [20])));

  test.skipIf(!sharedMedia('gif/hopper_1frame.gif'))(
    'refuses a real still GIF too',
    ({ appPhone }) => refusesStill(appPhone.page, sharedMedia('gif/hopper_1frame.gif')!),
  );

  test('opens a GIF of two frames and saves it', async ({ appPhone: { page } }) => {
    await pickGif(page, gifFile('two.gif', stripedGif(40, 30, [20, 30])));
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('2张 / 0.50秒');
    const saved = readGifStructure(await saveFromEditPage(page));
    expect(saved.frames.map((f) => f.delayCs)).toEqual([20, 30]);
    await page.goBack();
    await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('opens our own GIF with its delays, fast delays played at 100 ms', async ({
    appPhone: { page },
  }) => {
    // 0 and 1 cs delays play at 100 ms, as browsers show them.
    await pickGif(page, gifFile('ours.gif', stripedGif(40, 30, [20, 0, 1, 50])));
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('4张 / 0.90秒');
    // The loading dialog has gone, even though loading took almost no time.
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
    await backHome(page);
  });

  test.skipIf(!sharedMedia('gif/moon_impact.gif'))(
    'opens a real GIF with all its frames',
    async ({ appPhone: { page } }) => {
      await pickGif(page, gifFile('moon_impact.GIF', sharedMedia('gif/moon_impact.gif')!));
      await titled(page, '编辑').waitFor();
      await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('14张 / 2.10秒');
      await backHome(page);
    },
  );
});
