import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { moveLayerHandle } from './edit_page';
import { shownFrames } from '../test_support/gif_frames';
import { readGifStructure } from '../test_support/gif_structure';
import { writeGif, type GifFrame, type Rgb } from '../test_support/make_fixtures';
import {
  backToFirstPage,
  button,
  outDir,
  pickFiles,
  screenshot,
  titled,
  topPageShift,
  touchDrag,
  touchLine,
  type TouchPoint,
} from './harness';
import { describe, expect, test } from './phone_test';

// Captions and stickers in the real page stack: added through their sheets, set on some
// frames through the timeline, moved by touch near the screen's edge, and found in the
// saved file where the editor showed them.

test.override({ phoneSetup: { saveAsDownload: true } });

const W = 1280;
const H = 720;
const FRAMES = 60;
const PALETTE: Rgb[] = [
  [20, 40, 120],
  [250, 200, 0],
];

/**
 * 60 frames of 1280 × 720, 100 ms each: a dark blue field on which every frame adds one
 * small yellow square along the top, so that no two neighbours are alike (the encoder would
 * merge them) and the middle of the picture stays plain.
 */
function sixtyFrameGif(): Buffer {
  const frames: GifFrame[] = [{ indices: new Uint8Array(W * H), delayCs: 10, disposal: 1 }];
  for (let f = 1; f < FRAMES; f++) {
    frames.push({
      indices: new Uint8Array(16 * 16).fill(1),
      delayCs: 10,
      disposal: 1,
      rect: { left: 16 + (f % 40) * 24, top: 16 + Math.floor(f / 40) * 24, width: 16, height: 16 },
    });
  }
  return Buffer.from(writeGif(W, H, PALETTE, frames));
}

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/** Fingers through the browser's input pipeline: each step gives every finger's place. */
async function fingers(page: Page, steps: TouchPoint[][], stepMs = 16): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (points: TouchPoint[]) => points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 }));
  const [first, ...rest] = steps;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first!) });
  for (const points of rest) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(points) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick tap of one finger. */
const tap = (page: Page, p: TouchPoint) => touchDrag(page, [p]);

/** The selected layer's box as fractions of the canvas (unturned boxes only). */
async function layerBoxOnCanvas(page: Page, id: number) {
  const canvas = await box(page.getByTestId('layer-overlay'));
  const layer = await box(page.getByTestId(`layer-box-${id}`));
  return {
    left: (layer.x - canvas.x) / canvas.width,
    top: (layer.y - canvas.y) / canvas.height,
    right: (layer.x + layer.width - canvas.x) / canvas.width,
    bottom: (layer.y + layer.height - canvas.y) / canvas.height,
  };
}

/** Moves a timeline handle of the selected layer by `frames` frames (of 60), by touch. */
const moveHandle = (page: Page, which: 'left' | 'right', frames: number) =>
  moveLayerHandle(page, which, frames, FRAMES);

type FrameCounts = { inside: number; outside: number }[];
type ShownFramesWindow = { shownFrames: typeof shownFrames };

/** Puts the shared in-page GIF decoder on the page's window (the built app imports no modules). */
const installShownFrames = (page: Page) =>
  page.evaluate(`window.shownFrames = ${shownFrames.toString()}`);

/**
 * Decodes a GIF in the page and counts, frame by frame, the pixels that differ (by more
 * than `tolerance` in a channel) from another GIF of the same size, or from one colour,
 * inside and outside a box given as fractions of the picture.
 */
async function differences(
  page: Page,
  a: Buffer,
  b: Buffer | Rgb,
  area: { left: number; top: number; right: number; bottom: number },
  tolerance = 40,
): Promise<FrameCounts> {
  await installShownFrames(page);
  return page.evaluate(
    async ({ a64, b64, colour, area, tolerance }) => {
      const frames = async (b64: string) => {
        const out = await (window as unknown as ShownFramesWindow).shownFrames(b64);
        return { out: out.map((f) => f.data), w: out[0]?.width ?? 0, h: out[0]?.height ?? 0 };
      };
      const A = await frames(a64);
      const B = b64 === null ? null : await frames(b64);
      const x0 = area.left * A.w;
      const x1 = area.right * A.w;
      const y0 = area.top * A.h;
      const y1 = area.bottom * A.h;
      return A.out.map((pa, f) => {
        const pb = B?.out[f];
        let inside = 0;
        let outside = 0;
        for (let y = 0; y < A.h; y++) {
          for (let x = 0; x < A.w; x++) {
            const i = (y * A.w + x) * 4;
            const other = (c: number) => (pb ? pb[i + c]! : colour![c]!);
            const d = Math.max(
              Math.abs(pa[i]! - other(0)),
              Math.abs(pa[i + 1]! - other(1)),
              Math.abs(pa[i + 2]! - other(2)),
            );
            if (d <= tolerance) continue;
            if (x >= x0 && x < x1 && y >= y0 && y < y1) inside++;
            else outside++;
          }
        }
        return { inside, outside };
      });
    },
    {
      a64: a.toString('base64'),
      b64: Buffer.isBuffer(b) ? b.toString('base64') : null,
      colour: Buffer.isBuffer(b) ? null : b,
      area,
      tolerance,
    },
  );
}

/**
 * Mean difference per channel, inside a box given as fractions, between the player's canvas
 * and a GIF frame drawn at the canvas's size.
 */
async function playerDifference(
  page: Page,
  gif: Buffer,
  frameIndex: number,
  area: { left: number; top: number; right: number; bottom: number },
): Promise<number> {
  await installShownFrames(page);
  const player = page.locator('[data-testid=edit-preview] canvas').last();
  return player.evaluate(
    async (canvas: HTMLCanvasElement, { b64, frameIndex, area }) => {
      const w = canvas.width;
      const h = canvas.height;
      const shown = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
      const frame = (await (window as unknown as ShownFramesWindow).shownFrames(b64))[frameIndex]!;
      const image = new OffscreenCanvas(frame.width, frame.height);
      image.getContext('2d')!.putImageData(frame, 0, 0);
      const scaled = new OffscreenCanvas(w, h);
      const g = scaled.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, 0, 0, w, h);
      const file = g.getImageData(0, 0, w, h).data;
      let sum = 0;
      let n = 0;
      for (let y = Math.floor(area.top * h); y < Math.ceil(area.bottom * h); y++) {
        for (let x = Math.floor(area.left * w); x < Math.ceil(area.right * w); x++) {
          const i = (y * w + x) * 4;
          for (let c = 0; c < 3; c++) sum += Math.abs(shown[i + c]! - file[i + c]!);
          n += 3;
        }
      }
      return sum / n;
    },
    { b64: gif.toString('base64'), frameIndex, area },
  );
}

/** Writes frame `index` of a GIF as a PNG under e2e/out, for looking at. */
async function saveFrame(page: Page, gif: Buffer, index: number, name: string) {
  await installShownFrames(page);
  const png = await page.evaluate(
    async ({ b64, index }) => {
      const frame = (await (window as unknown as ShownFramesWindow).shownFrames(b64))[index]!;
      const canvas = new OffscreenCanvas(frame.width, frame.height);
      canvas.getContext('2d')!.putImageData(frame, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    },
    { b64: gif.toString('base64'), index },
  );
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, `${name}.png`), Buffer.from(png, 'base64'));
}

async function openEditPage(page: Page) {
  await pickFiles(page, () => button(page, 'GIF编辑').click(), [
    { name: 'sixty.gif', mimeType: 'image/gif', buffer: sixtyFrameGif() },
  ]);
  await titled(page, '编辑').waitFor({ timeout: 60_000 });
  await expect.poll(() => frameInfo(page), { timeout: 30_000 }).toBe('60张 / 6.00秒');
  await page.getByTestId('edit-timeline-overlay').waitFor();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await expect.poll(() => topPageShift(page)).toBe(0);
}

async function backToEditPage(page: Page) {
  await page.goBack();
  await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
  await titled(page, '编辑').waitFor();
}

test.beforeEach(({ appPhone }) => backToFirstPage(appPhone.page));

describe('captions and stickers', () => {
  test('a caption with an outline on frames 10–40 is in the saved file on exactly those frames, as the editor shows it', async ({
    appPhone: { page },
  }) => {
    await openEditPage(page);
    // The toolbar keeps its order and scrolls at this width, the next button in part.
    const toolbar = page.getByTestId('edit-toolbar');
    expect(await toolbar.locator('button').allTextContents()).toEqual([
      '暂停',
      '正放',
      '速度',
      '画布',
      '文字',
      '贴纸',
      '画笔',
      '马赛克',
      '裁剪',
      '帧',
    ]);
    const bar = await box(toolbar);
    const sticker = await box(button(page, '贴纸'));
    expect(sticker.x).toBeLessThan(bar.x + bar.width);
    expect(sticker.x + sticker.width).toBeGreaterThan(bar.x + bar.width);

    await button(page, '文字').click();
    const sheet = page.getByTestId('text-sheet');
    await sheet.waitFor();
    await sheet.getByPlaceholder('输入文字').fill('你好 Lumet');
    expect(await button(page, '描边').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'captions-text-sheet');
    await button(page, '完成').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('文字: 第1–60张');
    // The edit control opens the sheet on the caption; back leaves it as it was.
    await page.getByTestId('layer-box-1').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => sheet.getByPlaceholder('输入文字').inputValue()).toBe('你好 Lumet');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('layer-box-1').getAttribute('aria-label')).toBe(
      '文字: 你好 Lumet',
    );

    // Still, so that the handle drags leave the player on the frame they seek to.
    await button(page, '暂停').click();
    await moveHandle(page, 'right', -20);
    await expect.poll(() => frameInfo(page)).toBe('文字: 第1–40张');
    await moveHandle(page, 'left', 9);
    await expect.poll(() => frameInfo(page)).toBe('文字: 第10–40张');
    await screenshot(page, 'captions-layer-range');
    const area = await layerBoxOnCanvas(page, 1);

    const withCaption = await saveFromEditPage(page);
    await screenshot(page, 'captions-preview-page');
    const info = readGifStructure(withCaption);
    expect([info.width, info.height, info.frames.length]).toEqual([W, H, FRAMES]);
    await saveFrame(page, withCaption, 9, 'captions-saved-frame-10');
    await saveFrame(page, withCaption, 40, 'captions-saved-frame-41');

    // The same source without the caption, for comparison.
    await backToEditPage(page);
    expect(await frameInfo(page)).toBe('文字: 第10–40张');
    const player = await playerDifference(page, withCaption, 9, area);
    await page.getByTestId('layer-box-1').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => frameInfo(page)).toBe('60张 / 6.00秒');
    const plain = await saveFromEditPage(page);
    const counts = await differences(page, withCaption, plain, area);
    const inside = counts.map((c) => c.inside > 5000);
    expect(inside).toEqual(Array.from({ length: FRAMES }, (_, i) => i >= 9 && i < 40));
    expect(Math.max(...counts.map((c) => c.outside))).toBeLessThan(50);

    // The player showed frame 10 (the left handle's seek) with the caption as the file has it.
    await backToEditPage(page);
    const playerWithout = await playerDifference(page, withCaption, 9, area);
    expect(player).toBeLessThan(12);
    expect(playerWithout).toBeGreaterThan(player * 2);
  });

  test('a layer near the left edge is dragged, pinched, twisted and scaled without the page going back', async ({
    appPhone: { page },
  }) => {
    await openEditPage(page);
    await button(page, '贴纸').click();
    const sheet = page.getByTestId('sticker-sheet');
    await sheet.waitFor();
    await screenshot(page, 'captions-sticker-sheet');
    expect(await sheet.locator('.sticker-sheet__item').count()).toBeGreaterThanOrEqual(12);
    await sheet.getByRole('button', { name: '😀' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('贴纸: 第1–60张');
    const layer = page.getByTestId('layer-box-1');
    const canvas = await box(page.getByTestId('layer-overlay'));
    expect(canvas.x).toBe(0);

    // Over to the edge, then from the edge back in: the layer moves, the page stays.
    const start = centre(await box(layer));
    await touchDrag(page, touchLine(start, 30 - start.x, 0, 16), { stepMs: 16 });
    await expect.poll(async () => centre(await box(layer)).x).toBeCloseTo(30, 0);
    const shifts: number[] = [];
    const y = start.y;
    await touchDrag(page, touchLine({ x: 6, y }, 150, 20, 20), {
      stepMs: 16,
      onPoint: async () => void shifts.push(await topPageShift(page)),
    });
    expect(shifts.every((s) => s === 0)).toBe(true);
    await expect.poll(async () => centre(await box(layer)).x).toBeCloseTo(30 + 150, 0);
    await titled(page, '编辑').waitFor();

    // A pinch and a twist, the first finger starting at the edge.
    await touchDrag(page, touchLine(centre(await box(layer)), 30 - 180, 0, 16), { stepMs: 16 });
    const before = await box(layer);
    // Level with the layer's middle, clear of its corner controls.
    const my = centre(before).y;
    const steps: TouchPoint[][] = [];
    for (let i = 0; i <= 16; i++) {
      steps.push([
        { x: 8, y: my },
        { x: 90 + i * 4, y: my + i * 4 },
      ]);
    }
    shifts.length = 0;
    await fingers(page, steps);
    shifts.push(await topPageShift(page));
    expect(shifts).toEqual([0]);
    const turned = await layer.evaluate((el) => el.style.transform);
    const angle = Number(/rotate\((-?[\d.e-]+)rad\)/.exec(turned)?.[1]);
    // The second finger went from 82 px right of the first to 146 right and 64 down.
    expect(angle).toBeCloseTo(Math.atan2(64, 146), 1);
    const pinched = await layer.evaluate((el) => (el as HTMLElement).offsetWidth);
    expect(pinched / before.width).toBeCloseTo(Math.hypot(146, 64) / 82, 0);
    await titled(page, '编辑').waitFor();
    await screenshot(page, 'captions-selected-layer');

    // The corner handle scales and turns for one finger; a tap off the layer deselects.
    await touchDrag(page, touchLine(centre(await box(layer)), 195 - 30, -20, 12), { stepMs: 16 });
    const corner = centre(await box(layer.getByTestId('layer-corner')));
    const sizeBefore = pinched;
    await touchDrag(page, touchLine(corner, 40, 40, 10), { stepMs: 16 });
    expect(await layer.evaluate((el) => (el as HTMLElement).offsetWidth)).toBeGreaterThan(
      sizeBefore,
    );
    // A moment later, as a finger would: a tap sent the instant the drag ended was at times
    // not taken as a tap in headless Chromium.
    await page.waitForTimeout(300);
    await tap(page, { x: canvas.x + canvas.width / 2, y: canvas.y - 150 });
    await expect.poll(() => frameInfo(page)).toBe('60张 / 6.00秒');
    expect(await layer.getByRole('button', { name: '删除' }).count()).toBe(0);

    // With a mouse: a press selects, a drag moves.
    const at = centre(await box(layer));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 40, at.y - 30, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => frameInfo(page)).toBe('贴纸: 第1–60张');
    expect(centre(await box(layer)).x).toBeCloseTo(at.x + 40, 0);

    // With the keyboard: Shift+↑ moves it up a tenth of the canvas, Delete removes it.
    const before10 = centre(await box(layer));
    await layer.focus();
    await page.keyboard.press('Shift+ArrowUp');
    await expect
      .poll(async () => before10.y - centre(await box(layer)).y)
      .toBeCloseTo(canvas.height / 10, 0);
    await page.keyboard.press('Delete');
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('60张 / 6.00秒');
  });

  test('a sticker set on the first 20 frames stays on them under "倒放"', async ({
    appPhone: { page },
  }) => {
    await openEditPage(page);
    await button(page, '贴纸').click();
    const sheet = page.getByTestId('sticker-sheet');
    await sheet.getByRole('tab', { name: '符号' }).click();
    await sheet.getByRole('button', { name: '🔥' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => frameInfo(page)).toBe('贴纸: 第1–60张');
    await moveHandle(page, 'right', -40);
    await expect.poll(() => frameInfo(page)).toBe('贴纸: 第1–20张');
    await button(page, '正放').click();
    await button(page, '倒放').waitFor();
    const area = await layerBoxOnCanvas(page, 1);
    const saved = await saveFromEditPage(page);
    expect(readGifStructure(saved).frames).toHaveLength(FRAMES);
    await saveFrame(page, saved, 50, 'captions-reversed-frame-51');
    const counts = await differences(page, saved, PALETTE[0]!, area);
    // Played backwards, source frames 1–20 are the file's last twenty.
    expect(counts.map((c) => c.inside > 500)).toEqual(
      Array.from({ length: FRAMES }, (_, i) => i >= 40),
    );
  });
});
