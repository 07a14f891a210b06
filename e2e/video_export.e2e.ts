import { describe, expect, it } from 'vitest';
import {
  button,
  captureDownload,
  evalModule,
  pickFiles,
  screenshot,
  temporaryFiles,
  titled,
  toastText,
  untilStill,
  type Served,
} from './harness';
import { test } from './phone_test';
import { drawPhotos } from './user_fixtures';
import type { Page } from 'playwright-core';
import type * as InPage from '../test_support/encoding/video_in_page';

// The preview page with the app's own generator over drawn frames: the formats in its
// options sheet, the expected size, and the files it saves, decoded back.
test.override({ phoneSetup: { saveAsDownload: true } });

let page: Page;
let dev: Served;

test.beforeAll(async ({ dev: server, phone }) => {
  dev = server;
  page = phone.page;
});

async function openPreview(query: string): Promise<Page> {
  await page.goto(`${dev.url}/e2e/preview_gallery.html?real=1&${query}`);
  await page.waitForSelector('[data-testid="gif-preview-area"] canvas', { timeout: 60_000 });
  return page;
}

function decode(page: Page, bytes: Buffer) {
  return evalModule<typeof InPage, string, Awaited<ReturnType<typeof InPage.decodeVideo>>>(
    page,
    '/test_support/encoding/video_in_page.ts',
    (m, b64) => m.decodeVideoBase64(b64),
    bytes.toString('base64'),
  );
}

async function openSheet(page: Page, button: string, type: string) {
  await page.locator('.gif-preview-bar__button', { hasText: button }).click();
  const sheet = page.getByTestId(`gif-options-${type}`);
  await sheet.waitFor();
  // The browser is asked which video formats it can write.
  await sheet.getByRole('tab', { name: 'WebM' }).waitFor();
  return sheet;
}

const estimateOf = (sheet: ReturnType<Page['getByTestId']>) =>
  sheet.getByTestId('gif-options-estimate').textContent();

describe('saving as video', () => {
  it('offers GIF, MP4 and WebM, with the expected size of each choice', async () => {
    await openPreview('w=320&h=240&frames=12');
    const sheet = await openSheet(page, '保存到相册', 'save');
    // At medium quality the GIF is smaller than the editor's: its size is estimated.
    await expect.poll(() => estimateOf(sheet)).toMatch(/^预计大小 约 \d+ KB$/);
    // At high it is the editor's file, whose size is known.
    await sheet.getByRole('tab', { name: '高' }).click();
    await expect.poll(() => estimateOf(sheet)).toMatch(/^文件大小 \d+ KB$/);
    expect(await sheet.getByText('循环次数').count()).toBe(1);
    await screenshot(page, 'video_sheet_gif');
    for (const format of ['MP4', 'WebM']) {
      await sheet.getByRole('tab', { name: format }).click();
      await expect
        .poll(() => sheet.getByTestId('gif-options-tip').textContent())
        .toBe(`${format}高画质 320x240`);
      // A video carries no loop count.
      expect(await sheet.getByText('循环次数').count()).toBe(0);
      await expect
        .poll(() => estimateOf(sheet), { timeout: 20_000 })
        .toMatch(/^预计大小 约 \d+ KB$/);
      await screenshot(page, `video_sheet_${format.toLowerCase()}`);
    }
    await sheet.locator('.gif-options-sheet__cancel').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it.each([
    ['MP4', 'lumet.mp4', 'avc', [320, 240]],
    ['WebM', 'lumet.webm', 'vp9', [320, 240]],
  ] as const)('saves %s as %s: every frame, each 100 ms', async (format, fileName, codec, size) => {
    const sheet = await openSheet(page, '保存到相册', 'save');
    await sheet.getByRole('tab', { name: format }).click();
    await sheet.getByRole('tab', { name: '高' }).click();
    await expect.poll(() => estimateOf(sheet), { timeout: 20_000 }).toMatch(/^预计大小 约/);
    const estimate = Number(/(\d+) KB/.exec((await estimateOf(sheet)) ?? '')?.[1]);
    const { name, bytes } = await captureDownload(page, () =>
      sheet.locator('.gif-options-sheet__confirm').click(),
    );
    expect(name).toBe(fileName);
    const video = await decode(page, bytes);
    expect(video.codec).toBe(codec);
    expect([video.width, video.height]).toEqual(size);
    expect(video.timestamps).toHaveLength(12);
    for (const [i, d] of video.durations.entries()) expect(d, `frame ${i}`).toBeCloseTo(0.1, 3);
    for (const [i, t] of video.timestamps.entries()) expect(t).toBeCloseTo(i * 0.1, 3);
    // A short video is encoded whole for its estimate: the figure is the file's.
    expect(Math.abs(estimate - Math.ceil(bytes.length / 1024))).toBeLessThanOrEqual(1);
  });

  it('leaves no video behind once the page closes', async () => {
    await page.locator('.gif-preview-home').click();
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
  });

  // This Chromium's H.264 takes no picture a pixel thin (its VP9 does): the sheets show
  // MP4 greyed and say why, where it was left out before.
  it.each([
    ['保存到相册', 'save', 'w=1&h=240&frames=6'],
    ['GIF大小', 'fileSize', 'w=320&h=1&frames=6'],
  ])(
    'on a canvas a pixel thin, the %s sheet shows MP4 unavailable and why',
    async (name, type, query) => {
      await openPreview(query);
      const sheet = await openSheet(page, name, type);
      await expect
        .poll(() => sheet.getByTestId('gif-options-format-note').textContent())
        .toBe('MP4不可用：画面宽或高太小，无法生成视频');
      await untilStill(page);
      const mp4 = sheet.getByRole('tab', { name: 'MP4' });
      expect(await mp4.getAttribute('aria-disabled')).toBe('true');
      // A finger taps it all the same (the locator would wait for it to be enabled).
      await mp4.tap({ force: true });
      expect(await sheet.getByRole('tab', { name: 'GIF' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      await expect.poll(() => sheet.getByTestId('gif-options-tip').textContent()).toMatch(/^GIF/);
      await screenshot(page, `video_formats_thin_canvas_${type}`);
      await sheet.getByRole('button', { name: '取消' }).tap();
      await sheet.waitFor({ state: 'detached' });
    },
  );
});

it('keeps a video within the size limit, chosen with a quick chip', async () => {
  // Grain at full size: more than the limit at the level's own bitrate (6 s at high).
  await openPreview('w=960&h=540&frames=60&noise=1&quality=high');
  const sheet = await openSheet(page, 'GIF大小', 'fileSize');
  await sheet.getByRole('tab', { name: 'MP4' }).tap();
  await sheet.getByRole('button', { name: '1 MB', exact: true }).tap();
  await expect.poll(() => sheet.getByTestId('gif-options-tip').textContent()).toBe('MP4 最大1MB');
  expect(
    await sheet.getByRole('button', { name: '1 MB', exact: true }).getAttribute('aria-pressed'),
  ).toBe('true');
  // At the level's own bitrate the file would be larger: the line tells what the file made
  // under the limit weighs, not the limit again.
  await expect.poll(() => estimateOf(sheet), { timeout: 30_000 }).toMatch(/^预计大小 约 \d+ KB$/);
  const figureKB = Number(/(\d+) KB/.exec((await estimateOf(sheet)) ?? '')![1]);
  expect(figureKB).toBeLessThan(1024);
  await screenshot(page, 'video_sheet_file_size');
  const { name, bytes } = await captureDownload(page, () =>
    sheet.locator('.gif-options-sheet__confirm').click(),
  );
  expect(name).toBe('lumet.mp4');
  expect(bytes.length).toBeLessThanOrEqual(1024 * 1024);
  // The size button is named after the kind of file it now limits.
  await expect
    .poll(() => page.locator('.gif-preview-bar__button').last().textContent())
    .toBe('MP4大小');
  await screenshot(page, 'video_preview_bar_mp4');
  // H.264 here will not write grain below a quality floor at any bitrate: the picture
  // shrinks until the file fits, keeping its shape.
  const video = await decode(page, bytes);
  expect(video.timestamps).toHaveLength(60);
  expect(video.width).toBeLessThanOrEqual(960);
  expect(video.width / video.height).toBeCloseTo(16 / 9, 1);
});

it('under a GIF size limit tells what the GIF made will weigh, below the limit', async () => {
  await openPreview('w=480&h=270&frames=40&noise=1&quality=high');
  const sheet = await openSheet(page, 'GIF大小', 'fileSize');
  await sheet.getByRole('button', { name: '1 MB', exact: true }).tap();
  await expect.poll(() => estimateOf(sheet), { timeout: 60_000 }).toMatch(/^预计大小 约 \d+ KB$/);
  const figureKB = Number(/(\d+) KB/.exec((await estimateOf(sheet)) ?? '')![1]);
  await screenshot(page, 'gif_sheet_file_size_estimate');
  expect(figureKB).toBeLessThan(1024);
  const { name, bytes } = await captureDownload(page, () =>
    sheet.locator('.gif-options-sheet__confirm').tap(),
  );
  expect(name).toBe('lumet.gif');
  expect(bytes.length).toBeLessThanOrEqual(1024 * 1024);
  // The search's first try is the figure's file; a correction may follow it, not far off.
  expect(bytes.length / 1024 / figureKB).toBeGreaterThan(0.6);
  expect(bytes.length / 1024 / figureKB).toBeLessThan(1.4);
});

test('in the app: three photos saved as MP4 from the preview page, each for its second', async ({
  appPhone: { page, context },
  dev: server,
}) => {
  const photos = await drawPhotos(context, [
    { width: 640, height: 480, color: '#c62828' },
    { width: 640, height: 480, color: '#2e7d32' },
    { width: 640, height: 480, color: '#1565c0' },
  ]);
  await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
  await titled(page, '编辑').waitFor();
  await button(page, '保存').click();
  await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
  await button(page, '保存到相册').click();
  const sheet = page.getByTestId('gif-options-save');
  await sheet.getByRole('tab', { name: 'MP4' }).click();
  await expect.poll(() => estimateOf(sheet), { timeout: 20_000 }).toMatch(/^预计大小 约/);
  await screenshot(page, 'video_app_sheet_mp4');
  const { name, bytes } = await captureDownload(page, () =>
    sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
  );
  await expect.poll(() => toastText(page)).toBe('保存成功');
  await screenshot(page, 'video_app_saved');
  expect(name).toBe('lumet.mp4');
  // Decoded on the dev server's page, where the test helpers are served.
  await page.goto(`${server.url}/test_support/encoding/blank.html`);
  const video = await decode(page, bytes);
  expect(video.codec).toBe('avc');
  expect(video.durations).toHaveLength(3);
  for (const d of video.durations) expect(d).toBeCloseTo(1, 3);
});

it('saves the same MP4 again under a size limit it already meets, without encoding it anew', async () => {
  await openPreview('w=320&h=240&frames=12');
  const save = await openSheet(page, '保存到相册', 'save');
  await save.getByRole('tab', { name: 'MP4' }).click();
  await save.getByRole('tab', { name: '高' }).click();
  const first = await captureDownload(page, () =>
    save.locator('.gif-options-sheet__confirm').click(),
  );
  await save.waitFor({ state: 'detached' });
  await page.locator('.gif-preview-bar__button').last().click();
  const size = page.getByTestId('gif-options-fileSize');
  await size.getByRole('tab', { name: 'MP4' }).click();
  await size.getByRole('button', { name: '10 MB', exact: true }).click();
  await expect.poll(() => size.getByTestId('gif-options-tip').textContent()).toBe('MP4 最大10MB');
  // The sheet already names the file that will be saved, by its own size.
  await expect
    .poll(() => estimateOf(size), { timeout: 20_000 })
    .toBe(`文件大小 ${Math.ceil(first.bytes.length / 1024)} KB`);
  await screenshot(page, 'video_sheet_limit_met');
  // An encoder writes a new file a little differently each time: the same bytes are the
  // same file, measured against the limit instead of made again.
  const again = await captureDownload(page, () =>
    size.locator('.gif-options-sheet__confirm').click(),
  );
  expect(again.name).toBe('lumet.mp4');
  expect(again.bytes.equals(first.bytes)).toBe(true);
});
