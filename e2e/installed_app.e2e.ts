import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveFromEditPage } from './app_flows';
import { readGifStructure } from '../test_support/gif_structure';
import {
  button,
  chromiumArgs,
  findChromium,
  launchPhone,
  phoneOptions,
  pickFiles,
  startAppServer,
  type Phone,
  type Served,
  titled,
  closeAll,
} from './harness';
import { drawPhotos } from './user_fixtures';

let server: Served | null = null;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
});

afterAll(() => closeAll(phone, server));

/** Waits until the service worker is active (its precache filled) and answers its list. */
async function installed(page: Page): Promise<{ precached: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const cached: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    const script = await (await fetch('sw.js')).text();
    const list = /\[\{"revision".*?\}\]/s.exec(script)?.[0] ?? '[]';
    const precached = (JSON.parse(list) as { url: string }[]).map((e) => e.url);
    return { precached, cached };
  });
}

describe('the installed app', () => {
  it('makes and saves a GIF from two photos with the server gone', async () => {
    phone = await launchPhone(undefined, { serviceWorkers: 'allow' });
    const { context } = phone;
    await context.addInitScript(() =>
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
    );
    const first = phone.page;
    await first.goto(server!.url);
    await first.locator('ion-title', { hasText: 'Lumet' }).waitFor();
    const { precached, cached } = await installed(first);
    // Every file once, and every one of them in the cache.
    expect(new Set(precached).size).toBe(precached.length);
    for (const file of ['index.html', 'manifest.webmanifest', 'icons/icon-512.png']) {
      expect(precached).toContain(file);
    }
    for (const kind of [
      /\.wasm$/,
      /encode_worker-.*\.js$/,
      /\.css$/,
      /assets\/images\/play\.png$/,
    ]) {
      expect(precached.some((url) => kind.test(url))).toBe(true);
    }
    expect(cached).toHaveLength(precached.length);
    const photos = await drawPhotos(context, [
      { width: 320, height: 240, color: '#c62828' },
      { width: 320, height: 240, color: '#1565c0', type: 'jpeg' },
    ]);
    const url = server!.url;
    await first.close();

    await server!.close();
    server = null;
    const page = await context.newPage();
    await page.goto(url);
    await titled(page, 'Lumet').waitFor();
    // Nothing answers but the service worker: a file it does not hold cannot be fetched.
    const reached = await page.evaluate(() =>
      fetch('not-precached.txt').then(
        () => true,
        () => false,
      ),
    );
    expect(reached).toBe(false);

    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    const gif = readGifStructure(await saveFromEditPage(page));
    expect([gif.width, gif.height, gif.frames.length]).toEqual([320, 240, 2]);
  });

  it('passes the browser installability check', async () => {
    server ??= await startAppServer();
    // Installability is judged for a profile on disk, as a user's browser is.
    const profile = mkdtempSync(path.join(tmpdir(), 'lumet-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs,
      ...phoneOptions,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await titled(page, 'Lumet').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
