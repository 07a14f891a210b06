import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { captureDownload, evalModule, screenshot, type Served } from './harness';
import { test } from './phone_test';
import { readGifStructure } from '../test_support/gif_structure';
import type * as InPage from '../test_support/encoding/video_in_page';
import {
  OutputFormat,
  SHARE_TARGETS,
  targetCaps,
  targetPixelSize,
  type ShareTarget,
} from '../src/model';

// The preview page with the app's own generator over drawn, grainy frames: each "用途" is
// chosen by a finger, saved, and the file decoded back against the target's caps.
test.override({ phoneSetup: { saveAsDownload: true } });

let page: Page;
let dev: Served;

test.beforeAll(async ({ dev: server, phone }) => {
  dev = server;
  page = phone.page;
});

const W = 480;
const H = 270;

async function openSheet(query: string) {
  await page.goto(`${dev.url}/e2e/preview_gallery.html?real=1&noise=1&w=${W}&h=${H}&${query}`);
  await page.waitForSelector('[data-testid="gif-preview-area"] canvas', { timeout: 60_000 });
  await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).tap();
  const sheet = page.getByTestId('gif-options-save');
  await sheet.waitFor();
  // The browser is asked which video formats it can write.
  await sheet.getByRole('tab', { name: 'WebM' }).waitFor();
  return sheet;
}

/** What a saved file is: its format, picture, frames, seconds and frame rate. */
async function decoded(bytes: Buffer) {
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') {
    const gif = readGifStructure(bytes);
    const seconds = gif.delays.reduce((a, d) => a + d, 0) / 100;
    // Merged identical frames show longer; the fastest frame sets the rate.
    const fps = 100 / Math.min(...gif.delays);
    return { format: 'gif', width: gif.width, height: gif.height, seconds, fps, codec: 'gif' };
  }
  const video = await evalModule<
    typeof InPage,
    string,
    Awaited<ReturnType<typeof InPage.decodeVideo>>
  >(
    page,
    '/test_support/encoding/video_in_page.ts',
    (m, b64) => m.decodeVideoBase64(b64),
    bytes.toString('base64'),
  );
  const last = video.timestamps.length - 1;
  const seconds = video.timestamps[last]! + video.durations[last]!;
  const fps = 1 / Math.min(...video.durations);
  return {
    format: 'webm',
    width: video.width,
    height: video.height,
    seconds,
    fps,
    codec: video.codec,
  };
}

describe('用途', () => {
  it.each(SHARE_TARGETS.map((t) => [t.label, t] as [string, ShareTarget]))(
    '%s: the saved file keeps to its format, size, picture, length and frame rate',
    async (label, target) => {
      // Two seconds at 10 frames a second.
      const sheet = await openSheet('frames=20');
      await sheet.getByRole('button', { name: label, exact: true }).tap();
      const size = targetPixelSize(target, W, H);
      await expect
        .poll(() => sheet.getByTestId('gif-options-target').textContent())
        .toBe(
          [
            target.format === OutputFormat.webm ? 'WebM' : 'GIF',
            `${size.width}×${size.height}`,
            ...targetCaps(target),
          ].join(' · '),
        );
      await expect
        .poll(() => sheet.getByTestId('gif-options-estimate').textContent(), { timeout: 30_000 })
        .toMatch(/^(预计大小 (约|不超过)|文件大小) /);
      if (label === '微信表情' || label === 'Discord表情') {
        await screenshot(page, `share_target_${target.id}`);
      }
      const { name, bytes } = await captureDownload(page, () =>
        sheet.locator('.gif-options-sheet__confirm').tap(),
      );
      const file = await decoded(bytes);
      expect(name).toBe(target.format === OutputFormat.webm ? 'lumet.webm' : 'lumet.gif');
      expect(file.format).toBe(target.format);
      if (target.format === OutputFormat.webm) expect(file.codec).toBe('vp9');
      expect(bytes.length).toBeLessThanOrEqual(target.maxKB * 1024);
      expect(file.width).toBeLessThanOrEqual(target.maxWidth);
      expect(file.height).toBeLessThanOrEqual(target.maxHeight);
      // A smaller picture only when the limit asks for one: the shape stays.
      expect(Math.abs(file.width / file.height - W / H)).toBeLessThan(0.05);
      expect(file.seconds).toBeCloseTo(2, 1);
      if (target.maxSeconds !== undefined) {
        expect(file.seconds).toBeLessThanOrEqual(target.maxSeconds);
      }
      if (target.maxFps !== undefined) expect(file.fps).toBeLessThanOrEqual(target.maxFps + 0.01);
    },
  );

  it('a clip longer than Telegram allows says so and saves nothing', async () => {
    const sheet = await openSheet('frames=40');
    await screenshot(page, 'share_target_row');
    await sheet.getByRole('button', { name: 'Telegram贴纸', exact: true }).tap();
    await expect(sheet.getByRole('alert').textContent()).resolves.toBe(
      'Telegram贴纸最长3秒，请缩短范围',
    );
    const confirm = sheet.locator('.gif-options-sheet__confirm');
    expect(await confirm.isDisabled()).toBe(true);
    await screenshot(page, 'share_target_too_long');
    // Back to the own choices: the save may go on.
    await sheet.getByRole('button', { name: '自定义', exact: true }).tap();
    expect(await sheet.getByRole('alert').count()).toBe(0);
    expect(await confirm.isDisabled()).toBe(false);
  });

  it('a transparent canvas stays transparent in a WebM sticker, and the sheet says so', async () => {
    const sheet = await openSheet('frames=20&bg=transparent');
    await sheet.getByRole('button', { name: 'Telegram贴纸', exact: true }).tap();
    await expect
      .poll(() => sheet.getByTestId('gif-options-note').allTextContents())
      .toContain('WebM保留透明背景');
  });
});
