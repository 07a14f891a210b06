import type { Page } from 'playwright-core';
import { pickFiles, screenshot, titled, button, touchDrag, touchLine } from './harness';
import { describe, expect, test } from './phone_test';
import { recordedVideo, type PickedFile } from './user_fixtures';

let longVideo: PickedFile;

const label = (page: Page) => page.getByTestId('trim-range-label').textContent();

/** "mm:ss ~ mm:ss" as whole seconds. */
function parseRange(text: string | null): [number, number] {
  const m = /^(\d+):(\d+) ~ (\d+):(\d+)$/.exec(text ?? '');
  if (!m) throw new Error(`not a range label: ${text}`);
  const [, a, b, c, d] = m.map(Number);
  return [a! * 60 + b!, c! * 60 + d!];
}

test.beforeAll(async ({ dev, phone }) => {
  // An 18 s clip recorded in the browser: past the 150-frame limit at 10 FPS.
  longVideo = await recordedVideo(phone.context, dev.url, 18);
}, 180_000);

async function openTrimPage(page: Page) {
  await pickFiles(page, () => button(page, '视频转GIF').click(), [longVideo]);
  await titled(page, '修剪').waitFor({ timeout: 30_000 });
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
    await page.waitForTimeout(400);
    await screenshot(page, 'trim-fps-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await titled(page, '修剪').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(800);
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
    await page.waitForTimeout(400);
    await screenshot(page, 'trim-after-scroll');
    const [start, end] = parseRange(await label(page));

    await button(page, '下一步').click();
    await titled(page, '编辑').waitFor({ timeout: 60_000 });
    const info = await page.getByTestId('frame-info').textContent();
    const count = Number(/^(\d+)张/.exec(info ?? '')?.[1]);
    // The label shows whole seconds; the range behind it is finer.
    expect(count).toBeGreaterThanOrEqual((end - start - 1) * 10);
    expect(count).toBeLessThanOrEqual((end - start + 1) * 10);
    await page.waitForTimeout(600);
    await screenshot(page, 'edit-from-trim');
  });
});
