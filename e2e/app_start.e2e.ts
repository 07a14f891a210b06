import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, type Phone, type Served, titled, openApp, closeAll } from './harness';

let server: Served;
let phone: Phone;

beforeAll(async () => {
  ({ server, phone } = await openApp({ waitForHome: false }));
});

afterAll(() => closeAll(phone, server));

describe('app start', () => {
  it('shows the home page titled Lumet with its three imports', async () => {
    const { page } = phone;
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
