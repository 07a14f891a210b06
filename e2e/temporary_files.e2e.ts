import { agreeBeforeStart, evalModule, phoneOptions, pickFiles, titled, button } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

describe('temporary files', () => {
  test('the start-up clean-up in OPFS removes an earlier run’s files and keeps this run’s', async ({
    dev,
    phone,
  }) => {
    const page = await phone.context.newPage();
    await page.goto(`${dev.url}/e2e/fixtures/media_page.html`);
    const left = await evalModule<typeof import('../src/platform/file_service'), null, boolean[]>(
      page,
      '/src/platform/file_service.ts',
      async (m) => {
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
      },
    );
    await page.close();
    expect(left).toEqual([false, false, true, true, true]);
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
