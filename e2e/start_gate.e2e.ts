import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConfigServer, type ConfigServer } from '../scripts/config-server.mjs';
import {
  CONSENT_STORAGE_KEY,
  launchPhone,
  screenshot,
  startAppServer,
  type Phone,
  type Served,
  titled,
} from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let app: Served;
let config: ConfigServer;
const phones: Phone[] = [];

/** The configuration server addresses the build was made with (the committed .env). */
function builtAddress(name: string): string {
  const line = readFileSync(path.join(root, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return new URL(line!.slice(name.length + 1)).origin;
}

beforeAll(async () => {
  [app, config] = await Promise.all([startAppServer(), startConfigServer()]);
});

afterAll(async () => {
  for (const phone of phones) await phone.browser.close();
  await app?.close();
  await config?.close();
});

async function freshPhone(): Promise<Page> {
  const phone = await launchPhone(undefined, { freshProfile: true });
  phones.push(phone);
  // The build's server addresses reach our server on its own free ports, so the test does
  // not depend on who else holds the development ports.
  const routes: [string, string][] = [
    [builtAddress('VITE_LUMET_CONFIG_MAIN_URL'), config.mainUrl],
    [builtAddress('VITE_LUMET_CONFIG_FALLBACK_URL'), config.fallbackUrl],
  ];
  for (const [from, to] of routes) {
    await phone.context.route(`${from}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${to}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
  await phone.page.goto(app.url);
  return phone.page;
}

const consent = (page: Page) => page.locator('.vuk-privacy-box');
const homeTitle = (page: Page) => titled(page, 'Lumet');

/** Makes the page hidden or visible again, as switching apps or tabs does. */
async function setVisibility(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('start-up gate', () => {
  it('asks for consent over the home page, and only then talks to the configuration server', async () => {
    config.clear();
    const page = await freshPhone();
    await consent(page).waitFor();
    expect(await homeTitle(page).isVisible()).toBe(true);
    await screenshot(page, 'consent-over-home');

    // Neither a tap outside nor back closes it.
    await page.mouse.click(20, 40);
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await consent(page).isVisible()).toBe(true);

    // A document opens above the dialog; back returns to the dialog.
    await consent(page).getByText('《隐私政策》').click();
    const docTitle = titled(page, '隐私政策');
    await docTitle.waitFor();
    await screenshot(page, 'consent-document');
    await page.goBack();
    await docTitle.waitFor({ state: 'detached' });
    expect(await consent(page).isVisible()).toBe(true);

    expect(config.received).toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await consent(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => config.received.map((r) => [r.kind, r.signatureOk]).sort())
      .toEqual([
        ['info', true],
        ['registration', true],
      ]);
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_STORAGE_KEY)).toBe('true');

    // The next start does not ask again.
    await page.reload();
    await homeTitle(page).waitFor();
    await page.waitForTimeout(1000);
    expect(await consent(page).count()).toBe(0);
  });

  it('after cancelling leaves a blank page that starts nothing, and asks again next time', async () => {
    config.clear();
    const page = await freshPhone();
    await consent(page).waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await consent(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    expect(await homeTitle(page).count()).toBe(0);
    await screenshot(page, 'consent-cancelled');
    expect(config.received).toEqual([]);

    await page.reload();
    await consent(page).waitFor();
    expect(config.received).toEqual([]);
  });

  it('locks at start and after a return when the app lock is on', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    const { page } = phone;
    await page.goto(app.url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.AppLockEnabled', 'true'));
    await page.reload();
    const lock = page.getByRole('dialog', { name: '应用锁' });
    await lock.waitFor();
    expect(await lock.locator('h1').textContent()).toBe('应用锁');
    await screenshot(page, 'lock-cold-start');
    await page.getByRole('button', { name: '解锁并继续' }).click();
    await lock.waitFor({ state: 'detached' });

    // With no delay the lock is up while the app is away, and titled for the return.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await titled(page, '设置').waitFor();
    await setVisibility(page, true);
    await lock.waitFor();
    await setVisibility(page, false);
    await expect.poll(() => lock.locator('h1').textContent()).toBe('应用已锁定');
    await screenshot(page, 'lock-resume');
    // Back leaves the lock, and the page below it, where they are.
    await page.goBack();
    await page.waitForTimeout(600);
    expect(await lock.isVisible()).toBe(true);
    await page.getByRole('button', { name: '解锁并继续' }).click();
    await lock.waitFor({ state: 'detached' });
    expect(await titled(page, '设置').isVisible()).toBe(true);
  });
});
