/*
 * Takes one browser through service worker updates by serving two builds in turn on the same port.
 * The tests share the server, the phone and the browser's worker state, so they must run in order:
 * the first ends with b in charge, which is what lets a count as a new version in the second. Each
 * checks two things: whether a worker is waiting, and which version tag the loaded page carries.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVersion, versionOf as version } from './app_versions';
import {
  launchPhone,
  pickFiles,
  startAppServer,
  type Phone,
  type Served,
  titled,
  closeAll,
} from './harness';
import { drawPhotos } from './user_fixtures';

let builds: { a: string; b: string };
let server: Served | null = null;
let phone: Phone;

beforeAll(async () => {
  // One build after the other: buildVersion changes NODE_ENV for the whole process, so an
  // overlapping build could save 'production' as the value to put back.
  builds = { a: await buildVersion('a'), b: await buildVersion('b') };
});

afterAll(() => closeAll(phone, server));

/**
 * Reduced to a boolean inside the page, since a registration can't be passed out to the test. No
 * registration also reads as false.
 */
const waiting = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
const editing = (page: Page) => titled(page, '编辑').isVisible();

describe('a new version', () => {
  it('waits while work is open and takes over once only the home page is', async () => {
    server = await startAppServer({ outDir: builds.a });
    // Kept for the second server: a worker registration belongs to an origin, port included.
    const port = Number(new URL(server.url).port);
    phone = await launchPhone(undefined, { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first visit ran without a worker; from the next start on it serves the app.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await version(page)).toBe('a');

    const photos = await drawPhotos(context, [
      { width: 160, height: 120, color: '#c62828' },
      { width: 160, height: 120, color: '#1565c0' },
    ]);
    await pickFiles(page, () => page.getByRole('button', { name: '图片转GIF' }).click(), photos);
    await titled(page, '编辑').waitFor();
    // A mark that lives only as long as this document: a reload would drop it, so finding it later
    // proves the page was never reloaded.
    await page.evaluate(() => Object.assign(window, { editInProgress: true }));

    await server.close();
    server = await startAppServer({ outDir: builds.b, port });
    // Asks the browser to check for a changed worker now, not at a time of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waiting(page)).toBe(true);

    // A second window at rest must not replace the files under the first one's edit.
    const other = await context.newPage();
    await other.goto(server.url);
    await other.locator('ion-title', { hasText: 'Lumet' }).waitFor();
    // That nothing happens can't be polled for, so a takeover gets time to show itself.
    await page.waitForTimeout(2500);
    expect(await version(other)).toBe('a');
    expect(await editing(page)).toBe(true);
    expect(await page.evaluate(() => 'editInProgress' in window)).toBe(true);
    expect(await waiting(page)).toBe(true);
    await other.close();

    // Still editing alone: nothing changes under the user.
    await page.waitForTimeout(1500);
    expect(await editing(page)).toBe(true);
    expect(await waiting(page)).toBe(true);

    // Back on the home page, at rest: the new version comes in.
    await page.goBack();
    await titled(page, '编辑').waitFor({ state: 'detached' });
    await expect.poll(() => version(page), { timeout: 15_000 }).toBe('b');
    await titled(page, 'Lumet').waitFor();
    expect(await waiting(page)).toBe(false);
  });

  it('left waiting, comes in at the next start', async () => {
    // Version a again, newer than b for the browser: b waits under an open editor.
    await server?.close();
    server = await startAppServer({
      outDir: builds.a,
      port: Number(new URL(phone.page.url()).port),
    });
    const { page, context } = phone;
    const photos = await drawPhotos(context, [
      { width: 160, height: 120, color: '#2e7d32' },
      { width: 160, height: 120, color: '#f9a825' },
    ]);
    await pickFiles(page, () => page.getByRole('button', { name: '图片转GIF' }).click(), photos);
    await titled(page, '编辑').waitFor();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waiting(page)).toBe(true);
    const url = page.url();
    // Closed from the editor, without the return to the home page that let the new version in
    // before.
    await page.close();

    const next = await context.newPage();
    await next.goto(url);
    await next.locator('ion-title', { hasText: 'Lumet' }).waitFor();
    await expect.poll(() => version(next), { timeout: 15_000 }).toBe('a');
    // The old page is closed; the shared phone must point at the live one.
    phone.page = next;
  });
});
