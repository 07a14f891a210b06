import type { Page } from 'playwright-core';
import { stripedGif } from '../test_support/make_fixtures';
import { button, screenshot, titled, toastText } from './harness';
import { describe, expect, test } from './phone_test';
import { drawPhotos, type PickedFile } from './user_fixtures';

test.override({ phoneSetup: { serviceWorkers: 'allow' } });

let photos: PickedFile[];

test.beforeAll(async ({ app, phone }) => {
  await phone.page.goto(app.url);
  await phone.page.evaluate(() => navigator.serviceWorker.ready);
  photos = await drawPhotos(phone.context, [
    { width: 200, height: 150, color: '#c62828' },
    { width: 200, height: 150, color: '#1565c0', type: 'jpeg' },
  ]);
});

const gif: PickedFile = {
  name: 'clip.gif',
  mimeType: 'image/gif',
  buffer: Buffer.from(stripedGif(8, 8, [10, 20, 30])),
};
const text: PickedFile = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') };

/** What a share sheet does: a form POST of the files to the manifest's share target. */
async function share(page: Page, files: PickedFile[]): Promise<void> {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const response = await fetch(link!.href);
    return { url: response.url, body: (await response.json()) as ManifestShare };
  });
  const target = manifest.body.share_target;
  const action = new URL(target.action, manifest.url).href;
  const field = target.params.files[0]!.name;
  await page.evaluate(
    ({ action, field, files }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      const data = new DataTransfer();
      for (const f of files) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], f.name, { type: f.mimeType }));
      }
      input.files = data.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    {
      action,
      field,
      files: files.map((f) => ({
        name: f.name,
        mimeType: f.mimeType,
        base64: f.buffer.toString('base64'),
      })),
    },
  );
}

type ManifestShare = {
  share_target: { action: string; method: string; params: { files: { name: string }[] } };
};

describe('files shared to the app', () => {
  test('declares a share target for videos, photos and GIFs', async ({ phone: { page } }) => {
    const body = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await (await fetch(link!.href)).json()) as {
        share_target: {
          method: string;
          enctype: string;
          params: { files: { accept: string[] }[] };
        };
      };
    });
    expect(body.share_target.method).toBe('POST');
    expect(body.share_target.enctype).toBe('multipart/form-data');
    expect(body.share_target.params.files[0]!.accept).toEqual(
      expect.arrayContaining(['video/*', 'image/*', 'image/gif']),
    );
  });

  test.for([
    { what: 'two photos open the editor', files: () => photos, frameInfo: '2张 / 2.00秒' },
    { what: 'one GIF opens the editor', files: () => [gif], frameInfo: '3张 / 0.60秒' },
  ])('$what', async ({ files, frameInfo }, { app, phone: { page } }) => {
    await share(page, files());
    await titled(page, '编辑').waitFor();
    await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe(frameInfo);
    await screenshot(page, `shared-${files().length}`);
    // Taken means gone: nothing is left where the service worker kept the files.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('lumet-shared-files');
      return (await cache.keys()).length;
    });
    expect(kept).toBe(0);
    // A reload shows the home page: the shared files were taken once.
    await page.goto(app.url);
    await titled(page, 'Lumet').waitFor();
    await page.waitForTimeout(1000);
    expect(await titled(page, '编辑').count()).toBe(0);
  });

  test.for([
    { what: 'one photo', files: () => [photos[0]!], message: '至少选择2张图片' },
    { what: 'a file that is neither', files: () => [text], message: '请选择GIF格式的文件（.gif）' },
  ])("$what gets the home page's message", async ({ files, message }, { phone: { page } }) => {
    await share(page, files());
    await expect.poll(() => toastText(page)).toBe(message);
    expect(await button(page, '图片转GIF').isVisible()).toBe(true);
  });
});
