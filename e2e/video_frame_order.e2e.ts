import type { Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { readGifStructure } from '../test_support/gif_structure';
import { shownFrames } from '../test_support/gif_frames';
import { backToFirstPage, button, pickFiles, titled } from './harness';
import { describe, expect, test } from './phone_test';
import { video, type VideoName } from './media_fixtures';

// Clips of numbered frames (8 stripes, white where a bit is set) imported as a user would and
// saved as a GIF: the numbers read back from the file are the source frames nearest each
// position, every one once and in order, and the file lasts as long as the clip.

test.override({ phoneSetup: { saveAsDownload: true } });

type Case = {
  name: string;
  clip: VideoName;
  /** The rate the import takes frames at (the "VideoFPS" setting). */
  importFps: number;
  /** The source frame each position should show. */
  expected: number[];
  /** How long the saved GIF lasts, in hundredths of a second. */
  totalCs: number;
};

const range = (n: number, f: (i: number) => number = (i) => i) =>
  Array.from({ length: n }, (_, i) => f(i));

const CASES: Case[] = [
  {
    name: '150 frames at 30 fps (WebM)',
    clip: 'numbered30fps',
    importFps: 30,
    expected: range(150),
    totalCs: 500,
  },
  {
    name: '150 frames at 30 fps (MP4)',
    clip: 'numbered30fpsMp4',
    importFps: 30,
    expected: range(150),
    totalCs: 500,
  },
  {
    name: '144 frames at 24 fps',
    clip: 'numbered24fps',
    importFps: 24,
    expected: range(144),
    totalCs: 600,
  },
  {
    name: '144 frames at 24 fps taken at 20',
    clip: 'numbered24fps',
    importFps: 20,
    expected: range(120, (i) => Math.round((i * 24) / 20)),
    totalCs: 600,
  },
  {
    name: '150 frames at 30 fps taken at 15',
    clip: 'numbered30fps',
    importFps: 15,
    expected: range(75, (i) => 2 * i),
    totalCs: 500,
  },
  {
    name: '150 frames of uneven timing around 30 fps',
    clip: 'numberedUneven',
    importFps: 30,
    expected: range(150),
    totalCs: 500,
  },
];

/** Each shown frame's number, read from its stripes (runs in the page). */
async function numbersIn(page: Page, gif: Buffer): Promise<number[]> {
  return page.evaluate(
    `(${shownFrames.toString()})(${JSON.stringify(gif.toString('base64'))}).then((frames) =>
      frames.map((f) => {
        let n = 0;
        for (let b = 0; b < 8; b++) {
          const x = Math.floor(((b + 0.5) * f.width) / 8);
          const at = ((f.height >> 1) * f.width + x) * 4;
          if (f.data[at] > 128) n |= 1 << b;
        }
        return n;
      }))`,
  );
}

async function setVideoFps(page: Page, fps: number): Promise<void> {
  await page.evaluate((v) => localStorage.setItem('CapacitorStorage.VideoFPS', v), String(fps));
  await page.reload();
  await titled(page, 'Lumet').waitFor();
}

describe('frames of an imported video', () => {
  test.for(CASES)('$name', async (c, { appPhone: { page }, skip }) => {
    const file = video(c.clip);
    if (!file) return skip('this browser cannot encode the clip');
    await backToFirstPage(page);
    await setVideoFps(page, c.importFps);
    await pickFiles(page, () => button(page, '视频转GIF').click(), [file]);
    await titled(page, '编辑').waitFor({ timeout: 90_000 });
    const info = page.getByTestId('frame-info');
    await expect.poll(() => info.textContent(), { timeout: 30_000 }).toMatch(/^\d+张/);

    const gif = await saveFromEditPage(page);
    // The encoder folds identical neighbours into one frame: a source frame taken twice
    // shows as one number missing and a doubled delay.
    expect(await numbersIn(page, gif)).toEqual(c.expected);
    const delays = readGifStructure(gif).delays;
    expect(Math.abs(delays.reduce((a, b) => a + b, 0) - c.totalCs)).toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: '返回首页' }).click();
    await button(page, '视频转GIF').waitFor();
  });
});
