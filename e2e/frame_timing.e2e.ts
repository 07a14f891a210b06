import type { Page } from 'playwright-core';
import { backFromPreview, closeFrameSheet, openSaveSheet, saveFromEditPage } from './app_flows';
import { decodeGifFrames } from '../test_support/gif_decode';
import { writeGif, type Rgb } from '../test_support/make_fixtures';
import type * as InPage from '../test_support/encoding/video_in_page';
import {
  backToFirstPage,
  button,
  captureDownload,
  evalModule,
  pickFiles,
  screenshot,
  titled,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';

// A frame's own delay, "定格", duplicates, "倒序" and a dragged frame, in the real page stack:
// what the frame sheet shows is what the saved GIF and MP4 hold.

test.override({ phoneSetup: { saveAsDownload: true } });

const FRAMES = 30;
/** Frame k is one colour whose red channel is 8 k: the saved frames are read back by it. */
const PALETTE: Rgb[] = Array.from({ length: FRAMES }, (_, k) => [8 * k, 64, 200]);

function thirtyFrameGif() {
  const w = 64;
  const h = 48;
  const frames = Array.from({ length: FRAMES }, (_, k) => ({
    delayCs: 10,
    indices: new Uint8Array(w * h).fill(k),
  }));
  return {
    name: 'thirty.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from(writeGif(w, h, PALETTE, frames)),
  };
}

/** Which source frame each saved frame shows. */
const order = (gif: Buffer) =>
  decodeGifFrames(gif).map((f) => {
    const mid = (Math.floor(f.rgba.length / 8) * 4) | 0;
    return Math.round(f.rgba[mid]! / 8);
  });

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();
const tile = (page: Page, n: number) => page.getByRole('button', { name: `第${n}帧`, exact: true });

async function openThirty(page: Page) {
  await backToFirstPage(page);
  await pickFiles(page, () => button(page, 'GIF编辑').tap(), [thirtyFrameGif()]);
  await titled(page, '编辑').waitFor();
  await expect.poll(() => frameInfo(page)).toBe('30张 / 3.00秒');
  await untilStill(page);
}

async function openFrames(page: Page) {
  await button(page, '帧').tap();
  await page.getByTestId('frame-grid').waitFor();
  await untilStill(page);
}

/** A finger holds one tile, then carries it onto another and lets go. */
async function longPressDrag(page: Page, from: number, to: number, midShot?: string) {
  const a = (await tile(page, from).boundingBox())!;
  const b = (await tile(page, to).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  const x0 = a.x + a.width / 2;
  const y0 = a.y + a.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  await page.waitForTimeout(600);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = x0 + ((b.x + b.width / 2 - x0) * i) / steps;
    const y = y0 + ((b.y + b.height / 2 - y0) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    await page.waitForTimeout(16);
  }
  if (midShot) await screenshot(page, midShot, { asIs: true });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The MP4 the album sheet saves, decoded on the dev server's page: each frame's seconds. */
async function savedMp4Durations(page: Page, devUrl: string): Promise<number[]> {
  const sheet = await openSaveSheet(page);
  await sheet.getByRole('tab', { name: 'MP4' }).tap();
  const { bytes } = await captureDownload(page, () =>
    sheet.getByRole('button', { name: '保存到相册', exact: true }).tap(),
  );
  await sheet.waitFor({ state: 'detached' });
  const probe = await page.context().newPage();
  try {
    await probe.goto(`${devUrl}/test_support/encoding/blank.html`);
    const video = await evalModule<typeof InPage, string, { durations: number[] }>(
      probe,
      '/test_support/encoding/video_in_page.ts',
      (m, b64) => m.decodeVideoBase64(b64),
      bytes.toString('base64'),
    );
    return video.durations;
  } finally {
    await probe.close();
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/** Whether some delay at `rate` falls between whole centiseconds, so rounding has work to do. */
const fastDelaysAreFractional = (cs: number[], rate: number) =>
  cs.some((d) => Math.abs(d / rate - Math.round(d / rate)) > 0.05);

describe('frame timing and order', () => {
  test('时长 and 定格 are the saved delays in the GIF and the MP4, and the speed scales them without drift', async ({
    appPhone: { page },
    dev,
  }) => {
    await openThirty(page);
    await openFrames(page);
    await tile(page, 3).tap();
    await tile(page, 4).tap();
    await screenshot(page, 'frame-timing-selection');
    await button(page, '时长').tap();
    await page.getByTestId('frame-duration').waitFor();
    await button(page, '0.5秒').tap();
    await screenshot(page, 'frame-timing-duration-panel');
    await button(page, '确定').tap();
    await tile(page, 30).tap();
    await button(page, '定格').tap();
    await expect
      .poll(() => page.locator('.frame-tile__delay').allTextContents())
      .toEqual([
        '0.10秒',
        '0.10秒',
        '0.50秒',
        '0.50秒',
        ...Array<string>(25).fill('0.10秒'),
        '1.10秒',
      ]);
    await screenshot(page, 'frame-timing-grid');
    await closeFrameSheet(page);
    await expect.poll(() => frameInfo(page)).toBe('30张 / 4.80秒');

    const expected = [10, 10, 50, 50, ...Array<number>(25).fill(10), 110];
    const gif = await saveFromEditPage(page);
    expect(decodeGifFrames(gif).map((f) => f.delayCs)).toEqual(expected);
    const mp4 = await savedMp4Durations(page, dev.url);
    expect(mp4).toHaveLength(FRAMES);
    mp4.forEach((d, i) => expect(d).toBeCloseTo(expected[i]! / 100, 3));
    await backFromPreview(page);

    // Faster: every delay is divided by the speed, and the GIF's times stay within 1 cs of
    // the exact ones at every frame, not only in total.
    await button(page, '速度').tap();
    const slider = page.getByRole('slider', { name: '速度' });
    await slider.waitFor();
    // Near the fast end, at a rate that makes no delay a whole number of centiseconds.
    await slider.focus();
    await page.keyboard.press('End');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.goBack();
    await slider.waitFor({ state: 'detached' });
    const seconds = Number((await frameInfo(page))!.match(/([\d.]+)秒/)![1]);
    const rate = 4.8 / seconds;
    expect(rate).toBeGreaterThan(1.05);
    expect(fastDelaysAreFractional(expected, rate)).toBe(true);
    const fast = decodeGifFrames(await saveFromEditPage(page)).map((f) => f.delayCs);
    expect(fast).toHaveLength(FRAMES);
    let exact = 0;
    let saved = 0;
    fast.forEach((cs, i) => {
      exact += expected[i]! / rate;
      saved += cs;
      expect(Math.abs(saved - exact)).toBeLessThanOrEqual(1);
    });
    expect(Math.abs(sum(fast) - sum(expected) / rate)).toBeLessThanOrEqual(1);
    await backFromPreview(page);
  });

  test('复制, 倒序 and a dragged frame are the saved order, and a copy shows the same picture', async ({
    appPhone: { page },
  }) => {
    await openThirty(page);
    await openFrames(page);
    await tile(page, 5).tap();
    await tile(page, 6).tap();
    await button(page, '复制').tap();
    await expect.poll(() => page.locator('.frame-tile').count()).toBe(32);
    for (const n of [1, 2, 3]) await tile(page, n).tap();
    await button(page, '倒序').tap();
    await longPressDrag(page, 10, 12, 'frame-order-dragging');
    await expect.poll(() => page.locator('.frame-tile__number').nth(11).textContent()).toBe('12');
    await closeFrameSheet(page);

    const want = Array.from({ length: FRAMES }, (_, k) => k);
    want.splice(6, 0, 4, 5);
    want.splice(0, 3, 2, 1, 0);
    const [moved] = want.splice(9, 1);
    want.splice(11, 0, moved!);
    const gif = await saveFromEditPage(page);
    expect(order(gif)).toEqual(want);
    const frames = decodeGifFrames(gif);
    expect(Buffer.from(frames[6]!.rgba).equals(Buffer.from(frames[4]!.rgba))).toBe(true);
    expect(Buffer.from(frames[7]!.rgba).equals(Buffer.from(frames[5]!.rgba))).toBe(true);
    await backFromPreview(page);
  });
});
