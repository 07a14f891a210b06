import type { BrowserContext, Locator, Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { readGifStructure } from '../test_support/gif_structure';
import { colourName, gifPixels, type Point, type Rgba } from './gif_pixels';
import {
  button,
  pickFiles,
  screenshot,
  snackBarOf,
  titled,
  touchDrag,
  touchLine,
  untilStill,
} from './harness';
import { DELAYS, thirtyFrames } from './frame_fixtures';
import { REPEAT_PRESS_MS } from '../src/core/press_guard';
import type { PickedFile } from './user_fixtures';
import { describe, eachTestAtHome, expect, test } from './phone_test';

test.override({ phoneSetup: { saveAsDownload: true } });
eachTestAtHome();

const PALETTE: Record<string, Rgba> = {
  red: [255, 0, 0, 255],
  green: [0, 255, 0, 255],
  blue: [0, 0, 255, 255],
  yellow: [255, 255, 0, 255],
  black: [0, 0, 0, 255],
  white: [255, 255, 255, 255],
};

/**
 * A 1600 × 900 photo: black bands left and right of a centred 900 × 900 square whose
 * quarters are red, green (top) and blue, yellow (bottom). Cropped to 1:1 the bands go, and
 * each turn or mirror moves the quarters where they must land.
 */
async function quarterPhotos(context: BrowserContext): Promise<PickedFile[]> {
  const page = await context.newPage();
  try {
    const b64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1600, 900);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#000000';
      g.fillRect(0, 0, 1600, 900);
      const quarters: [string, number, number][] = [
        ['#ff0000', 350, 0],
        ['#00ff00', 800, 0],
        ['#0000ff', 350, 450],
        ['#ffff00', 800, 450],
      ];
      for (const [colour, x, y] of quarters) {
        g.fillStyle = colour;
        g.fillRect(x, y, 450, 450);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    });
    // Photos come two or more at a time; the same picture twice.
    return [1, 2].map((i) => ({
      name: `quarters_${i}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(b64, 'base64'),
    }));
  } finally {
    await page.close();
  }
}

/** Colours of the first frame near its left and right edges, upper and lower half. */
async function quarters(page: Page, gif: Buffer): Promise<string[]> {
  const { width: w, height: h } = readGifStructure(gif);
  const at = (fx: number, fy: number): Point => [Math.round(w * fx), Math.round(h * fy)];
  const points = [at(0.03, 0.25), at(0.97, 0.25), at(0.03, 0.75), at(0.97, 0.75)];
  const [first] = await gifPixels(page, gif, points);
  return first!.map((p) => colourName(p, PALETTE));
}

/** Each thumbnail's colours near its quarters' middles: upper left, upper right, lower left, right. */
function tileQuarters(canvases: Locator): Promise<string[]> {
  return canvases.evaluateAll(
    (list: HTMLCanvasElement[], palette) =>
      list.map((canvas) => {
        const g = canvas.getContext('2d')!;
        return [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]
          .map(([fx, fy]) => {
            const px = g.getImageData(
              Math.floor(canvas.width * fx!),
              Math.floor(canvas.height * fy!),
              1,
              1,
            ).data;
            const name = Object.entries(palette).find(([, want]) =>
              want.every((v, i) => Math.abs(v - px[i]!) <= 24),
            );
            return name?.[0] ?? `rgba(${[...px].join(',')})`;
          })
          .join(' ');
      }),
    PALETTE,
  );
}

async function backToEditor(page: Page) {
  await page.goBack();
  await titled(page, '保存 / 分享').waitFor({ state: 'detached' });
}

async function backHome(page: Page) {
  await page.goBack();
  await titled(page, '编辑').waitFor({ state: 'detached' });
}

/** From a fresh start, the editor over the quartered photos. */
async function editQuarterPhotos(page: Page, context: BrowserContext) {
  await page.reload();
  await titled(page, 'Lumet').waitFor();
  await pickFiles(page, () => button(page, '图片转GIF').click(), await quarterPhotos(context));
  await titled(page, '编辑').waitFor();
  await untilStill(page);
}

async function openCrop(page: Page) {
  await button(page, '裁剪').click();
  await page.getByTestId('crop-panel').waitFor();
  // The frame is measured and dragged where it has come to rest.
  await untilStill(page);
}

async function crop(page: Page, ...taps: string[]) {
  await openCrop(page);
  for (const name of taps) await button(page, name).click();
  await screenshot(page, `crop-session-${taps.join('-')}`);
  await button(page, '完成').click();
  await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
}

const frameInfo = (page: Page) => page.getByTestId('frame-info').textContent();

describe('crop, turn and mirror', () => {
  test('a 1:1 crop of the 960 px photo lands on the square, turned and mirrored', async ({
    appPhone: { page, context },
  }) => {
    await pickFiles(page, () => button(page, '图片转GIF').click(), await quarterPhotos(context));
    await titled(page, '编辑').waitFor();

    await openCrop(page);
    for (const label of ['自由', '1:1', '4:3', '3:4', '16:9', '9:16']) {
      await button(page, label).click();
      await screenshot(page, `crop-ratio-${label.replace(':', 'x')}`);
    }
    await button(page, '1:1').click();
    await button(page, '完成').click();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    await screenshot(page, 'crop-applied-editor');

    let gif = await saveFromEditPage(page);
    expect([readGifStructure(gif).width, readGifStructure(gif).height]).toEqual([960, 960]);
    expect(await quarters(page, gif)).toEqual(['red', 'green', 'blue', 'yellow']);
    await backToEditor(page);

    // A quarter turn clockwise: the left column comes to the top.
    await crop(page, '旋转');
    gif = await saveFromEditPage(page);
    expect([readGifStructure(gif).width, readGifStructure(gif).height]).toEqual([960, 960]);
    expect(await quarters(page, gif)).toEqual(['blue', 'red', 'yellow', 'green']);
    await backToEditor(page);

    // Mirrored as seen, after the turn.
    await crop(page, '翻转');
    gif = await saveFromEditPage(page);
    expect(await quarters(page, gif)).toEqual(['red', 'blue', 'green', 'yellow']);
    await backToEditor(page);

    // Back to the whole photo: 16:9 with its black bands again.
    await crop(page, '重置');
    gif = await saveFromEditPage(page);
    expect([readGifStructure(gif).width, readGifStructure(gif).height]).toEqual([960, 540]);
    expect(await quarters(page, gif)).toEqual(['black', 'black', 'black', 'black']);
    await backToEditor(page);
    await backHome(page);
  });

  test('at 1280 px the crop fills a 1280 square, and the canvas ratio applies on top', async ({
    appPhone: { page, context },
  }) => {
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.GIFMaxPixel', '1280'));
    await page.reload();
    await titled(page, 'Lumet').waitFor();
    await pickFiles(page, () => button(page, '图片转GIF').click(), await quarterPhotos(context));
    await titled(page, '编辑').waitFor();
    await crop(page, '1:1');
    let gif = await saveFromEditPage(page);
    expect([readGifStructure(gif).width, readGifStructure(gif).height]).toEqual([1280, 1280]);
    expect(await quarters(page, gif)).toEqual(['red', 'green', 'blue', 'yellow']);
    await backToEditor(page);

    // The canvas sheet's 16:9 puts the cropped square between transparent bands.
    await button(page, '画布').click();
    await page.getByTestId('canvas-ratio-options').waitFor();
    await untilStill(page);
    await page.getByTestId('canvas-ratio-options').getByText('16:9', { exact: true }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('canvas-ratio-options').waitFor({ state: 'detached' });
    gif = await saveFromEditPage(page);
    expect([readGifStructure(gif).width, readGifStructure(gif).height]).toEqual([1280, 720]);
    const [first] = await gifPixels(page, gif, [
      [20, 360],
      [400, 180],
      [880, 540],
      [1260, 360],
    ]);
    expect(first!.map((p) => colourName(p, PALETTE))).toEqual([
      'transparent',
      'red',
      'yellow',
      'transparent',
    ]);
    await backToEditor(page);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.GIFMaxPixel'));
    await backHome(page);
  });

  test('a drag from the screen edge moves the crop frame and never swipes back', async ({
    appPhone: { page, context },
  }) => {
    await editQuarterPhotos(page, context);
    await openCrop(page);
    const frame = page.getByTestId('crop-frame');
    const before = (await frame.boundingBox())!;
    const y = before.y + before.height / 2;
    await touchDrag(page, touchLine({ x: 3, y }, 120, 0, 10), { stepMs: 16 });
    await untilStill(page);
    expect(await titled(page, '编辑').count()).toBe(1);
    const after = (await frame.boundingBox())!;
    expect(after.x - before.x).toBeGreaterThan(100);
    expect(after.x + after.width).toBeCloseTo(before.x + before.width, 0);
    await screenshot(page, 'crop-edge-drag');

    // The inside moves the frame whole and stops at the picture's edge.
    await touchDrag(page, touchLine({ x: after.x + after.width / 2, y }, -300, 0, 10), {
      stepMs: 16,
    });
    const moved = (await frame.boundingBox())!;
    expect(moved.width).toBeCloseTo(after.width, 0);
    expect(moved.x).toBeCloseTo(before.x, 0);
    await button(page, '完成').click();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });

    // A mouse on a locked corner: the frame stays square as it shrinks from the far corner.
    await openCrop(page);
    await button(page, '1:1').click();
    const square = (await frame.boundingBox())!;
    await page.mouse.move(square.x + square.width - 2, square.y + square.height - 2);
    await page.mouse.down();
    await page.mouse.move(square.x + square.width - 62, square.y + square.height - 12, {
      steps: 6,
    });
    await page.mouse.up();
    const shrunk = (await frame.boundingBox())!;
    expect([shrunk.x, shrunk.y]).toEqual([square.x, square.y]);
    expect(shrunk.width).toBeCloseTo(square.width - 10, 0);
    expect(shrunk.height).toBeCloseTo(shrunk.width, 0);
    await button(page, '完成').click();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });

    // Back while cropping leaves the crop, unapplied, and stays on the page.
    await openCrop(page);
    await button(page, '16:9').click();
    await page.goBack();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    expect(await titled(page, '编辑').count()).toBe(1);
    await openCrop(page);
    expect(await button(page, '1:1').getAttribute('aria-pressed')).toBe('true');
    expect((await frame.boundingBox())!.width).toBeCloseTo(shrunk.width, 0);
    await page.goBack();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('from the keyboard: the crop takes the focus as it opens and gives it back to "裁剪"', async ({
    appPhone: { page, context },
  }) => {
    await editQuarterPhotos(page, context);
    const focused = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
    const leaves = {
      Escape: () => page.keyboard.press('Escape'),
      完成: async () => {
        await button(page, '完成').focus();
        await page.keyboard.press('Enter');
      },
    };
    for (const [how, leave] of Object.entries(leaves)) {
      await button(page, '裁剪').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('crop-panel').waitFor();
      // On the chip that is chosen, from where Tab reaches the rest.
      await expect.poll(focused).toBe('自由');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('1:1');
      await screenshot(page, `crop-keyboard-${how}`);
      await leave();
      await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
      await expect.poll(focused, { message: how }).toBe('裁剪');
    }
    await backHome(page);
  });

  test('from the keyboard: arrows move the free frame, Shift and arrows pull its edges', async ({
    appPhone: { page, context },
  }) => {
    await editQuarterPhotos(page, context);
    await button(page, '裁剪').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('crop-panel').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('自由');
    // The frame lies before the chips: Shift+Tab reaches it, named for a screen reader.
    await page.keyboard.press('Shift+Tab');
    const frame = page.getByRole('group', { name: '裁剪框' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '裁剪框',
    );
    const box = () => frame.boundingBox().then((b) => b!);
    const whole = await box();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
    for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+ArrowUp');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    const moved = await box();
    // 10 px a key: 50 narrower, 20 shorter, then moved 30 right and 10 down.
    expect(moved.width).toBeCloseTo(whole.width - 50, 0);
    expect(moved.height).toBeCloseTo(whole.height - 20, 0);
    expect(moved.x).toBeCloseTo(whole.x + 30, 0);
    expect(moved.y).toBeCloseTo(whole.y + 10, 0);
    // Held at the picture's side: two more to the right go only as far as it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const held = await box();
    expect(held.x + held.width).toBeCloseTo(whole.x + whole.width, 0);
    await screenshot(page, 'crop-keyboard-frame');

    await button(page, '完成').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    // The crop took: the next session opens on that frame (the picture is shown whole again).
    await openCrop(page);
    const reopened = await box();
    expect(reopened.width / whole.width).toBeCloseTo(held.width / whole.width, 2);
    expect(reopened.height / whole.height).toBeCloseTo(held.height / whole.height, 2);
    await page.keyboard.press('Escape');
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('the timeline and the frame grid show the frames cropped, turned and mirrored', async ({
    appPhone: { page, context },
  }) => {
    await pickFiles(page, () => button(page, '图片转GIF').click(), await quarterPhotos(context));
    await titled(page, '编辑').waitFor();
    const strip = page.locator('.edit-timeline__strip canvas');
    const grid = page.getByTestId('frame-grid').locator('canvas');
    const both = async () => [...(await tileQuarters(strip)), ...(await tileQuarters(grid))];

    // 1:1, then the far corner dragged to the square's middle: the red quarter alone.
    await openCrop(page);
    await button(page, '1:1').click();
    const square = (await page.getByTestId('crop-frame').boundingBox())!;
    await page.mouse.move(square.x + square.width - 2, square.y + square.height - 2);
    await page.mouse.down();
    await page.mouse.move(square.x + square.width / 2 - 2, square.y + square.height / 2 - 2, {
      steps: 8,
    });
    await page.mouse.up();
    await button(page, '完成').click();
    await page.getByTestId('crop-panel').waitFor({ state: 'detached' });
    await openFrames(page);
    const seen = async () => [...new Set(await both())];
    await expect.poll(seen).toEqual(['red red red red']);
    expect(await strip.count()).toBeGreaterThan(4);
    expect(await grid.count()).toBe(2);
    // The grid covers the editor: each is looked at in turn.
    const look = async (name: string) => {
      await screenshot(page, `crop-grid-${name}`);
      await closeFrames(page);
      await screenshot(page, `crop-timeline-${name}`);
    };
    await look('one-quarter');

    // The whole square, turned a quarter clockwise, then mirrored as seen.
    for (const [taps, want, name] of [
      [['重置', '1:1', '旋转'], 'blue red yellow green', 'turned'],
      [['翻转'], 'red blue green yellow', 'mirrored'],
    ] as const) {
      await crop(page, ...taps);
      await openFrames(page);
      await expect.poll(seen).toEqual([want]);
      await look(name);
    }
    await backHome(page);
  });
});

/** Each saved frame's code, read from the centres of its five blocks. */
async function codes(page: Page, gif: Buffer): Promise<number[]> {
  const points: Point[] = [0, 1, 2, 3, 4].map((b) => [20 + 40 * b, 50]);
  const frames = await gifPixels(page, gif, points);
  return frames.map((px) => px.reduce((code, p, b) => code | ((p[0] > 128 ? 1 : 0) << b), 0));
}

async function openFrames(page: Page) {
  await button(page, '帧').click();
  await page.getByTestId('frame-grid').waitFor();
  await untilStill(page);
}

async function closeFrames(page: Page) {
  await page.getByTestId('frame-sheet').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('frame-sheet').waitFor({ state: 'detached' });
}

/** The frame sheet's own "撤销" (the edit page's is under the sheet). */
const sheetUndo = (page: Page) =>
  page.getByTestId('frame-sheet').getByRole('button', { name: '撤销', exact: true });
const tiles = (page: Page) => page.getByTestId('frame-grid').locator('.frame-tile');
const seconds = (cs: number[]) => (cs.reduce((a, b) => a + b, 0) / 100).toFixed(2);

describe('frame tools', () => {
  test('delete 3, undo, drop every 3rd (its time kept): the saved frames and delays are exact', async ({
    appPhone: { page },
  }) => {
    await pickFiles(page, () => button(page, 'GIF编辑').click(), [thirtyFrames()]);
    await titled(page, '编辑').waitFor();
    await expect.poll(() => frameInfo(page)).toBe(`30张 / ${seconds(DELAYS)}秒`);

    await openFrames(page);
    expect(await tiles(page).count()).toBe(30);
    for (const n of [2, 5, 10]) await button(page, `第${n}帧`).click();
    await screenshot(page, 'frame-grid-selected');
    await button(page, '删除').click();
    await expect.poll(() => tiles(page).count()).toBe(27);
    const kept = DELAYS.map((_, f) => f).filter((f) => ![1, 4, 9].includes(f));
    await expect
      .poll(() => frameInfo(page))
      .toBe(`27张 / ${seconds(kept.map((f) => DELAYS[f]!))}秒`);
    await closeFrames(page);
    await screenshot(page, 'frame-edit-editor');

    let gif = await saveFromEditPage(page);
    expect(readGifStructure(gif).frames.map((f) => f.delayCs)).toEqual(kept.map((f) => DELAYS[f]));
    expect(await codes(page, gif)).toEqual(kept.map((f) => f + 1));
    await backToEditor(page);

    await openFrames(page);
    await sheetUndo(page).click();
    await expect.poll(() => tiles(page).count()).toBe(30);
    await expect.poll(() => frameInfo(page)).toBe(`30张 / ${seconds(DELAYS)}秒`);
    expect(await sheetUndo(page).isDisabled()).toBe(true);

    await page.locator('.frame-sheet__nth').getByText('3', { exact: true }).click();
    await button(page, '每隔3帧删除1帧').click();
    await expect.poll(() => tiles(page).count()).toBe(20);
    await screenshot(page, 'frame-grid-every-3rd');
    await closeFrames(page);
    const everyThird = DELAYS.map((_, f) => f).filter((f) => f % 3 !== 2);
    // Each dropped frame's time went to the frame before it: the clip keeps its length.
    const heldLonger = (f: number) => DELAYS[f]! + (f % 3 === 1 ? DELAYS[f + 1]! : 0);
    await expect.poll(() => frameInfo(page)).toBe(`20张 / ${seconds(DELAYS)}秒`);
    gif = await saveFromEditPage(page);
    expect(readGifStructure(gif).frames.map((f) => f.delayCs)).toEqual(everyThird.map(heldLonger));
    expect(await codes(page, gif)).toEqual(everyThird.map((f) => f + 1));
    await backToEditor(page);

    // Direction applies on top of the edits.
    await button(page, '正放').click();
    gif = await saveFromEditPage(page);
    const backward = [...everyThird].reverse();
    expect(readGifStructure(gif).frames.map((f) => f.delayCs)).toEqual(backward.map(heldLonger));
    expect(await codes(page, gif)).toEqual(backward.map((f) => f + 1));
    await backToEditor(page);
    await backHome(page);
  });

  test('merging a run of 5 look-alike frames sums their delays into one', async ({
    appPhone: { page },
  }) => {
    await pickFiles(page, () => button(page, 'GIF编辑').click(), [thirtyFrames(true)]);
    await titled(page, '编辑').waitFor();
    // Unmerged, the encoder keeps all 30: each look-alike differs by one pixel.
    let gif = await saveFromEditPage(page);
    expect(readGifStructure(gif).frames.length).toBe(30);
    await backToEditor(page);

    await openFrames(page);
    await button(page, '合并重复帧').click();
    await expect.poll(() => tiles(page).count()).toBe(26);
    const merged = DELAYS.slice(10, 15).reduce((a, b) => a + b, 0);
    await expect(tiles(page).nth(10).textContent()).resolves.toContain(
      `${(merged / 100).toFixed(2)}秒`,
    );
    await screenshot(page, 'frame-grid-merged');
    await closeFrames(page);
    // The total time stays.
    await expect.poll(() => frameInfo(page)).toBe(`26张 / ${seconds(DELAYS)}秒`);

    gif = await saveFromEditPage(page);
    const want = [...DELAYS.slice(0, 10), merged, ...DELAYS.slice(15)];
    expect(readGifStructure(gif).frames.map((f) => f.delayCs)).toEqual(want);
    const wantCodes = [...Array.from({ length: 10 }, (_, f) => f + 1), 11];
    for (let f = 15; f < 30; f++) wantCodes.push(f + 1);
    expect(await codes(page, gif)).toEqual(wantCodes);
    await backToEditor(page);
    await backHome(page);
  });

  test('two frames always remain: the edit that would leave one is refused', async ({
    appPhone: { page },
  }) => {
    await pickFiles(page, () => button(page, 'GIF编辑').click(), [thirtyFrames()]);
    await titled(page, '编辑').waitFor();
    await openFrames(page);
    // Every 2nd, again and again: 30 → 15 → 8 → 4 → 2, then refused.
    // Presses of one edit closer than a double tap are one press: these come apart.
    const again = REPEAT_PRESS_MS + 50;
    for (const left of [15, 8, 4, 2]) {
      await button(page, '每隔2帧删除1帧').click();
      await expect.poll(() => tiles(page).count()).toBe(left);
      await page.waitForTimeout(again);
    }
    await button(page, '每隔2帧删除1帧').click();
    await expect.poll(() => snackBarOf(page).last().getAttribute('message')).toBe('至少保留2帧');
    expect(await tiles(page).count()).toBe(2);
    await button(page, '第1帧').click();
    await button(page, '第2帧').click();
    await button(page, '删除').click();
    await page.waitForTimeout(300);
    expect(await tiles(page).count()).toBe(2);
    await closeFrames(page);
    await expect.poll(() => frameInfo(page)).toMatch(/^2张 \//);
    const gif = await saveFromEditPage(page);
    expect(readGifStructure(gif).frames.length).toBe(2);
    await backToEditor(page);
    await backHome(page);
  });
});
