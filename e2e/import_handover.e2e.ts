import type { Page } from 'playwright-core';
import { stripedGif } from '../test_support/make_fixtures';
import {
  backToFirstPage,
  button,
  focusedElement,
  pickFiles,
  screenshot,
  titled,
  topPageShift,
  watchPageArrivals,
} from './harness';
import { describe, expect, test } from './phone_test';
import { recorded } from './media_fixtures';
import { drawPhotos, type PickedFile } from './user_fixtures';

test.beforeAll(async ({ phone }) => {
  // 30 frames a second: an 8 s clip is past the 150-frame limit and opens the trim page.
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.VideoFPS', '30'));
});

/** Presses a home button as a finger, a mouse or the keyboard does. */
async function press(page: Page, name: string, how: 'tap' | 'click' | 'Enter') {
  const target = button(page, name);
  if (how === 'tap') return target.tap();
  if (how === 'click') return target.click();
  await target.focus();
  await page.keyboard.press('Enter');
}

describe('from an import to its page', () => {
  test.for([
    { what: 'a long video to the trim page', name: '视频转GIF', how: 'tap', title: '修剪' },
    { what: 'photos to the editor', name: '图片转GIF', how: 'click', title: '编辑' },
    { what: 'a GIF to the editor', name: 'GIF编辑', how: 'Enter', title: '编辑' },
    { what: 'a long video by keyboard', name: '视频转GIF', how: 'Enter', title: '修剪' },
  ] as const)(
    '$what ($how): the loading dialog has gone before the page comes, focus is on the page',
    async ({ name, how, title }, { appPhone: { page, context } }) => {
      await backToFirstPage(page);
      const files: PickedFile[] =
        name === '视频转GIF'
          ? [recorded('recorded8s')]
          : name === '图片转GIF'
            ? await drawPhotos(context, [
                { width: 320, height: 240, color: '#c62828' },
                { width: 320, height: 240, color: '#1565c0' },
              ])
            : [
                {
                  name: 'two.gif',
                  mimeType: 'image/gif',
                  buffer: Buffer.from(stripedGif(40, 30, [20, 30])),
                },
              ];
      const arrivals = await watchPageArrivals(page);
      await pickFiles(page, () => press(page, name, how), files);
      await titled(page, title).waitFor({ timeout: 30_000 });
      await expect.poll(() => topPageShift(page)).toBe(0);
      await expect.poll(arrivals).toEqual([{ title, dialogs: 0 }]);
      expect(await page.locator('ion-modal').count()).toBe(0);
      // Focus is on the new page's title, which a screen reader reads as its heading.
      await expect
        .poll(() => focusedElement(page))
        .toEqual({ text: title, role: 'heading', inTopPage: true });
      await screenshot(page, `handover-${how}-${title === '修剪' ? 'trim' : 'edit'}`);
      // The next Tab reaches a control of this page, not one of the page beneath.
      await page.keyboard.press('Tab');
      expect((await focusedElement(page)).inTopPage).toBe(true);
    },
  );
});
