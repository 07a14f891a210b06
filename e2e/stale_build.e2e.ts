import { rmSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVersion, versionOf } from './app_versions';
import {
  closeAll,
  launchPhone,
  pickFiles,
  startAppServer,
  titled,
  type Phone,
  type Served,
} from './harness';
import { drawPhotos } from './user_fixtures';

// A tab without a service worker, open while a new version is deployed: the old version's
// code files are gone from the server when the tab first asks for them.

let builds: { old: string; next: string };
let server: Served | null = null;
let phone: Phone;

beforeAll(async () => {
  builds = {
    old: await buildVersion('stale-old'),
    next: await buildVersion('stale-next', { newCode: true }),
  };
  server = await startAppServer({ outDir: builds.old });
  phone = await launchPhone();
  await phone.page.goto(server.url);
  await titled(phone.page, 'Lumet').waitFor();
}, 240_000);

afterAll(() => closeAll(phone, server));

/** Puts another build where the server was, on the same address. */
async function deploy(dir: string) {
  const port = Number(new URL(server!.url).port);
  await server!.close();
  server = await startAppServer({ outDir: dir, port });
}

/** Marks the loaded document, so a reload shows as the mark's absence. */
const markDocument = () => phone.page.evaluate(() => Object.assign(window, { marked: true }));
const sameDocument = () => phone.page.evaluate(() => 'marked' in window);

async function pickPhotos() {
  const { page, context } = phone;
  const photos = await drawPhotos(context, [
    { width: 160, height: 120, color: '#c62828' },
    { width: 160, height: 120, color: '#1565c0' },
  ]);
  await pickFiles(page, () => page.getByRole('button', { name: '图片转GIF' }).click(), photos);
}

describe('a tab left open over a deployment', () => {
  it('reloads onto the new version when its code is gone, and then works', async () => {
    const { page } = phone;
    expect(await versionOf(page)).toBe('stale-old');
    await markDocument();
    await deploy(builds.next);
    // The tap itself fetches code (the editor comes while the user picks): the reload may
    // come before the picked files do.
    await pickPhotos().catch(() => {});
    await expect
      .poll(() => versionOf(page).catch(() => null), { timeout: 15_000 })
      .toBe('stale-next');
    expect(await sameDocument()).toBe(false);
    await titled(page, 'Lumet').waitFor();

    await pickPhotos();
    await titled(page, '编辑').waitFor({ timeout: 30_000 });
    await page.goBack();
    await titled(page, '编辑').waitFor({ state: 'detached' });
  });

  it('never reloads in a loop when the new version lacks its files too', async () => {
    const { page } = phone;
    // A file of the new version this tab has not loaded yet vanishes as well.
    const assets = path.join(builds.next, 'assets');
    for (const name of readdirSync(assets)) {
      if (name.startsWith('settings_page_app_deps')) rmSync(path.join(assets, name));
    }
    await markDocument();
    await deploy(builds.next);
    await page.getByRole('button', { name: '设置' }).click();
    await page.waitForTimeout(3000);
    expect(await sameDocument()).toBe(true);
    await titled(page, 'Lumet').waitFor();
  });
});
