import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  pickFiles,
  type Phone,
  type Served,
  titled,
  toastOf,
  closeAll,
  startAppAndDevServers,
  button,
} from './harness';
import { makeVideo as makeVideoFile } from './user_fixtures';

let app: Served;
let dev: Served;
let phone: Phone;

/** Runs a fixture maker of make_fixtures.ts in a page of the dev server. */
const makeVideo = (maker: 'recordedWebm' | 'oneFrameWebm', seconds: number) =>
  makeVideoFile(phone.context, dev.url, maker, seconds);

/** Names of the files in the app's temporary directory. */
async function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    } catch {
      // No temporary directory yet.
    }
    return names.sort();
  });
}

beforeAll(async () => {
  [app, dev] = await startAppAndDevServers();
  phone = await launchPhone();
  // 30 frames a second: an 8 s clip is past the 150-frame limit and opens the trim page.
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.VideoFPS', '30'));
  await phone.page.goto(app.url);
  await titled(phone.page, 'Lumet').waitFor();
}, 180_000);

afterAll(() => closeAll(phone, app, dev));

describe('video import', () => {
  it('refuses a video that yields a single frame, with a toast on the home page', async () => {
    const { page } = phone;
    // Shorter than one frame interval at 30 FPS: one position, one frame.
    const video = await makeVideo('oneFrameWebm', 0.02);
    await pickFiles(page, () => button(page, '视频转GIF').click(), [video]);
    await expect
      .poll(() => toastOf(page).last().getAttribute('message'), {
        timeout: 30_000,
      })
      .toBe('请再次尝试，初始化视频帧失败: 帧数不足（1帧），至少需要2帧才能制作GIF');
    expect(await titled(page, '编辑').count()).toBe(0);
    await expect.poll(() => page.getByText('正在加载帧图...').count()).toBe(0);
  });

  it('leaves no trim thumbnails behind once the trim page has closed', async () => {
    const { page } = phone;
    const video = await makeVideo('recordedWebm', 8);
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
