import type { Page } from 'playwright-core';
import { openSaveSheet } from './app_flows';
import { readGifStructure } from '../test_support/gif_structure';
import { shownFrames } from '../test_support/gif_frames';
import { stripedGif } from '../test_support/make_fixtures';
import {
  backToFirstPage,
  button,
  captureDownload,
  pickFiles,
  screenshot,
  sharedMedia,
  titled,
} from './harness';
import { describe, expect, test } from './phone_test';
import { video } from './media_fixtures';
import { drawPhotos, type PickedFile } from './user_fixtures';

// The largest of the pixel-size choices, from each way into the editor: the saved GIF has the
// size the choice gives, every frame and its delay, and the save shows its progress.

test.override({ phoneSetup: { saveAsDownload: true } });

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

type OutputCase = {
  name: string;
  importButton: '图片转GIF' | '视频转GIF' | 'GIF编辑';
  /** The files to pick; null where they are not at hand (shared media absent, no encoder). */
  files(page: Page): Promise<PickedFile[] | null>;
  size: [number, number];
  /** Every frame's delay in hundredths of a second. */
  delayCs: number;
  /** Frames expected; the editor's own count where not given. */
  frames?: number;
};

const shared = (rel: string, mimeType: string): PickedFile | null => {
  const buffer = sharedMedia(rel);
  return buffer && { name: rel.slice(rel.lastIndexOf('/') + 1), mimeType, buffer };
};

const sharedAll = (...files: (PickedFile | null)[]) =>
  files.every((f) => f !== null) ? files : null;

const CASES: OutputCase[] = [
  {
    name: 'two 1800 × 1200 photos',
    importButton: '图片转GIF',
    files: async () =>
      sharedAll(
        shared('photo/Landscape_1.jpg', 'image/jpeg'),
        shared('photo/Landscape_3.jpg', 'image/jpeg'),
      ),
    size: [1080, 720],
    delayCs: 100,
    frames: 2,
  },
  {
    name: 'three drawn 2400 × 1800 photos',
    importButton: '图片转GIF',
    files: (page) =>
      drawPhotos(page.context(), [
        { width: 2400, height: 1800, color: '#c62828', type: 'jpeg', noise: true },
        { width: 2400, height: 1800, color: '#1565c0', type: 'jpeg', noise: true },
        { width: 2400, height: 1800, color: '#2e7d32', type: 'jpeg', noise: true },
      ]),
    size: [1080, 810],
    delayCs: 100,
    frames: 3,
  },
  {
    name: 'a 320 × 240 video (below the limit: its own size)',
    importButton: '视频转GIF',
    files: async () => sharedAll(shared('video/rabbit320.mp4', 'video/mp4')),
    size: [320, 240],
    delayCs: 10,
  },
  {
    name: 'a 1920 × 1080 video of 3 s',
    importButton: '视频转GIF',
    files: async () => {
      const clip = video('numbered1080p');
      return clip && [clip];
    },
    size: [1080, 608],
    delayCs: 10,
    frames: 30,
  },
  {
    name: 'a 116 × 100 GIF of 14 frames',
    importButton: 'GIF编辑',
    files: async () => sharedAll(shared('gif/moon_impact.gif', 'image/gif')),
    size: [116, 100],
    delayCs: 15,
    frames: 14,
  },
  {
    name: 'a 1200 × 900 GIF (a GIF keeps its size)',
    importButton: 'GIF编辑',
    files: async () => [
      {
        name: 'stripes.gif',
        mimeType: 'image/gif',
        buffer: Buffer.from(stripedGif(1200, 900, [20, 20, 20, 20, 20])),
      },
    ],
    size: [1200, 900],
    delayCs: 20,
    frames: 5,
  },
];

/** Starts collecting, in the page, every text the progress dialog shows from now on. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __progress: string[]; __progressWatch?: MutationObserver };
    w.__progress = [];
    w.__progressWatch?.disconnect();
    const note = () => {
      // The progress line: the dialog's text but its "取消" button's.
      const dialog = document.querySelector('.gif-generate-dialog');
      const text = [...(dialog?.childNodes ?? [])]
        .filter((n) => !(n instanceof Element && n.matches('.gif-generate-dialog__cancel')))
        .map((n) => n.textContent)
        .join('');
      if (text && w.__progress[w.__progress.length - 1] !== text) w.__progress.push(text);
    };
    w.__progressWatch = new MutationObserver(note);
    w.__progressWatch.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);

test.beforeAll(async ({ appPhone: { page } }) => {
  await button(page, '设置').click();
  await titled(page, '设置').waitFor();
  await button(page, 'GIF默认设置').click();
  await titled(page, 'GIF默认设置').waitFor();
  await top(page).locator('.settings-row', { hasText: 'GIF最大像素' }).click();
  const menu = page.getByRole('menu', { name: 'GIF最大像素' });
  await menu.waitFor();
  await screenshot(page, 'max-pixel-choices');
  await menu.getByRole('menuitemradio', { name: '1080', exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  const row = top(page).locator('.settings-row', { hasText: 'GIF最大像素' });
  await row.locator('.settings-row-trailing', { hasText: '1080' }).waitFor();
  await backToFirstPage(page);
});

describe('outputs at the 1080 choice', () => {
  test.for(CASES)('$name', async (c, { appPhone: { page }, skip }) => {
    const files = await c.files(page);
    if (!files) return skip('its media are not at hand here');
    await backToFirstPage(page);
    await pickFiles(page, () => button(page, c.importButton).click(), files);
    await titled(page, '编辑').waitFor({ timeout: 90_000 });
    const info = page.getByTestId('frame-info');
    await expect.poll(() => info.textContent(), { timeout: 30_000 }).toMatch(/^\d+张/);
    const frames = c.frames ?? Number(/^(\d+)张/.exec((await info.textContent()) ?? '')?.[1]);
    expect(Number(/^(\d+)张/.exec((await info.textContent()) ?? '')?.[1])).toBe(frames);

    await button(page, '保存').click();
    await titled(page, '保存 / 分享').waitFor({ timeout: 120_000 });
    await screenshot(page, `at-1080-preview-${c.importButton}-${c.size.join('x')}`);
    // Another loop count: the preview makes the file again, under its progress dialog.
    const sheet = await openSaveSheet(page);
    await sheet.getByRole('tab', { name: '3', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('gif-options-tip').textContent())
      .toBe(`GIF高画质 ${c.size.join('x')}，循环3次`);
    await watchProgress(page);
    const saved = await captureDownload(page, () =>
      sheet.getByRole('button', { name: '保存到相册', exact: true }).click(),
    );

    const gif = readGifStructure(saved.bytes);
    expect([gif.width, gif.height]).toEqual(c.size);
    // The encoder folds identical neighbours into one frame of their summed delay: the
    // animation's time and each frame's place in it stay as they were.
    expect(gif.delays.reduce((a, b) => a + b, 0)).toBe(frames * c.delayCs);
    expect(gif.delays.filter((d) => d % c.delayCs !== 0)).toEqual([]);
    expect(gif.loopCount).toBe(2);
    // The browser's own decoder reads every frame at that size.
    const decoded = await page.evaluate(
      `(${shownFrames.toString()})(${JSON.stringify(saved.bytes.toString('base64'))})
        .then((frames) => frames.map((f) => [f.width, f.height]))`,
    );
    expect(decoded).toEqual(Array.from({ length: gif.frameCount }, () => c.size));
    const progress = await progressSeen(page);
    expect(progress.length).toBeGreaterThan(0);
    for (const text of progress) expect(text).toMatch(/^处理中\.\.\. \d+%$/);
    const percents = progress.map((t) => Number(/(\d+)%/.exec(t)?.[1]));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    await page.getByRole('button', { name: '返回首页' }).click();
    await button(page, c.importButton).waitFor();
  });
});
