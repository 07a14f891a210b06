import type { Page } from 'playwright-core';
import {
  edgeSwipe,
  evalModule,
  screenshot,
  titled,
  toastOf,
  snackBarOf,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';

type Probe = typeof import('./probes/nav_probe');

const probe = <R>(page: Page, call: (p: Probe) => R | Promise<R>): Promise<R> =>
  evalModule<Probe, null, R>(page, '/e2e/probes/nav_probe.tsx', call);

const visiblePage = (page: Page, title: string) =>
  page.locator('[data-testid="probe-page"]', { hasText: title }).isVisible();

// Each test starts on a fresh load of the home page, whatever the one before it left.
test.beforeEach(async ({ dev, phone }) => {
  await phone.page.goto(dev.url);
  await titled(phone.page, 'Lumet').waitFor();
});

describe('navigator and the system back action', () => {
  test('pops the top page on browser back and resolves its result', async ({ phone: { page } }) => {
    await probe(page, (p) => p.pushTestPage('第二页'));
    await expect.poll(() => visiblePage(page, '第二页')).toBe(true);
    await expect.poll(() => probe(page, (p) => p.canPop())).toBe(true);
    await page.goBack();
    await expect.poll(() => visiblePage(page, '第二页')).toBe(false);
    expect(await probe(page, (p) => p.canPop())).toBe(false);
    expect(await probe(page, (p) => p.settled())).toContainEqual({ page: '第二页', result: null });
  });

  test('leaves a dialog that refuses back, and closes one that allows it', async ({
    phone: { page },
  }) => {
    await probe(page, (p) => p.pushTestPage('对话框页'));
    await expect.poll(() => visiblePage(page, '对话框页')).toBe(true);
    await probe(page, (p) => p.showDialog('不可返回', true));
    const dialog = page.locator('[data-testid="probe-dialog"]', { hasText: '不可返回' });
    await dialog.waitFor();
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    // A tap outside does nothing either.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'dialog-refusing-back');
    await probe(page, (p) => p.pop('done'));
    await dialog.waitFor({ state: 'detached' });
    expect(await visiblePage(page, '对话框页')).toBe(true);

    await probe(page, (p) => p.showDialog('可返回', false));
    const open = page.locator('[data-testid="probe-dialog"]', { hasText: '可返回' });
    await open.waitFor();
    await page.goBack();
    await open.waitFor({ state: 'detached' });
    expect(await visiblePage(page, '对话框页')).toBe(true);
    await page.goBack();
    await expect.poll(() => visiblePage(page, '对话框页')).toBe(false);
    const settled = await probe(page, (p) => p.settled());
    expect(settled).toContainEqual({ dialog: '不可返回', result: 'done' });
    expect(settled).toContainEqual({ dialog: '可返回', result: null });
  });

  test('a second back while the top page slides away leaves the page under it', async ({
    phone: { page },
  }) => {
    await probe(page, (p) => p.pushTestPage('下层'));
    await probe(page, (p) => p.pushTestPage('上层'));
    await expect.poll(() => visiblePage(page, '上层')).toBe(true);
    await untilStill(page);
    // The page slides away at a tenth of its speed, so that the second press surely comes
    // while it does, however busy the machine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    try {
      await page.goBack();
      // The press made again because the first seemed to do nothing, once the app has put
      // its history entry back (a press before that is one the browser spends leaving).
      await page.waitForFunction(() => !!(history.state as { lumetGuard?: number })?.lumetGuard);
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(3);
      await page.goBack();
    } finally {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    }
    await expect.poll(() => visiblePage(page, '上层')).toBe(false);
    await untilStill(page);
    expect(await visiblePage(page, '下层')).toBe(true);
    expect(await probe(page, (p) => p.canPop())).toBe(true);
    // Once it has gone, back works on the page under it.
    await page.goBack();
    await expect.poll(() => visiblePage(page, '下层')).toBe(false);
    expect(await probe(page, (p) => p.canPop())).toBe(false);
  });

  test('pops everything above the first page at once', async ({ phone: { page } }) => {
    await probe(page, (p) => p.pushTestPage('一'));
    await probe(page, (p) => p.pushTestPage('二', false));
    await expect.poll(() => visiblePage(page, '二')).toBe(true);
    await probe(page, (p) => p.popUntilFirst());
    await expect.poll(() => probe(page, (p) => p.canPop())).toBe(false);
    await expect.poll(() => page.locator('[data-testid="probe-page"]').count()).toBe(0);
    await expect(page.getByRole('button', { name: '图片转GIF' }).isVisible()).resolves.toBe(true);
  });

  test('shows a centred toast and a bottom snack bar', async ({ phone: { page } }) => {
    await probe(page, (p) => p.showSuccess());
    await probe(page, (p) => p.snack('没有可用的帧图'));
    const toast = toastOf(page);
    await expect.poll(() => toast.getAttribute('position')).toBe('middle');
    expect(await toast.getAttribute('message')).toBe('保存成功');
    const look = await toast.evaluate((el) => {
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
      const message = el.shadowRoot?.querySelector('.toast-message');
      if (!wrapper || !message) return null;
      const m = getComputedStyle(message);
      return {
        background: getComputedStyle(wrapper).backgroundColor,
        color: m.color,
        size: m.fontSize,
      };
    });
    expect(look).toEqual({
      background: 'rgba(0, 0, 0, 0.87)',
      color: 'rgb(255, 255, 255)',
      size: '16px',
    });
    await expect.poll(() => snackBarOf(page).getAttribute('position')).toBe('bottom');
    await screenshot(page, 'toast-and-snack');
    // Both leave on their own, and the app stays.
    await toast.waitFor({ state: 'detached', timeout: 4000 });
    await snackBarOf(page).waitFor({ state: 'detached', timeout: 6000 });
    await expect(page.getByRole('button', { name: '图片转GIF' }).isVisible()).resolves.toBe(true);
  });

  test('gives pushed pages a back arrow that does what the system back does', async ({
    phone: { page },
  }) => {
    const arrow = page.getByTestId('app-bar-back');
    await probe(page, (p) => p.pushAppBarPage('可返回页', false));
    await expect.poll(() => visiblePage(page, '可返回页')).toBe(true);
    await probe(page, (p) => p.pushAppBarPage('拒绝返回页', true));
    await expect.poll(() => visiblePage(page, '拒绝返回页')).toBe(true);
    await screenshot(page, 'app-bar-back-arrow');
    // The refusing page stays, by its arrow as by the browser's back.
    const top = page.locator('ion-nav > .ion-page').last();
    await top.getByTestId('app-bar-back').click();
    await page.goBack();
    await page.waitForTimeout(600);
    expect(await visiblePage(page, '拒绝返回页')).toBe(true);
    await probe(page, (p) => p.pop());
    await expect.poll(() => visiblePage(page, '拒绝返回页')).toBe(false);
    await untilStill(page);
    await top.getByTestId('app-bar-back').click();
    await expect.poll(() => visiblePage(page, '可返回页')).toBe(false);
    expect(await probe(page, (p) => p.canPop())).toBe(false);
    expect(await probe(page, (p) => p.settled())).toContainEqual({
      page: '可返回页',
      result: null,
    });
    // The first page has none.
    expect(await arrow.count()).toBe(0);
  });

  test('pops a page with the edge-swipe gesture', async ({ phone: { page } }) => {
    await probe(page, (p) => p.pushTestPage('滑动返回'));
    await expect.poll(() => visiblePage(page, '滑动返回')).toBe(true);
    await untilStill(page);
    await edgeSwipe(page);
    await expect.poll(() => visiblePage(page, '滑动返回')).toBe(false);
    await expect.poll(() => probe(page, (p) => p.canPop())).toBe(false);
    expect(await probe(page, (p) => p.settled())).toContainEqual({
      page: '滑动返回',
      result: null,
    });
  });
});

describe('preferences', () => {
  test('keeps what was written across a reload', async ({ phone: { page } }) => {
    type Prefs = typeof import('../src/core/app_preferences');
    const path = '/src/core/app_preferences.ts';
    await evalModule<Prefs, null, void>(page, path, async (m) => {
      await m.AppPreferences.setVideoFps(25);
      await m.AppPreferences.setPhotoSecond(0.5);
      await m.AppPreferences.bumpDCount();
    });
    await page.reload();
    await titled(page, 'Lumet').waitFor();
    const read = await evalModule<Prefs, null, number[]>(page, path, (m) => [
      m.AppPreferences.videoFps,
      m.AppPreferences.photoFps,
      m.AppPreferences.dCount,
    ]);
    expect(read).toEqual([25, 2, 1]);
  });
});
