import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backFromPreview, closeFrameSheet, saveFromEditPage } from './app_flows';
import { decodeGifFrames } from '../test_support/gif_decode';
import {
  agreeBeforeStart,
  button,
  phoneOptions,
  pickFiles,
  screenshot,
  titled,
  untilStill,
  watchMessages,
} from './harness';
import { drawPhotos } from './user_fixtures';
import { describe, expect, test } from './phone_test';

// Drafts in the real page stack: an edit session survives its renderer being killed (no
// unload handler runs), a kill in the middle of a draft's write, a damaged draft, a full disk
// and the drafts' limit. Each test has a browser context of its own, so its private files
// (where drafts live) start empty and stay between the pages it opens.

const DIRECTION = /^(正放|倒放|正倒)$/;
const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();
const direction = (page: Page) =>
  page.locator('.edit-tool-button', { hasText: DIRECTION }).textContent();

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneOptions, serviceWorkers: 'block' });
  await agreeBeforeStart(context);
  // Headless Chromium offers the save picker but never shows it: save as a download.
  await context.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
  );
  return context;
}

/** Runs `body` in a browser context of its own, closed after it. */
async function withOwnPhone(browser: Browser, body: (context: BrowserContext) => Promise<void>) {
  const context = await newPhone(browser);
  try {
    await body(context);
  } finally {
    await context.close();
  }
}

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(url);
  await titled(page, 'Lumet').waitFor();
  return page;
}

/** The renderer dies as the system kills a backgrounded app: no unload, no last write. */
async function killRenderer(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The answer never comes: the renderer is gone before it could send one.
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  void page.close().catch(() => {});
}

/** Six photos, the 2nd a repeat of the 1st and the 6th of the 5th, into the editor. */
async function editSixPhotos(page: Page, context: BrowserContext) {
  const colours = ['#c62828', '#c62828', '#1565c0', '#2e7d32', '#f9a825', '#f9a825'];
  const photos = await drawPhotos(
    context,
    colours.map((color) => ({ width: 320, height: 240, color })),
  );
  await pickFiles(page, () => button(page, '图片转GIF').tap(), photos);
  await titled(page, '编辑').waitFor();
  await expect.poll(() => frameInfo(page)).toMatch(/^6张 /);
  await untilStill(page);
}

async function openDraft(page: Page, index = 0) {
  await page.getByRole('button', { name: /^草稿/ }).tap();
  await titled(page, '草稿').waitFor();
  await untilStill(page);
  await page.locator('.draft-open').nth(index).tap();
  await titled(page, '编辑').waitFor();
  await untilStill(page);
}

/** An edit of every kind, each through its tool, by finger. */
async function editEveryKind(page: Page) {
  await page.locator('.edit-tool-button', { hasText: DIRECTION }).tap();
  await expect.poll(() => direction(page)).toBe('倒放');

  await button(page, '速度').tap();
  const slider = page.getByRole('slider', { name: '速度' });
  await slider.waitFor();
  const box = (await slider.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await page.goBack();
  await slider.waitFor({ state: 'detached' });

  await button(page, '画布').tap();
  const ratios = page.getByTestId('canvas-ratio-options');
  await ratios.waitFor();
  await ratios.getByText('1:1', { exact: true }).tap();
  await page.getByRole('button', { name: '关闭' }).tap();
  await ratios.waitFor({ state: 'detached' });

  await button(page, '文字').tap();
  const text = page.getByTestId('text-sheet');
  await text.waitFor();
  await text.getByPlaceholder('输入文字').fill('草稿');
  await button(page, '完成').tap();
  await text.waitFor({ state: 'detached' });

  await button(page, '贴纸').tap();
  const stickers = page.getByTestId('sticker-sheet');
  await stickers.waitFor();
  await stickers.getByRole('button', { name: '😀' }).tap();
  await stickers.waitFor({ state: 'detached' });

  await button(page, '裁剪').tap();
  await page.getByTestId('crop-panel').waitFor();
  await button(page, '旋转').tap();
  await button(page, '完成').tap();
  await page.getByTestId('crop-panel').waitFor({ state: 'detached' });

  await button(page, '帧').tap();
  await page.getByTestId('frame-grid').waitFor();
  await untilStill(page);
  await button(page, '第4帧').tap();
  await button(page, '删除').tap();
  await button(page, '合并重复帧').tap();
  await expect.poll(() => page.locator('.frame-tile').count()).toBe(3);
  await closeFrameSheet(page);
}

/** Waits past the draft's write delay, for the draft to be on disk. */
const draftWritten = (page: Page) => page.waitForTimeout(1500);

/** The two GIFs show the same pictures, pixel for pixel, for the same times. */
function sameFrames(a: Buffer, b: Buffer) {
  const fa = decodeGifFrames(a);
  const fb = decodeGifFrames(b);
  expect(fa.length).toBeGreaterThan(1);
  expect(fb.map((f) => f.delayCs)).toEqual(fa.map((f) => f.delayCs));
  fa.forEach((f, i) => expect(Buffer.from(fb[i]!.rgba).equals(Buffer.from(f.rgba))).toBe(true));
}

/** Writes a file into the app's drafts folder of the private file system. */
async function writeDraftFile(page: Page, name: string, text: string) {
  await page.evaluate(
    async ([n, t]) => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support', { create: true });
      const drafts = await support.getDirectoryHandle('drafts', { create: true });
      const w = await (await drafts.getFileHandle(n!, { create: true })).createWritable();
      await w.write(t!);
      await w.close();
    },
    [name, text],
  );
}

async function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const drafts = await support.getDirectoryHandle('drafts', { create: true });
    const names: string[] = [];
    for await (const key of (drafts as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names.sort();
  });
}

describe('drafts', () => {
  test('edits of every kind survive a killed renderer, and the draft saves the same GIF', async ({
    app,
    phone: { browser },
  }) => {
    await withOwnPhone(browser, async (context) => {
      let page = await openApp(context, app.url);
      await editSixPhotos(page, context);
      await editEveryKind(page);
      const before = await saveFromEditPage(page);
      await backFromPreview(page);
      await draftWritten(page);
      await killRenderer(page);

      page = await openApp(context, app.url);
      await screenshot(page, 'drafts-home');
      await page.getByRole('button', { name: /^草稿/ }).tap();
      await titled(page, '草稿').waitFor();
      await expect.poll(() => page.locator('.draft-row').count()).toBe(1);
      expect(await page.locator('.draft-saved').textContent()).toBe('已保存');
      await screenshot(page, 'drafts-list');
      await page.locator('.draft-open').first().tap();
      await titled(page, '编辑').waitFor();
      await untilStill(page);
      expect(await direction(page)).toBe('倒放');
      await screenshot(page, 'drafts-reopened');
      const after = await saveFromEditPage(page);
      sameFrames(before, after);
    });
  });

  test('a kill in the middle of a draft’s write leaves the draft before it', async ({
    app,
    phone: { browser },
  }) => {
    await withOwnPhone(browser, async (context) => {
      let page = await openApp(context, app.url);
      await editSixPhotos(page, context);
      const turn = () => page.locator('.edit-tool-button', { hasText: DIRECTION }).tap();
      await turn();
      await expect.poll(() => direction(page)).toBe('倒放');
      await draftWritten(page);
      // From now on no write completes: the next draft's record stays in its side file.
      await page.evaluate(() => {
        FileSystemWritableFileStream.prototype.close = () => new Promise<undefined>(() => {});
      });
      await turn();
      await expect.poll(() => direction(page)).toBe('正倒');
      await draftWritten(page);
      await killRenderer(page);

      page = await openApp(context, app.url);
      await openDraft(page);
      expect(await direction(page)).toBe('倒放');
    });
  });

  test('a damaged draft is listed and deleted, a full disk is told once, the 21st draft is refused', async ({
    app,
    phone: { browser },
  }) => {
    await withOwnPhone(browser, async (context) => {
      const page = await openApp(context, app.url);
      await editSixPhotos(page, context);
      await page.locator('.edit-tool-button', { hasText: DIRECTION }).tap();
      await draftWritten(page);
      await page.goBack();
      await titled(page, '编辑').waitFor({ state: 'detached' });

      // One record that is not one, and one of a format newer than this build knows.
      const [record] = (await draftFiles(page)).filter((n) => n.endsWith('.json'));
      const good = await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const drafts = await (
          await root.getDirectoryHandle('support')
        ).getDirectoryHandle('drafts');
        return (await (await drafts.getFileHandle(name)).getFile()).text();
      }, record!);
      await writeDraftFile(page, 'd0000000001.json', '{"format":"lumet-dr');
      const newer = JSON.parse(good) as { id: string; version: number };
      await writeDraftFile(
        page,
        'd0000000002.json',
        JSON.stringify({ ...newer, id: 'd0000000002', version: 99 }),
      );
      await page.reload();
      await titled(page, 'Lumet').waitFor();
      await page.getByRole('button', { name: /^草稿/ }).tap();
      await titled(page, '草稿').waitFor();
      await expect.poll(() => page.locator('.draft-row--damaged').count()).toBe(2);
      expect(await page.locator('.draft-row').count()).toBe(3);
      expect(await page.locator('.draft-row--damaged .draft-title').allTextContents()).toEqual([
        '草稿已损坏',
        '草稿已损坏',
      ]);
      await screenshot(page, 'drafts-damaged');
      await page.locator('.draft-row--damaged .draft-delete').first().tap();
      await page.getByRole('button', { name: '删除', exact: true }).tap();
      await expect.poll(() => page.locator('.draft-row').count()).toBe(2);
      await page.locator('.draft-row--damaged .draft-delete').first().tap();
      await page.getByRole('button', { name: '删除', exact: true }).tap();
      await expect.poll(() => page.locator('.draft-row').count()).toBe(1);

      // A full disk: said once, and the editing goes on.
      await page.locator('.draft-open').first().tap();
      await titled(page, '编辑').waitFor();
      await untilStill(page);
      await page.evaluate(() => {
        FileSystemWritableFileStream.prototype.write = () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      });
      const messages = await watchMessages(page);
      for (const want of ['正倒', '正放']) {
        await page.locator('.edit-tool-button', { hasText: DIRECTION }).tap();
        await expect.poll(() => direction(page)).toBe(want);
        await draftWritten(page);
      }
      expect((await messages()).map((m) => m.message)).toEqual(['存储空间不足，草稿未保存']);
      await screenshot(page, 'drafts-disk-full');
      await page.reload();
      await titled(page, 'Lumet').waitFor();

      // Twenty unsaved drafts: a new session is not kept, and the user is told.
      const kept = JSON.parse(good) as { id: string };
      for (let i = 0; i < 19; i++) {
        const id = `d1${String(i).padStart(9, '0')}`;
        await writeDraftFile(page, `${id}.json`, JSON.stringify({ ...kept, id }));
      }
      await page.reload();
      await titled(page, 'Lumet').waitFor();
      await editSixPhotos(page, context);
      const told = await watchMessages(page);
      await page.locator('.edit-tool-button', { hasText: DIRECTION }).tap();
      await draftWritten(page);
      expect((await told()).map((m) => m.message)).toEqual([
        '草稿已达20个，请删除不需要的草稿后再继续保存草稿',
      ]);
      expect((await draftFiles(page)).filter((n) => n.endsWith('.json'))).toHaveLength(20);
    });
  });
});
