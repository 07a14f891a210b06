import type { Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { moveLayerHandle } from './edit_page';
import { decodeGifFrames } from '../test_support/gif_decode';
import { readGifStructure } from '../test_support/gif_structure';
import { writeGif, type GifFrame, type Rgb } from '../test_support/make_fixtures';
import {
  backToFirstPage,
  button,
  pickFiles,
  screenshot,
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
 * 20 frames of 1280 × 720, 100 ms each: a dark blue field on which every frame adds one small
 * yellow square along the top, so no two neighbours are alike and the rest stays plain.
 */
function twentyFrameGif() {
  const frames: GifFrame[] = [{ indices: new Uint8Array(W * H), delayCs: 10, disposal: 1 }];
  for (let f = 1; f < FRAMES; f++) {
    frames.push({
      indices: new Uint8Array(16 * 16).fill(1),
      delayCs: 10,
      disposal: 1,
      rect: { left: 16 + f * 24, top: 16, width: 16, height: 16 },
    });
  }
  return {
    name: 'twenty.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from(writeGif(W, H, PALETTE, frames)),
  };
}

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
