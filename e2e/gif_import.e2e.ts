import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stripedGif } from './fixtures/make_fixtures';
import {
  pickFiles,
  sharedMedia,
  type Phone,
  type Served,
  titled,
  toastOf,
  openApp,
  button,
  closeAll,
} from './harness';

let server: Served;
let phone: Phone;

const toastText = (page: Page) => toastOf(page).last().getAttribute('message');
const gifFile = (name: string, bytes: Uint8Array) => ({
  name,
  mimeType: 'image/gif',
  buffer: Buffer.from(bytes),
});

beforeAll(async () => {
  ({ server, phone } = await openApp());
});

afterAll(() => closeAll(phone, server));

async function pickGif(file: { name: string; mimeType: string; buffer: Buffer }) {
  const { page } = phone;
  await pickFiles(page, () => button(page, 'GIF编辑').click(), [file]);
}

async function backHome(page: Page) {
  await page.goBack();
  await titled(page, '编辑').waitFor({ state: 'detached' });
}

describe('GIF import', () => {
  it.each([
    [
      'a name without the .gif ending',
      gifFile('clip.png', stripedGif(8, 8, [10, 10])),
      '请选择GIF格式的文件（.gif）',
    ],
    [
      'a .gif that is not a GIF',
      gifFile('fake.gif', new TextEncoder().encode('hello world')),
      '选择的文件不是有效的GIF格式',
    ],
  ])('rejects %s', async (_name, file, message) => {
    await pickGif(file);
    await expect.poll(() => toastText(phone.page)).toBe(message);
  });

  it('reports a GIF whose screen is zero wide and stays on the home page', async () => {
    const bytes = sharedMedia('gif/bad_zero_width.gif') ?? stripedGif(0, 8, [10]);
    await pickGif(gifFile('bad.gif', bytes));
    await expect.poll(() => toastText(phone.page)).toMatch(/^初始化GIF帧失败: /);
    expect(await button(phone.page, 'GIF编辑').isVisible()).toBe(true);
  });

  async function refusesStill(gif: Uint8Array) {
    const { page } = phone;
    const refusal = page.locator(
      'ion-toast.app-toast[message="初始化GIF帧失败: 帧数不足（1帧），至少需要2帧才能制作GIF"]',
    );
    // The same text as the last case's toast: wait until that one has gone.
    await expect.poll(() => refusal.count()).toBe(0);
    await pickGif(gifFile('still.gif', gif));
    await expect.poll(() => refusal.count()).toBe(1);
    expect(await titled(page, '编辑').count()).toBe(0);
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
    expect(await button(page, 'GIF编辑').isVisible()).toBe(true);
  }

  it('refuses our own still GIF at import and stays on the home page', () =>
    refusesStill(stripedGif(40, 30, [20])));

  it.skipIf(!sharedMedia('gif/hopper_1frame.gif'))('refuses a real still GIF too', () =>
    refusesStill(sharedMedia('gif/hopper_1frame.gif')!),
  );

  it('opens a GIF of two frames and saves it', async () => {
    const { page } = phone;
    await pickGif(gifFile('two.gif', stripedGif(40, 30, [20, 30])));
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('2张 / 0.50秒');
    await button(page, '保存').click();
    await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
    await page.goBack();
    await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
    await backHome(page);
  });

  it('opens our own GIF with its delays, fast delays played at 100 ms', async () => {
    const { page } = phone;
    // 0 and 1 cs delays play at 100 ms, as browsers show them.
    await pickGif(gifFile('ours.gif', stripedGif(40, 30, [20, 0, 1, 50])));
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('4张 / 0.90秒');
    // The loading dialog has gone, even though loading took almost no time.
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
    await backHome(page);
  });

  it.skipIf(!sharedMedia('gif/moon_impact.gif'))(
    'opens a real GIF with all its frames',
    async () => {
      const { page } = phone;
      await pickGif(gifFile('moon_impact.GIF', sharedMedia('gif/moon_impact.gif')!));
      await titled(page, '编辑').waitFor();
      await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('14张 / 2.10秒');
      await backHome(page);
    },
  );
});
