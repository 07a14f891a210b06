import type { Page } from 'playwright-core';
import { saveFromEditPage } from './app_flows';
import { gifPixels } from './gif_pixels';
import {
  backToFirstPage,
  focusedAccessibleNode,
  pickFiles,
  screenshot,
  titled,
  button,
  topPageShift,
  touchDrag,
  touchLine,
  untilStill,
} from './harness';
import { describe, eachTestAtHome, expect, test } from './phone_test';
import { recorded, video } from './media_fixtures';

test.override({ phoneSetup: { saveAsDownload: true } });
eachTestAtHome();

// An 18 s clip recorded in the browser: past the 150-frame limit at 10 FPS.
const longVideo = recorded('recorded18s');
/** 90 s of numbered frames at 10 a second (null where this browser cannot encode VP9). */
const ninetySeconds = video('numbered90s');

const label = (page: Page) => page.getByTestId('trim-range-label').textContent();

/** "mm:ss ~ mm:ss" as whole seconds. */
function parseRange(text: string | null): [number, number] {
  const m = /^(\d+):(\d+) ~ (\d+):(\d+)$/.exec(text ?? '');
  if (!m) throw new Error(`not a range label: ${text}`);
  const [, a, b, c, d] = m.map(Number);
  return [a! * 60 + b!, c! * 60 + d!];
}

const rangeOf = async (page: Page): Promise<[number, number]> => {
  const el = page.getByTestId('trim-range-label');
  return [Number(await el.getAttribute('data-start')), Number(await el.getAttribute('data-end'))];
};

/** The number a numbered frame carries in its eight stripes (white = bit set), from its pixels. */
const frameNumber = (stripes: [number, number, number, number][]) =>
  stripes.reduce((n, [r], b) => n + (r > 128 ? 1 << b : 0), 0);

async function openTrimPage(page: Page) {
  await pickFiles(page, () => button(page, '视频转GIF').click(), [longVideo]);
  await titled(page, '修剪').waitFor({ timeout: 30_000 });
}

/** The trim page opened from the home page, its strip shown and its range at the start. */
async function openTrimPageFromHome(page: Page) {
  await backToFirstPage(page);
  await openTrimPage(page);
  await expect.poll(() => label(page), { timeout: 20_000 }).toBe('00:00 ~ 00:15');
  await page.getByTestId('trim-handle-left').waitFor({ timeout: 60_000 });
}

describe('video trim', () => {
  test('goes back to the home page with no dialog and no editor', async ({
    appPhone: { page },
  }) => {
    await openTrimPage(page);
    // The frame-rate sheet opens from the FPS circle and closes on cancel.
    await page.getByTestId('trim-fps').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: '取消' }).waitFor();
    await screenshot(page, 'trim-fps-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
    await screenshot(page, 'trim-back-home');
    expect(
      await page
        .locator('ion-modal')
        .evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 200))),
    ).toEqual([]);
    expect(await titled(page, '编辑').count()).toBe(0);
    expect(await button(page, '视频转GIF').isVisible()).toBe(true);
  });

  test('shows its play icon over the video while paused', async ({ appPhone: { page } }) => {
    await openTrimPage(page);
    const icon = page.locator('.video-trim-play-icon');
    await page.locator('.video-trim-video').waitFor();
    await page.waitForTimeout(800);
    if (!(await icon.isVisible())) await page.locator('.video-trim-video-area').click();
    await icon.waitFor();
    // What lies on top at the icon's centre (the icon lets taps through, so it is made
    // hittable for the question): the icon, not the video painted over it.
    const onTop = await icon.evaluate((el: HTMLElement) => {
      el.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      el.style.pointerEvents = '';
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
    await screenshot(page, 'trim-paused-play-icon');
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
  });

  test('loops a short range without playing past its end', async ({ appPhone: { page } }) => {
    await openTrimPage(page);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('00:00 ~ 00:15');
    const handle = await page.getByTestId('trim-handle-right').boundingBox();
    if (!handle) throw new Error('no right handle');
    const y = handle.y + handle.height / 2;
    const x = handle.x + handle.width / 2;
    await untilStill(page);
    await touchDrag(page, touchLine({ x, y }, -260, 0, 12), { stepMs: 16 });
    await screenshot(page, 'trim-short-range');
    await expect.poll(async () => parseRange(await label(page))[1]).toBeLessThan(6);
    const end = Number(await page.getByTestId('trim-range-label').getAttribute('data-end'));
    const video = page.locator('video.video-trim-video');
    if (await video.evaluate((v: HTMLVideoElement) => v.paused)) {
      await page.locator('.video-trim-video-area').click();
    }
    // The video's position at every display frame over a few turns of the loop.
    const seen = await video.evaluate(
      (v: HTMLVideoElement, ms) =>
        new Promise<{ max: number; turns: number }>((resolve) => {
          let max = 0;
          let turns = 0;
          let last = v.currentTime;
          const started = performance.now();
          const frame = () => {
            const t = v.currentTime;
            if (t < last - 0.2) turns++;
            last = t;
            max = Math.max(max, t);
            if (performance.now() - started < ms) requestAnimationFrame(frame);
            else resolve({ max, turns });
          };
          requestAnimationFrame(frame);
        }),
      Math.min(12_000, (end + 0.5) * 3000),
    );
    expect(seen.turns).toBeGreaterThanOrEqual(2);
    // One frame of the recorded clip (30 frames a second).
    expect(seen.max).toBeLessThanOrEqual(end + 1 / 30);
    await screenshot(page, 'trim-short-loop');
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
  });

  test('trims on the strip and opens the editor with the frames of the range', async ({
    appPhone: { page },
  }) => {
    await openTrimPage(page);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('00:00 ~ 00:15');
    const loaded = page.locator('.trim-thumbnail-item[data-loaded="true"]');
    await expect.poll(() => loaded.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'trim-strip');

    // A drag that starts on the left handle, at the screen's edge, trims; it never swipes
    // the page away.
    const left = await page.getByTestId('trim-handle-left').boundingBox();
    if (!left) throw new Error('no left handle');
    const leftY = left.y + left.height / 2;
    const moves = touchLine({ x: left.x + 20, y: leftY }, 120, 0, 6);
    await touchDrag(page, [{ x: left.x + left.width / 2, y: leftY }, ...moves], { stepMs: 16 });
    await untilStill(page);
    expect(await titled(page, '修剪').isVisible()).toBe(true);
    await expect.poll(async () => parseRange(await label(page))[0]).toBeGreaterThan(0);

    const [, endBeforeDrag] = parseRange(await label(page));
    const handle = await page.getByTestId('trim-handle-right').boundingBox();
    if (!handle) throw new Error('no right handle');
    const y = handle.y + handle.height / 2;
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y);
    await page.mouse.up();
    await expect.poll(async () => parseRange(await label(page))[1]).toBeLessThan(endBeforeDrag);

    const strip = await page.locator('.video-trim-strip').boundingBox();
    if (!strip) throw new Error('no strip');
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    const before = await label(page);
    await page.mouse.wheel(120, 0);
    await expect.poll(() => label(page)).not.toBe(before);
    await screenshot(page, 'trim-after-scroll');
    const [start, end] = parseRange(await label(page));

    await button(page, '下一步').click();
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    const info = await page.getByTestId('frame-info').textContent();
    const count = Number(/^(\d+)张/.exec(info ?? '')?.[1]);
    // The label shows whole seconds; the range behind it is finer.
    expect(count).toBeGreaterThanOrEqual((end - start - 1) * 10);
    expect(count).toBeLessThanOrEqual((end - start + 1) * 10);
    await screenshot(page, 'edit-from-trim');
  });

  test('sets the range from the keyboard: the handles take Tab and the arrow keys', async ({
    appPhone: { page },
  }) => {
    await openTrimPageFromHome(page);
    // No dialog is left over the page.
    expect(await page.locator('ion-modal').count()).toBe(0);
    const reached: (string | null)[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      );
    }
    expect(reached).toContain('起点');
    expect(reached).toContain('终点');
    await page.getByRole('slider', { name: '起点' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('slider', { name: '终点' }).focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => label(page)).toBe('00:02 ~ 00:12');
    expect(await page.getByRole('slider', { name: '终点' }).getAttribute('aria-valuenow')).toBe(
      '12.0',
    );
    await screenshot(page, 'trim-keyboard-range');
    await button(page, '下一步').focus();
    await page.keyboard.press('Enter');
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    const info = await page.getByTestId('frame-info').textContent();
    expect(Math.abs(Number(/^(\d+)张/.exec(info ?? '')?.[1]) - 100)).toBeLessThanOrEqual(1);
  });

  test('names every Tab stop, and the strip moves the window from the keyboard', async ({
    appPhone: { page },
  }) => {
    await openTrimPageFromHome(page);
    const slider = page.locator('.video-trim-slider');
    // The slider as a screen reader meets it: the strip and the two handles, nothing unnamed.
    expect(await slider.ariaSnapshot()).toBe(
      ['- group "视频缩略图"', '- slider "起点"', '- slider "终点"'].join('\n'),
    );
    // From the page's title through its controls: each stop says what it is.
    const stops: ({ role: string; name: string } | null)[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedAccessibleNode(page));
    }
    for (const stop of stops) expect(stop?.name, JSON.stringify(stops)).not.toBe('');
    expect(stops).toContainEqual({ role: 'group', name: '视频缩略图' });

    // The strip scrolls under the arrow keys, and the range goes with it.
    const strip = page.getByRole('group', { name: '视频缩略图' });
    await strip.focus();
    // Its ring goes round the strip and its frame, which would hide a ring of the strip's own.
    const ringOf = () =>
      page.locator('.video-trim-strip-area').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await ringOf()).toBe('solid');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await rangeOf(page))[0]).toBeGreaterThan(1);
    await untilStill(page);
    const [start, end] = await rangeOf(page);
    expect(end - start).toBeCloseTo(15, 1);
    // The handles tell the new times, as a screen reader reads them.
    expect(await page.getByRole('slider', { name: '起点' }).getAttribute('aria-valuenow')).toBe(
      start.toFixed(1),
    );
    expect(await page.getByRole('slider', { name: '终点' }).getAttribute('aria-valuenow')).toBe(
      end.toFixed(1),
    );
    expect(parseRange(await label(page))[0]).toBeGreaterThan(0);
    await screenshot(page, 'trim-strip-keyboard');
    // A mouse on the strip takes the ring away.
    const box = (await strip.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await ringOf()).toBe('none');
    // A drag of the end handle: its value follows the finger's last place.
    const right = await page.getByTestId('trim-handle-right').boundingBox();
    if (!right) throw new Error('no right handle');
    const y = right.y + right.height / 2;
    await touchDrag(page, touchLine({ x: right.x + right.width / 2, y }, -60, 0, 6), {
      stepMs: 16,
    });
    await expect.poll(async () => (await rangeOf(page))[1]).toBeLessThan(end - 1);
    const [, dragged] = await rangeOf(page);
    expect(await page.getByRole('slider', { name: '终点' }).getAttribute('aria-valuenow')).toBe(
      dragged.toFixed(1),
    );
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
  });

  test('a 90 s video: the strip fills, the handles take drags at the screen edges, and the range reaches the editor', async ({
    appPhone: { page },
    skip,
  }) => {
    if (!ninetySeconds) return skip('this browser cannot encode VP9');
    await backToFirstPage(page);
    await pickFiles(page, () => button(page, '视频转GIF').click(), [ninetySeconds]);
    await titled(page, '修剪').waitFor({ timeout: 30_000 });
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('00:00 ~ 00:15');
    const loaded = page.locator('.trim-thumbnail-item[data-loaded="true"]');
    // The visible window holds seven tiles and a part.
    await expect.poll(() => loaded.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'trim-90s-start');

    // The bottom scroller to the end: the window moves to the video's last 15 s, and the
    // tiles there load too.
    const pill = await page.getByTestId('trim-pill').boundingBox();
    if (!pill) throw new Error('no scroller');
    const pillY = pill.y + pill.height / 2;
    await touchDrag(page, touchLine({ x: pill.x + pill.width / 2, y: pillY }, 330, 0, 12), {
      stepMs: 16,
    });
    await expect.poll(() => label(page)).toBe('01:15 ~ 01:30');
    const strip = page.locator('.video-trim-strip');
    const lastTiles = async () => {
      const box = await strip.boundingBox();
      const shown = [];
      for (const tile of await loaded.all()) {
        const b = await tile.boundingBox();
        if (b && box && b.x + b.width > box.x && b.x < box.x + box.width) shown.push(b.x);
      }
      return shown.length;
    };
    await expect.poll(lastTiles, { timeout: 60_000 }).toBeGreaterThanOrEqual(7);
    await screenshot(page, 'trim-90s-end');

    // Back to about the middle: 40 s on.
    const pillAtEnd = await page.getByTestId('trim-pill').boundingBox();
    if (!pillAtEnd) throw new Error('no scroller');
    await touchDrag(
      page,
      touchLine({ x: pillAtEnd.x + pillAtEnd.width / 2, y: pillY }, -150, 0, 10),
      {
        stepMs: 16,
      },
    );
    await untilStill(page);
    const [windowStart] = await rangeOf(page);
    expect(windowStart).toBeGreaterThan(20);
    expect(windowStart).toBeLessThan(60);

    // Each handle dragged from where a thumb meets it, at the very edge of the screen: the
    // page never slides.
    const left = await page.getByTestId('trim-handle-left').boundingBox();
    const right = await page.getByTestId('trim-handle-right').boundingBox();
    if (!left || !right) throw new Error('no handles');
    const y = left.y + left.height / 2;
    const shifts: number[] = [];
    await touchDrag(page, touchLine({ x: left.x + 2, y }, 100, 0, 10), {
      stepMs: 16,
      onPoint: async () => void shifts.push(await topPageShift(page)),
    });
    await touchDrag(page, touchLine({ x: right.x + right.width - 2, y }, -100, 0, 10), {
      stepMs: 16,
      onPoint: async () => void shifts.push(await topPageShift(page)),
    });
    expect(Math.max(...shifts.map(Math.abs))).toBe(0);
    await untilStill(page);
    expect(await titled(page, '修剪').isVisible()).toBe(true);
    const [start, end] = await rangeOf(page);
    // 100 px of the 324 px window is 100 / 324 × 15 s at each end.
    const moved = (100 / 324) * 15;
    expect(start).toBeCloseTo(windowStart + moved, 0);
    expect(end).toBeCloseTo(windowStart + 15 - moved, 0);
    const [a, b] = parseRange(await label(page));
    expect([a, b]).toEqual([Math.floor(start), Math.floor(end)]);
    await screenshot(page, 'trim-90s-range');

    // The range plays in a loop, never outside it.
    const video = page.locator('video.video-trim-video');
    if (await video.evaluate((v: HTMLVideoElement) => v.paused)) {
      await page.locator('.video-trim-video-area').click();
    }
    const seen = await video.evaluate(
      (v: HTMLVideoElement, ms) =>
        new Promise<{ min: number; max: number; turns: number }>((resolve) => {
          let [min, max, turns, last] = [Infinity, 0, 0, v.currentTime];
          const started = performance.now();
          const frame = () => {
            const t = v.currentTime;
            if (t < last - 0.5) turns++;
            last = t;
            if (!v.seeking) [min, max] = [Math.min(min, t), Math.max(max, t)];
            if (performance.now() - started < ms) requestAnimationFrame(frame);
            else resolve({ min, max, turns });
          };
          requestAnimationFrame(frame);
        }),
      (end - start) * 1000 * 1.6,
    );
    expect(seen.turns).toBeGreaterThanOrEqual(1);
    expect(seen.min).toBeGreaterThanOrEqual(start - 0.1);
    expect(seen.max).toBeLessThanOrEqual(end + 0.1);

    // "下一步": the editor holds the range's frames, numbered from the range's start.
    await button(page, '下一步').click();
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    const info = await page.getByTestId('frame-info').textContent();
    const count = Number(/^(\d+)张/.exec(info ?? '')?.[1]);
    expect(Math.abs(count - (end - start) * 10)).toBeLessThanOrEqual(1);
    await screenshot(page, 'edit-from-90s-trim');
    const gif = await saveFromEditPage(page);
    const stripes = Array.from({ length: 8 }, (_, b) => [b * 40 + 20, 120] as [number, number]);
    const frames = await gifPixels(page, gif, stripes);
    // Eight stripes count to 256; the range starts past it.
    const first = frameNumber(frames[0]!);
    const last = frameNumber(frames[frames.length - 1]!);
    expect(Math.abs(first - (Math.round(start * 10) % 256))).toBeLessThanOrEqual(1);
    expect(Math.abs(last - ((Math.round(start * 10) + count - 1) % 256))).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: '返回首页' }).click();
    await button(page, '视频转GIF').waitFor();
  });
});
