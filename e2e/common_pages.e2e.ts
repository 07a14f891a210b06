import type { Page } from 'playwright-core';
import { evalModule, screenshot, titled, untilStill } from './harness';
import { describe, expect, test } from './phone_test';

type Probe = typeof import('./probes/common_services_probe');

const probe = <R>(page: Page, call: (p: Probe, arg: string[]) => R, arg: string[] = []) =>
  evalModule<Probe, string[], R>(page, '/e2e/probes/common_services_probe.tsx', call, arg);

// The phone has the user's consent stored, so the app's own start-up leaves the screen to
// these tests.
test.beforeAll(async ({ dev, phone }) => {
  await phone.page.goto(dev.url);
  await titled(phone.page, 'Lumet').waitFor();
});

describe('consent dialog and in-app web page', () => {
  test('shows the consent box, opens a document above it and returns to it; back is refused', async ({
    dev,
    phone: { page },
  }) => {
    const ua = `${dev.url}/lumet/useragreement.html`;
    const pp = `${dev.url}/lumet/privacypolicy.html`;
    await probe(page, (p, [a, b]) => p.showConsent(a!, b!), [ua, pp]);
    const box = page.locator('.vuk-privacy-box');
    await box.waitFor();
    const look = await box.evaluate((el) => {
      const s = getComputedStyle(el);
      const link = el.querySelector('.vuk-privacy-link') as HTMLElement;
      const agree = el.querySelector('.vuk-privacy-agree') as HTMLElement;
      const cancel = el.querySelector('.vuk-privacy-cancel') as HTMLElement;
      return {
        radius: s.borderRadius,
        background: s.backgroundColor,
        width: el.getBoundingClientRect().width,
        link: getComputedStyle(link).color,
        agree: [getComputedStyle(agree).backgroundColor, getComputedStyle(agree).height],
        cancel: [getComputedStyle(cancel).color, getComputedStyle(cancel).backgroundColor],
      };
    });
    expect(look).toEqual({
      radius: '18px',
      background: 'rgb(255, 255, 255)',
      width: 390 - 48,
      link: 'rgb(47, 107, 255)',
      agree: ['rgb(47, 107, 255)', '44px'],
      cancel: ['rgb(47, 107, 255)', 'rgb(245, 245, 245)'],
    });
    await screenshot(page, 'consent-dialog');

    await page.goBack();
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await box.isVisible()).toBe(true);

    await page.getByRole('link', { name: '《隐私政策》' }).click();
    const title = page.locator('.vuk-webview-header ion-title', { hasText: '隐私政策' });
    await title.waitFor();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.locator('h1', { hasText: 'Lumet 隐私政策' }).waitFor();
    const bar = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.fontWeight];
    });
    expect(bar).toEqual(['rgb(0, 0, 0)', '17px', '600']);
    await expect.poll(() => page.locator('.vuk-webview-spinner').count()).toBe(0);
    await screenshot(page, 'consent-privacy-policy');

    await page.goBack();
    await expect.poll(() => title.count()).toBe(0);
    expect(await box.isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => probe(page, (p) => p.consentResults())).toEqual(['agree']);
  });

  test('reports an unreachable address, and "重试" shows the spinner and loads again', async ({
    phone: { page },
  }) => {
    let attempts = 0;
    await page.route('https://docs.unreachable.invalid/**', async (route) => {
      attempts++;
      await new Promise((r) => setTimeout(r, 600));
      await route.abort('connectionrefused');
    });
    await probe(page, (p, [u]) => p.pushWebView(u!, '用户协议'), [
      'https://docs.unreachable.invalid/lumet/useragreement.html',
    ]);
    await page.locator('.vuk-webview-spinner').waitFor();
    const message = page.locator('.vuk-webview-error-text');
    await message.waitFor();
    expect(await message.textContent()).toBe('加载失败: 网络连接失败，请检查网络设置');
    expect(await page.locator('.vuk-webview-error-icon').isVisible()).toBe(true);
    expect(await page.locator('.vuk-webview-spinner').count()).toBe(0);
    await screenshot(page, 'webview-load-failed');

    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('.vuk-webview-spinner').waitFor();
    expect(await message.count()).toBe(0);
    await message.waitFor();
    expect(attempts).toBe(2);
    await page.goBack();
  });

  test('shows the rating prompt as an iOS alert; accepting asks for a review once', async ({
    phone: { page },
  }) => {
    const rtContent = {
      tms: 1,
      title: '喜欢Lumet吗？',
      content: '给我们一个好评吧',
      leftT: '以后再说',
      rightT: '去评分',
    };
    const window = { min: 0, max: 24 };
    await probe(
      page,
      (p, [json]) => p.runPromptWith('rt', JSON.parse(json!) as Record<string, unknown>),
      [JSON.stringify({ rt: 1, rtContent, rtTime: window })],
    );
    const alert = page.locator('ion-alert.vuk-alert');
    await alert.waitFor();
    await untilStill(page);
    expect(await alert.getAttribute('mode')).toBe('ios');
    const colours = await alert.evaluate((el) =>
      [...el.querySelectorAll('.alert-button')].map((b) => getComputedStyle(b).color),
    );
    expect(colours).toEqual(['rgb(102, 102, 102)', 'rgb(0, 122, 255)']);
    await screenshot(page, 'rating-prompt');
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    expect(await alert.isVisible()).toBe(true);
    await page.getByRole('button', { name: '去评分' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    const events = await probe(page, (p) =>
      p
        .recentEvents()
        .filter((e) => e.eventId === 'rt')
        .map((e) => e.params.event),
    );
    expect(events.slice(-2)).toEqual(['自定义显示', '点击确认']);
    await expect.poll(() => probe(page, (p) => p.reviewRequests())).toBe(1);
  });
});
