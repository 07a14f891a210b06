/*
 * Opens the app on the phone page and checks the home page's title, its three import buttons and
 * the heading's computed style, then takes a screenshot. The title poll and the wait come first
 * because the later checks read the page once, without retrying.
 */
import { screenshot, titled } from './harness';
import { describe, expect, test } from './phone_test';

describe('app start', () => {
  test('shows the home page titled Lumet with its three imports', async ({ app, phone }) => {
    const { page } = phone;
    await page.goto(app.url);
    await expect.poll(() => page.title()).toBe('Lumet');
    const title = titled(page, 'Lumet');
    await title.waitFor({ state: 'visible' });
    for (const label of ['视频转GIF', '图片转GIF', 'GIF编辑']) {
      await expect(page.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    }
    const style = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, size: s.fontSize, weight: s.fontWeight };
    });
    expect(style).toEqual({ color: 'rgb(34, 34, 34)', size: '18px', weight: '700' });
    await screenshot(page, 'home');
  });
});
