import type { Locator, Page } from 'playwright-core';
import { button, screenshot, titled } from './harness';
import { describe, eachTestAtHome, expect, test } from './phone_test';

eachTestAtHome();

/**
 * Whether the element has focus (the inner button of an Ionic button holds it inside its
 * shadow root), and whether it shows the browser's focus ring.
 */
const focusOf = (target: Locator) =>
  target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return { focused: active === el, ring: el.matches(':focus-visible') };
  });

/** Tabs through the page on top until the target has focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 12 && !(await focusOf(target)).focused; i++) await page.keyboard.press('Tab');
  expect(await focusOf(target)).toEqual({ focused: true, ring: true });
}

/** Presses a control the way a user of this input would. */
const pressBy = {
  keyboard: async (page: Page, target: Locator) => {
    await tabTo(page, target);
    await page.keyboard.press('Enter');
  },
  tap: async (page: Page, target: Locator) => {
    // A finger comes to the control with nothing focused before it (a ring left by the case
    // before would stay on a tapped control that already has focus).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await target.tap();
  },
};

/** The page on top of the stack (the ones below stay in the document, hidden). */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for a pushed page to have slid in: focus is on its title then. A press before that
 * would be taken for the second press of the one that opened it and ignored.
 */
async function arrived(page: Page, title: string) {
  await titled(page, title).waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-title')?.textContent))
    .toBe(title);
}

/** Leaves the page on top by its app bar's back arrow (tapped) or by Escape. */
const backBy = {
  'back button': (page: Page) =>
    topPage(page).getByRole('button', { name: '返回', exact: true }).tap(),
  Escape: (page: Page) => page.keyboard.press('Escape'),
};

describe('focus when a page goes back', () => {
  test.for([
    { open: 'keyboard', back: 'Escape' },
    { open: 'keyboard', back: 'back button' },
    { open: 'tap', back: 'back button' },
    { open: 'tap', back: 'Escape' },
  ] as const)(
    'settings opened by $open, left by $back: focus is back on the gear, ringed only for the keyboard',
    async ({ open, back }, { appPhone: { page } }) => {
      const gear = button(page, '设置');
      await pressBy[open](page, gear);
      await arrived(page, '设置');
      await backBy[back](page);
      await titled(page, '设置').waitFor({ state: 'detached' });
      await expect.poll(() => focusOf(gear)).toEqual({ focused: true, ring: open === 'keyboard' });
      if (open === 'keyboard' && back === 'Escape') await screenshot(page, 'focus-back-on-gear');
    },
  );

  test.for(['keyboard', 'tap'] as const)(
    'a settings item page that closes itself after a choice (%s) gives focus back to its row',
    async (input, { appPhone: { page } }) => {
      await button(page, '设置').tap();
      await arrived(page, '设置');
      await button(page, 'GIF默认设置').tap();
      await arrived(page, 'GIF默认设置');
      const row = topPage(page).locator('.settings-row', { hasText: '每秒视频里的图片数量(FPS)' });
      await pressBy[input](page, row);
      const menu = page.getByRole('menu', { name: '视频设置' });
      await arrived(page, '视频设置');
      await pressBy[input](
        page,
        menu.getByRole('menuitemradio', { name: input === 'tap' ? '20' : '15', exact: true }),
      );
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => focusOf(row)).toEqual({ focused: true, ring: input === 'keyboard' });
      if (input === 'keyboard') await screenshot(page, 'focus-back-on-setting-row');
      // Two pages back to the first: focus goes from page to page, onto the gear at last.
      await page.keyboard.press('Escape');
      await titled(page, 'GIF默认设置').waitFor({ state: 'detached' });
      await expect
        .poll(() => focusOf(button(page, 'GIF默认设置')))
        .toEqual({ focused: true, ring: false });
      await page.keyboard.press('Escape');
      await titled(page, '设置').waitFor({ state: 'detached' });
      await expect
        .poll(() => focusOf(button(page, '设置')))
        .toEqual({ focused: true, ring: false });
    },
  );
});
