import {
  agreeBeforeStart,
  evalModule,
  phoneOptions,
  pickFiles,
  screenshot,
  temporaryFiles,
  titled,
  button,
} from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

describe('temporary files', () => {
  test('the start-up clean-up in OPFS removes an earlier run’s files and keeps this run’s', async ({
    dev,
    phone,
  }) => {
    const page = await phone.context.newPage();
    await page.goto(`${dev.url}/e2e/fixtures/media_page.html`);
    const left = await evalModule<
      typeof import('../src/platform/storage/file_service'),
      null,
      boolean[]
    >(page, '/src/platform/storage/file_service.ts', async (m) => {
      const root = () => navigator.storage.getDirectory();
      const earlier = new m.AppFileService(new m.OpfsDirectoryStore(root));
      await earlier.writeAsBytes('/tmp/gif_1.gif', new Uint8Array([1]));
      await earlier.writeAsBytes('/tmp/sub/thumbnail_1.jpg', new Uint8Array([1]));
      await earlier.writeAsBytes('/support/VSRecord/MSInfo', new Uint8Array([1]));
      const now = new m.AppFileService(new m.OpfsDirectoryStore(root));
      // An import of this run writes while the clean-up walks the directory.
      const writing = now.writeAsBytes('/tmp/gif_2.gif', new Uint8Array(4 << 20));
      await now.clearTemporaryDirectory();
      await writing;
      await now.writeAsBytes('/tmp/sub/thumbnail_2.jpg', new Uint8Array([2]));
      await now.clearTemporaryDirectory();
      const paths = [
        '/tmp/gif_1.gif',
        '/tmp/sub/thumbnail_1.jpg',
        '/tmp/gif_2.gif',
        '/tmp/sub/thumbnail_2.jpg',
        '/support/VSRecord/MSInfo',
      ];
      return Promise.all(paths.map((p) => now.exists(p)));
    });
    await page.close();
    expect(left).toEqual([false, false, true, true, true]);
  });

  test('back from the editor as its encode ends, before the preview opens, leaves no file', async ({
    app,
    phone,
  }) => {
    const page = await phone.context.newPage();
    try {
      // The preview's code is held on the wire, so the encode's file is written and waiting
      // for a page when the user goes back.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(/gif_preview_page_app_deps-[^/]*\.js$/, async (route) => {
        asked = true;
        await released;
        await route.continue();
      });
      await page.goto(app.url);
      await titled(page, 'Lumet').waitFor();
      const photos = await drawPhotos(phone.context, [
        { width: 320, height: 240, color: '#2e7d32' },
        { width: 320, height: 240, color: '#f9a825' },
      ]);
      await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
      await titled(page, '编辑').waitFor();
      await button(page, '保存').click();
      await expect.poll(() => asked, { timeout: 60_000 }).toBe(true);
      expect(await temporaryFiles(page)).toHaveLength(1);
      await page.getByText('正在生成预览...').waitFor({ state: 'detached' });
      await page.goBack();
      await button(page, '图片转GIF').waitFor();
      release();
      // A preview opened over the home page would have kept the file as its own.
      await expect.poll(() => temporaryFiles(page)).toEqual([]);
      await titled(page, '编辑').waitFor({ state: 'detached' });
      await screenshot(page, 'temporary-files-back-before-preview');
      expect(await titled(page, '保存 / 分享').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  test('without createWritable the app keeps its work files in memory and still makes GIFs', async ({
    app,
    phone,
  }) => {
    const context = await phone.browser.newContext({ ...phoneOptions, serviceWorkers: 'block' });
    await agreeBeforeStart(context);
    await context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await titled(page, 'Lumet').waitFor();
      const photos = await drawPhotos(context, [
        { width: 320, height: 240, color: '#c62828' },
        { width: 320, height: 240, color: '#1565c0' },
      ]);
      await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
      await titled(page, '编辑').waitFor();
      await button(page, '保存').click();
      // The preview opens only once the generated GIF has been written and measured.
      await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
      const opfsFiles = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names;
      });
      expect(opfsFiles).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
