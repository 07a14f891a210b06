import type { Page } from 'playwright-core';
import { openSaveSheet, saveFromEditPage } from './app_flows';
import { stripedGif } from '../test_support/make_fixtures';
import { readGifStructure } from '../test_support/gif_structure';
import { button, captureDownload, pickFiles, titled, untilStill } from './harness';
import { recorded } from './media_fixtures';
import { drawPhotos } from './user_fixtures';
import { describe, expect, test } from './phone_test';

// The built app under its own Content-Security-Policy: every main flow runs without a single
// violation, and the policy is really in force (an evaluated script is refused).

test.override({ phoneSetup: { saveAsDownload: true } });

const violations: string[] = [];
/** Addresses of the workers the page started, in order. */
const workers: string[] = [];

/**
 * Reports each violation to the console. A worker's violations are told to the worker itself,
 * not to the page: the same lines run in every worker script of the app before its own code.
 */
const REPORT_VIOLATIONS = `(self.document ?? self).addEventListener('securitypolicyviolation', (e) =>
  console.error('csp-violation ' + e.effectiveDirective + ' ' + e.blockedURI));\n`;

test.beforeAll(async ({ phone }) => {
  await phone.context.addInitScript({ content: REPORT_VIOLATIONS });
  // The built workers are single files (no imports of their own), so these lines run first.
  await phone.page.route('**/assets/*worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: REPORT_VIOLATIONS + (await response.text()) });
  });
  const listen = (message: { text(): string }) => {
    const text = message.text();
    if (text.startsWith('csp-violation') || text.includes('Content Security Policy')) {
      violations.push(text);
    }
  };
  phone.page.on('console', listen);
  phone.page.on('worker', (worker) => {
    workers.push(worker.url());
    worker.on('console', listen);
  });
});

async function backToHome(page: Page) {
  await expect.poll(() => page.getByText('正在加载帧图...').count(), { timeout: 30_000 }).toBe(0);
  const back = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
  const pages = page.locator('ion-nav > .ion-page');
  await untilStill(page);
  for (let i = 0; i < 5 && (await back.count()) > 0; i++) {
    const before = await pages.count();
    await back.last().click();
    // A page that has faded out still counts as visible until it is gone from the stack.
    await expect.poll(() => pages.count()).toBe(before - 1);
    await untilStill(page);
  }
  expect(await back.count()).toBe(0);
}

describe('content security policy', () => {
  test('is sent by the app server and carried in the page', async ({ app, phone }) => {
    const response = await phone.page.goto(app.url);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const meta = await phone.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("object-src 'none'");
    await titled(phone.page, 'Lumet').waitFor();
  });

  test('lets photos (as GIF, MP4 and WebM), a video and a GIF through the editor and the encoders', async ({
    phone,
  }) => {
    const { page, context } = phone;
    const photos = await drawPhotos(context, [
      { width: 320, height: 240, color: '#c62828' },
      { width: 320, height: 240, color: '#1565c0' },
    ]);
    await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
    await titled(page, '编辑').waitFor();
    expect(readGifStructure(await saveFromEditPage(page)).frames).toHaveLength(2);
    // The same pictures as video, where this browser encodes video: each file is written by the
    // video encoder's own worker and handed back.
    if (await page.evaluate(() => typeof VideoEncoder === 'function')) {
      for (const [format, fileName, at, magic] of [
        ['MP4', 'lumet.mp4', 4, 'ftyp'],
        ['WebM', 'lumet.webm', 0, '\x1a\x45\xdf\xa3'],
      ] as const) {
        const videoWorkers = () => workers.filter((url) => url.includes('video_encode_worker'));
        const started = videoWorkers().length;
        const sheet = await openSaveSheet(page);
        await sheet.getByRole('tab', { name: format, exact: true }).click();
        const saved = await captureDownload(page, () =>
          sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
        );
        await sheet.waitFor({ state: 'detached' });
        expect(saved.name).toBe(fileName);
        expect(saved.bytes.subarray(at, at + 4).toString('latin1')).toBe(magic);
        expect(videoWorkers().length).toBeGreaterThan(started);
        // A worker lives under the policy its own script was sent with.
        const script = await page.request.get(videoWorkers().at(-1)!);
        expect(script.headers()['content-security-policy']).toContain("script-src 'self'");
      }
    }
    await backToHome(page);

    const video = recorded('recorded2s');
    await pickFiles(page, () => button(page, '视频转GIF').click(), [video]);
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    await backToHome(page);

    const gif = {
      name: 'a.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(stripedGif(16, 16, [10, 10])),
    };
    await pickFiles(page, () => button(page, 'GIF编辑').click(), [gif]);
    await titled(page, '编辑').waitFor();
    await backToHome(page);
  });

  test('shows the documents in their frame', async ({ phone }) => {
    const { page } = phone;
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('关于我们').click();
    await page.getByText('用户协议').click();
    const frame = page.frameLocator('iframe.vuk-webview-frame');
    await expect
      .poll(() => frame.locator('body').textContent(), { timeout: 15_000 })
      .toContain('协议');
    // An opaque origin of its own: no reach into the app's storage.
    const sandbox = await page.locator('iframe.vuk-webview-frame').getAttribute('sandbox');
    expect(sandbox).not.toContain('allow-same-origin');
    await backToHome(page);
  });

  test('saw no violation, and refuses a script the page did not ship', async ({ phone }) => {
    expect(violations).toEqual([]);
    const ran = await phone.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return document.body.dataset.injected ?? 'refused';
    });
    expect(ran).toBe('refused');
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    for (const v of violations) expect(v).toContain('script-src');
  });
});
