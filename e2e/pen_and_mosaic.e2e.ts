import type { Page } from 'playwright-core';
import { openSaveSheet, saveFromEditPage } from './app_flows';
import { moveLayerHandle } from './edit_page';
import { decodeGifFrames } from '../test_support/gif_decode';
import { readGifStructure } from '../test_support/gif_structure';
import { writeGif, type GifFrame, type Rgb } from '../test_support/make_fixtures';
import type * as InPage from '../test_support/encoding/video_in_page';
import {
  backToFirstPage,
  button,
  captureDownload,
  evalModule,
  pickFiles,
  screenshot,
  sharedMedia,
  titled,
  topPageShift,
  touchDrag,
  touchLine,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';

// "画笔" and "马赛克" in the real page stack: drawn by touch over the canvas, set on some
// frames through the timeline, and read back from the saved GIF at 1280 px.

test.override({ phoneSetup: { saveAsDownload: true } });

const W = 1280;
const H = 720;
const FRAMES = 20;
const BLUE: Rgb = [20, 40, 120];
const PALETTE: Rgb[] = [BLUE, [250, 200, 0]];
/** The pen's first colour as it opens (橙红色). */
const PEN: Rgb = [0xff, 0x57, 0x22];

/**
 * `count` frames of W × H, 100 ms each, over `base` (palette indices): each frame after the
 * first adds a small square of index `mark` along the top, so no two neighbours are alike
 * (the encoder would merge them) and the rest stays as it is.
 */
function markedGif(name: string, palette: Rgb[], base: Uint8Array, count: number, mark: number) {
  const frames: GifFrame[] = [{ indices: base, delayCs: 10, disposal: 1 }];
  for (let f = 1; f < count; f++) {
    frames.push({
      indices: new Uint8Array(16 * 16).fill(mark),
      delayCs: 10,
      disposal: 1,
      rect: { left: 16 + f * 24, top: 16, width: 16, height: 16 },
    });
  }
  return { name, mimeType: 'image/gif', buffer: Buffer.from(writeGif(W, H, palette, frames)) };
}

/** 20 frames of a dark blue field. */
const twentyFrameGif = () => markedGif('twenty.gif', PALETTE, new Uint8Array(W * H), FRAMES, 1);

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();

async function openTwenty(page: Page) {
  await backToFirstPage(page);
  await pickFiles(page, () => button(page, 'GIF编辑').tap(), [twentyFrameGif()]);
  await titled(page, '编辑').waitFor({ timeout: 60_000 });
  await expect.poll(() => frameInfo(page), { timeout: 30_000 }).toBe('20张 / 2.00秒');
  await page.getByTestId('edit-timeline-overlay').waitFor();
  await untilStill(page);
}

/** The canvas's box on screen, and a map from output pixels to it. */
async function canvasBox(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return {
    ...b,
    screen: (x: number, y: number) => ({ x: b.x + (x * b.width) / W, y: b.y + (y * b.height) / H }),
  };
}

type Frame = { rgba: Uint8ClampedArray };
const pixel = (f: Frame, x: number, y: number): Rgb => {
  const i = (Math.round(y) * W + Math.round(x)) * 4;
  return [f.rgba[i]!, f.rgba[i + 1]!, f.rgba[i + 2]!];
};
const near = (a: Rgb, b: Rgb, tolerance = 24) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** Down the column at `x`, through `y0`–`y1`: how many pixels are the pen's, the field's, neither. */
function crossSection(f: Frame, x: number, y0: number, y1: number) {
  let pen = 0;
  let field = 0;
  let between = 0;
  for (let y = y0; y <= y1; y++) {
    const p = pixel(f, x, y);
    if (near(p, PEN)) pen++;
    else if (near(p, BLUE)) field++;
    else between++;
  }
  return { pen, field, between };
}

test.beforeEach(({ appPhone }) => backToFirstPage(appPhone.page));

describe('the pen', () => {
  test('a stroke begun at the left edge is drawn, not a swipe back; undo and the eraser take strokes out; it is sharp at 1280 px on exactly its frames', async ({
    appPhone: { page },
  }) => {
    await openTwenty(page);
    await button(page, '画笔').tap();
    await page.getByTestId('pen-panel').waitFor();
    await untilStill(page);
    const canvas = await canvasBox(page, 'pen-canvas');
    expect(canvas.x).toBe(0);

    // From 4 px off the screen's edge, where a drag would otherwise start the swipe back.
    const y = canvas.screen(0, 300).y;
    const shifts: number[] = [];
    await touchDrag(page, touchLine({ x: 4, y }, 300, 0, 30), {
      stepMs: 16,
      onPoint: async () => void shifts.push(await topPageShift(page)),
    });
    expect(shifts.every((s) => s === 0)).toBe(true);
    await titled(page, '编辑').waitFor();
    expect(await button(page, '撤销').isEnabled()).toBe(true);

    // A second stroke, then one "撤销": that stroke goes, the first stays.
    const low = canvas.screen(0, 500).y;
    await touchDrag(page, touchLine({ x: 100, y: low }, 150, 20, 20), { stepMs: 16 });
    await screenshot(page, 'pen-with-strokes');
    await button(page, '撤销').tap();

    // A third, rubbed out with the eraser across its middle.
    const third = canvas.screen(0, 620).y;
    await touchDrag(page, touchLine({ x: 120, y: third }, 160, 0, 16), { stepMs: 16 });
    // A moment later, as a finger would: a tap the instant a drag ends is not always one.
    await page.waitForTimeout(300);
    await button(page, '橡皮擦').tap();
    await expect.poll(() => button(page, '橡皮擦').getAttribute('aria-pressed')).toBe('true');
    await touchDrag(page, touchLine({ x: 200, y: third - 30 }, 0, 60, 12), { stepMs: 16 });

    await button(page, '完成').tap();
    await page.getByTestId('pen-panel').waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('画笔: 第1–20张');
    await screenshot(page, 'pen-drawing-selected');
    await moveLayerHandle(page, 'right', -8, FRAMES);
    await moveLayerHandle(page, 'left', 4, FRAMES);
    await expect.poll(() => frameInfo(page)).toBe('画笔: 第5–12张');

    const gif = await saveFromEditPage(page);
    const info = readGifStructure(gif);
    expect([info.width, info.height, info.frames.length]).toEqual([W, H, FRAMES]);
    const frames = decodeGifFrames(gif);
    // The stroke's line on the canvas, at a column well inside it.
    const x = ((150 - canvas.x) * W) / canvas.width;
    const at = (y: number) => ((y - canvas.y) * H) / canvas.height;
    const sections = frames.map((f) => crossSection(f, x, at(y) - 30, at(y) + 30));
    const drawn = sections.map((s) => s.pen > 0);
    expect(drawn).toEqual(Array.from({ length: FRAMES }, (_, i) => i >= 4 && i < 12));
    for (const s of sections.filter((_, i) => drawn[i])) {
      // 8 px of the output wide, with no more than a pixel of blend at each edge.
      expect(s.pen).toBeGreaterThanOrEqual(6);
      expect(s.pen).toBeLessThanOrEqual(10);
      expect(s.between).toBeLessThanOrEqual(4);
    }
    // The undone stroke and the rubbed-out one are nowhere.
    for (const f of frames) {
      expect(
        crossSection(f, ((175 - canvas.x) * W) / canvas.width, at(low) - 40, at(low) + 40).pen,
      ).toBe(0);
      expect(
        crossSection(f, ((160 - canvas.x) * W) / canvas.width, at(third) - 30, at(third) + 30).pen,
      ).toBe(0);
    }
    // Where the stroke began: a pixel from the left edge of the picture, on its frames.
    expect(near(pixel(frames[6]!, (4 * W) / canvas.width + 2, at(y)), PEN, 40)).toBe(true);
  });
});

const MOSAIC_FRAMES = 12;
/** Mid tones only: a caption's white letters and black outline are told from all of them. */
const DETAIL: Rgb[] = [
  [200, 70, 70],
  [70, 160, 70],
  [70, 90, 200],
  [190, 180, 80],
  [90, 180, 190],
  [170, 90, 180],
  [120, 120, 120],
  [200, 140, 90],
  [250, 200, 0],
];

/**
 * 12 frames: columns of one pixel alternating between the two tones of a pair,
 * the pair changing every 5 rows, and each frame a small square of its own along the top.
 * Every block of 16 holds eight columns of each tone, so a block's mean depends only on the
 * bands it spans: the pixelated region has few colours, and the GIF keeps them exactly.
 */
function detailedGif() {
  const base = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    const pair = Math.floor(y / 5) % 4;
    for (let x = 0; x < W; x++) base[y * W + x] = 2 * pair + (x & 1);
  }
  return markedGif('detail.gif', DETAIL, base, MOSAIC_FRAMES, 8);
}

const isCaption = (p: Rgb) => p.every((v) => v > 225) || p.every((v) => v < 40);

describe('the mosaic', () => {
  test('a region pixelated in blocks of 16 output pixels on its frames only, under a caption that stays sharp, the rest of the picture as without it', async ({
    appPhone: { page },
  }) => {
    await pickFiles(page, () => button(page, 'GIF编辑').tap(), [detailedGif()]);
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    await expect.poll(() => frameInfo(page), { timeout: 30_000 }).toBe('12张 / 1.20秒');
    await untilStill(page);

    await button(page, '马赛克').tap();
    await page.getByTestId('mosaic-panel').waitFor();
    await untilStill(page);
    const canvas = await canvasBox(page, 'mosaic-canvas');
    const from = canvas.screen(320, 180);
    const to = canvas.screen(960, 540);
    await touchDrag(page, touchLine(from, to.x - from.x, to.y - from.y, 16), { stepMs: 16 });
    await screenshot(page, 'mosaic-region');
    await page.waitForTimeout(300);
    await button(page, '完成').tap();
    await page.getByTestId('mosaic-panel').waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('马赛克: 第1–12张');
    await moveLayerHandle(page, 'right', -3, MOSAIC_FRAMES);
    await moveLayerHandle(page, 'left', 3, MOSAIC_FRAMES);
    await expect.poll(() => frameInfo(page)).toBe('马赛克: 第4–9张');
    await screenshot(page, 'mosaic-selected');

    // A caption after it, over its middle.
    await page.waitForTimeout(300);
    await button(page, '文字').tap();
    const sheet = page.getByTestId('text-sheet');
    await sheet.waitFor();
    await sheet.getByPlaceholder('输入文字').fill('遮挡 Lumet');
    await button(page, '完成').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('文字: 第1–12张');
    await untilStill(page);
    // New layers go where none is: the caption is carried onto the region's middle.
    const caption = await page.getByTestId('layer-box-2').boundingBox();
    const middle = canvas.screen(640, 360);
    const grip = { x: caption!.x + caption!.width / 2, y: caption!.y + caption!.height / 2 };
    await touchDrag(page, touchLine(grip, middle.x - grip.x, middle.y - grip.y, 12), {
      stepMs: 16,
    });
    await untilStill(page);
    const withMosaic = await saveFromEditPage(page);

    // The same without the region.
    await page.goBack();
    await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
    await untilStill(page);
    // Playing on, the player may be on a frame without it: taken by the focus instead.
    await page.getByTestId('layer-box-1').focus();
    await expect.poll(() => frameInfo(page)).toBe('马赛克: 第4–9张');
    await page.getByTestId('layer-box-1').getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => page.getByTestId('layer-box-1').count()).toBe(0);
    const plain = await saveFromEditPage(page);

    const a = decodeGifFrames(withMosaic);
    const b = decodeGifFrames(plain);
    expect([a.length, b.length]).toEqual([MOSAIC_FRAMES, MOSAIC_FRAMES]);
    // The region as dragged, in output pixels, give or take the finger's rounding.
    const region = {
      left: ((from.x - canvas.x) * W) / canvas.width,
      top: ((from.y - canvas.y) * H) / canvas.height,
      right: ((to.x - canvas.x) * W) / canvas.width,
      bottom: ((to.y - canvas.y) * H) / canvas.height,
    };
    const inRegion = (x: number, y: number, margin: number) =>
      x >= region.left - margin &&
      x < region.right + margin &&
      y >= region.top - margin &&
      y < region.bottom + margin;
    const differs = (p: Rgb, q: Rgb) => !near(p, q, 40);
    const counts = a.map((fa, f) => {
      let inside = 0;
      let outside = 0;
      let caption = 0;
      let captionKept = 0;
      for (let y = 0; y < H; y += 1) {
        for (let x = 0; x < W; x += 1) {
          const pa = pixel(fa, x, y);
          const pb = pixel(b[f]!, x, y);
          if (inRegion(x, y, -4) && isCaption(pb)) {
            caption++;
            if (!differs(pa, pb)) captionKept++;
          }
          if (!differs(pa, pb)) continue;
          if (inRegion(x, y, 4)) inside++;
          else if (!inRegion(x, y, 4)) outside++;
        }
      }
      return { inside, outside, caption, captionKept };
    });
    const hidden = counts.map((c) => c.inside > 100_000);
    expect(hidden).toEqual(Array.from({ length: MOSAIC_FRAMES }, (_, i) => i >= 3 && i < 9));
    expect(Math.max(...counts.map((c) => c.outside))).toBeLessThan(50);
    for (const c of counts) {
      expect(c.caption).toBeGreaterThan(2000);
      expect(c.captionKept / c.caption).toBeGreaterThan(0.99);
    }

    // Blocks of 16 from the region's corner, each one colour away from the caption's box.
    const frame = a[5]!;
    const letters = { left: W, top: H, right: 0, bottom: 0 };
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        if (!inRegion(x, y, -4) || !isCaption(pixel(b[5]!, x, y))) continue;
        letters.left = Math.min(letters.left, x - 8);
        letters.right = Math.max(letters.right, x + 8);
        letters.top = Math.min(letters.top, y - 8);
        letters.bottom = Math.max(letters.bottom, y + 8);
      }
    }
    const onLetters = (bx: number, by: number) =>
      bx + 16 > letters.left && bx < letters.right && by + 16 > letters.top && by < letters.bottom;
    const spreadAt = (ox: number, oy: number) => {
      let worst = 0;
      let blocks = 0;
      const colours = new Set<string>();
      for (let by = Math.ceil(region.top) + oy + 16; by + 16 < region.bottom - 16; by += 16) {
        for (let bx = Math.ceil(region.left) + ox + 16; bx + 16 < region.right - 16; bx += 16) {
          if (onLetters(bx, by)) continue;
          blocks++;
          const px: Rgb[] = [];
          for (let y = by; y < by + 16; y++)
            for (let x = bx; x < bx + 16; x++) px.push(pixel(frame, x, y));
          for (let c = 0; c < 3; c++) {
            const v = px.map((p) => p[c]!);
            worst = Math.max(worst, Math.max(...v) - Math.min(...v));
          }
          colours.add(px[0]!.join());
        }
      }
      return { worst, blocks, colours: colours.size };
    };
    const offsets = [-2, -1, 0, 1, 2].flatMap((oy) =>
      [-2, -1, 0, 1, 2].map((ox) => spreadAt(ox, oy)),
    );
    const best = offsets.reduce((m, o) => (o.worst < m.worst ? o : m));
    expect(best.blocks).toBeGreaterThan(300);
    expect(best.worst).toBeLessThanOrEqual(8);
    // Blocks, not one wash: the bands of the picture show through as block rows of their own.
    expect(best.colours).toBeGreaterThanOrEqual(3);
    // The picture there had its detail: the same blocks of the plain save are anything but one colour.
    expect(near(pixel(b[5]!, 640, 200), pixel(b[5]!, 643, 200), 10)).toBe(false);
  });
});

describe('the mosaic over a photo', () => {
  test('a region pixelated, then blurred, over a real photo, looked at', async ({
    appPhone: { page },
    skip,
  }) => {
    const photo = sharedMedia('photo/Landscape_1.jpg');
    const second = sharedMedia('photo/Landscape_3.jpg');
    if (!photo || !second) return skip('the shared photos are not at hand here');
    await pickFiles(page, () => button(page, '图片转GIF').tap(), [
      { name: 'Landscape_1.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'Landscape_3.jpg', mimeType: 'image/jpeg', buffer: second },
    ]);
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    await expect.poll(() => frameInfo(page), { timeout: 30_000 }).toMatch(/^2张/);
    await untilStill(page);
    await button(page, '马赛克').tap();
    await page.getByTestId('mosaic-panel').waitFor();
    await untilStill(page);
    const box = (await page.getByTestId('mosaic-canvas').boundingBox())!;
    const at = (fx: number, fy: number) => ({
      x: box.x + fx * box.width,
      y: box.y + fy * box.height,
    });
    const from = at(REGION.left, REGION.top);
    const to = at(REGION.right, REGION.bottom);
    // The region on screen, and a strip of the photo beside it.
    const inside = {
      x: from.x + 2,
      y: from.y + 2,
      width: to.x - from.x - 4,
      height: to.y - from.y - 4,
    };
    const beside = { ...inside, x: box.x + 0.05 * box.width };
    const shot = async (name: string) => {
      await screenshot(page, name);
      return {
        inside: await page.screenshot({ clip: inside }),
        beside: await page.screenshot({ clip: beside }),
      };
    };
    const before = await shot('mosaic-photo-before');
    await touchDrag(page, touchLine(from, to.x - from.x, to.y - from.y, 12), { stepMs: 16 });
    const pixelated = await shot('mosaic-photo-pixelated');
    await page.waitForTimeout(300);
    await page.getByText('模糊', { exact: true }).tap();
    const blurred = await shot('mosaic-photo-blurred');
    expect(pixelated.inside.equals(before.inside)).toBe(false);
    expect(blurred.inside.equals(pixelated.inside)).toBe(false);
    expect(pixelated.beside.equals(before.beside)).toBe(true);
    expect(blurred.beside.equals(before.beside)).toBe(true);
    // The mode's change is one step: "撤销" gives the pixelated region back.
    await button(page, '撤销').tap();
    expect((await shot('mosaic-photo-undone')).inside.equals(pixelated.inside)).toBe(true);
    await page.waitForTimeout(300);
    await button(page, '完成').tap();
    await expect.poll(() => frameInfo(page)).toMatch(/^马赛克: /);
  });
});

/** Where the region goes on the photo (over the word printed at its bottom), as fractions of the canvas. */
const REGION = { left: 0.38, top: 0.86, right: 0.62, bottom: 0.99 };

/**
 * 6 frames in columns of 4 pixels alternating between two tones: a block of 16
 * averages them to one tone between, which a video keeps as well as the stripes.
 */
function stripedFrames() {
  const tones: Rgb[] = [
    [200, 70, 70],
    [70, 160, 200],
    [250, 200, 0],
  ];
  const base = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) base[y * W + x] = (x >> 2) & 1;
  return markedGif('stripes.gif', tones, base, 6, 2);
}

describe('the mosaic in videos', () => {
  test.for(['MP4', 'WebM'])(
    'the %s saved hides the region and leaves the rest',
    async (format, { appPhone: { page }, dev }) => {
      await pickFiles(page, () => button(page, 'GIF编辑').tap(), [stripedFrames()]);
      await titled(page, '编辑').waitFor({ timeout: 60_000 });
      await expect.poll(() => frameInfo(page), { timeout: 30_000 }).toBe('6张 / 0.60秒');
      await untilStill(page);
      await button(page, '马赛克').tap();
      await page.getByTestId('mosaic-panel').waitFor();
      await untilStill(page);
      const canvas = await canvasBox(page, 'mosaic-canvas');
      // Over the left probe of the decoder (a quarter across, half down), clear of the right one.
      const from = canvas.screen(100, 100);
      const to = canvas.screen(600, 620);
      await touchDrag(page, touchLine(from, to.x - from.x, to.y - from.y, 12), { stepMs: 16 });
      await page.waitForTimeout(300);
      await button(page, '完成').tap();
      await expect.poll(() => frameInfo(page)).toBe('马赛克: 第1–6张');

      const video = async () => {
        await button(page, '保存').tap();
        await titled(page, '保存 / 分享').waitFor({ timeout: 60_000 });
        const sheet = await openSaveSheet(page);
        await sheet.getByRole('tab', { name: format }).tap();
        const { bytes } = await captureDownload(page, () =>
          sheet.getByRole('button', { name: '保存到相册', exact: true }).tap(),
        );
        await sheet.waitFor({ state: 'detached' });
        const probe = await page.context().newPage();
        try {
          await probe.goto(`${dev.url}/test_support/encoding/blank.html`);
          return await evalModule<typeof InPage, string, { left: number[][]; right: number[][] }>(
            probe,
            '/test_support/encoding/video_in_page.ts',
            (m, b64) => m.decodeVideoBase64(b64),
            bytes.toString('base64'),
          );
        } finally {
          await probe.close();
        }
      };
      const hidden = await video();
      await page.goBack();
      await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
      await untilStill(page);
      await page.getByTestId('layer-box-1').focus();
      await page.getByTestId('layer-box-1').getByRole('button', { name: '删除' }).tap();
      await expect.poll(() => page.getByTestId('layer-box-1').count()).toBe(0);
      const plain = await video();

      const gap = (a: number[], b: number[]) =>
        Math.max(...[0, 1, 2].map((c) => Math.abs(a[c]! - b[c]!)));
      expect(hidden.left).toHaveLength(6);
      // A quarter across is a stripe's own tone without the region, the tone between with it.
      hidden.left.forEach((p, i) => expect(gap(p, plain.left[i]!)).toBeGreaterThan(30));
      hidden.left.forEach((p) => expect(gap(p, [135, 115, 135])).toBeLessThan(20));
      hidden.right.forEach((p, i) => expect(gap(p, plain.right[i]!)).toBeLessThan(12));
    },
  );
});
