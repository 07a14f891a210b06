import type { Page } from 'playwright-core';
import { screenshot, touchDrag, type TouchPoint, untilStill } from './harness';
import { describe, expect, test } from './phone_test';

test.beforeAll(async ({ dev, phone }) => {
  await phone.page.goto(`${dev.url}/e2e/widgets_gallery.html`);
  await phone.page.waitForSelector('[data-testid="edit-timeline-overlay"]');
});

/** A touch drag through `points`; `holdAtStart` runs once the finger is down. */
const touch = (page: Page, points: TouchPoint[], holdAtStart?: () => Promise<void>) =>
  touchDrag(page, points, { onPoint: (i) => (i === 0 ? holdAtStart?.() : undefined) });

describe('widgets gallery', () => {
  test('renders the controls (screenshots in e2e/out)', async ({ phone: { page } }) => {
    await untilStill(page);
    await page.screenshot({ path: 'e2e/out/widgets_gallery_full.png', fullPage: true });
    await screenshot(page, 'widgets_gallery');
    const placeholder = await page.locator('[data-placeholder-icon]').count();
    expect(placeholder).toBe(1);
  });

  test('drags the left handle with touch: claimed on touch-down, range follows the finger', async ({
    phone: { page },
  }) => {
    const box = (await page.getByTestId('edit-timeline-overlay').first().boundingBox())!;
    const y = box.y + 28;
    const x0 = box.x + 9;
    const status = page.getByTestId('timeline-12');
    const moves = Array.from({ length: 10 }, (_, i) => ({ x: x0 + (i + 1) * 12, y }));
    const commits = () =>
      page.evaluate(
        () =>
          (window as unknown as { timelineCommits: Record<string, number> }).timelineCommits[
            'timeline-12'
          ],
      );
    const before = await commits();
    await touch(page, [{ x: x0, y }, ...moves], async () => {
      await expect.poll(() => status.textContent()).toBe('range 0-12 dragging');
    });
    // 120 px of a 324-wide track over 12 frames ⇒ start round(4.44) = 4
    await expect.poll(() => status.textContent()).toBe('range 4-12');
    // The row (and its thumbnail strip) was not re-rendered: only the overlay canvas repainted.
    expect(await commits()).toBe(before);
  });

  test('drags the right handle and the selection, slop included, once past the slop', async ({
    phone: { page },
  }) => {
    const box = (await page.getByTestId('edit-timeline-overlay').first().boundingBox())!;
    const y = box.y + 28;
    const right = box.x + box.width - 9;
    const status = page.getByTestId('timeline-12');
    await touch(page, [
      { x: right, y },
      ...Array.from({ length: 10 }, (_, i) => ({ x: right - (i + 1) * 10, y })),
    ]);
    // The slop counts too: R = 100 ⇒ end round((1 − 100 / 324) × 12) = 8
    await expect.poll(() => status.textContent()).toBe('range 4-8');
    const mid = box.x + box.width / 2;
    await touch(page, [
      { x: mid, y },
      ...Array.from({ length: 30 }, (_, i) => ({ x: mid + (i + 1) * 10, y })),
    ]);
    // pushed to the far right: R = 0, L = 324 − 104 = 220 ⇒ start round(8.15) = 8
    await expect.poll(() => status.textContent()).toBe('range 8-12');
    await screenshot(page, 'widgets_gallery_after_drag');
  });

  test("writes the handles' values only when they change: drag, keys, playback", async ({
    phone: { page },
  }) => {
    const status = page.getByTestId('timeline-12');
    const start = page.getByRole('slider', { name: '起点' }).first();
    const end = page.getByRole('slider', { name: '终点' }).first();
    // Every write of a value, the same text included, is a mutation record.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { valueWrites: string[] }).valueWrites = log;
      const sliders = document.querySelectorAll(
        '[role=slider][aria-label=起点], [role=slider][aria-label=终点]',
      );
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          log.push(`${el.getAttribute('aria-label')} ${el.getAttribute('aria-valuenow')}`);
        }
      });
      for (const el of [sliders[0]!, sliders[1]!]) {
        observer.observe(el, { attributes: true, attributeFilter: ['aria-valuenow'] });
      }
    });
    const writes = () =>
      page.evaluate(() => (window as unknown as { valueWrites: string[] }).valueWrites.slice());

    // A slow drag of the left handle from the far left: ten steps of 12 px, 27 px a frame.
    const box = (await page.getByTestId('edit-timeline-overlay').first().boundingBox())!;
    const y = box.y + 28;
    await end.focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await start.focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => status.textContent()).toBe('range 0-12');
    const x0 = box.x + 9;
    const before = (await writes()).length;
    await touch(page, [
      { x: x0, y },
      ...Array.from({ length: 10 }, (_, i) => ({ x: x0 + (i + 1) * 12, y })),
    ]);
    await expect.poll(() => status.textContent()).toBe('range 4-12');
    expect(await start.getAttribute('aria-valuenow')).toBe('5');
    const dragWrites = (await writes()).slice(before);
    expect(dragWrites.at(-1)).toBe('起点 5');
    // Each write is a new value: the drag's 11 paints wrote as many times as the frame moved.
    expect(dragWrites.filter((w, i) => w === dragWrites[i - 1])).toEqual([]);
    expect(dragWrites.every((w) => w.startsWith('起点'))).toBe(true);

    // The keyboard: one frame, then ten with Shift (held back two frames from the end).
    await end.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await end.getAttribute('aria-valuenow')).toBe('11');
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => status.textContent()).toBe('range 4-6');
    expect(await end.getAttribute('aria-valuenow')).toBe('6');
    await screenshot(page, 'widgets_gallery_timeline_keys');

    // Playback repaints the overlay every frame; the handles are left as they are.
    const settled = (await writes()).length;
    for (let i = 0; i < 20; i++) {
      await page.evaluate(
        (f) => (window as unknown as { timelinePlay: (i: number) => void }).timelinePlay(f),
        4 + (i % 2),
      );
    }
    await page.waitForTimeout(50);
    expect((await writes()).slice(settled)).toEqual([]);
  });

  test('keeps a two-frame timeline still', async ({ phone: { page } }) => {
    const box = (await page.getByTestId('edit-timeline-overlay').nth(1).boundingBox())!;
    const y = box.y + 28;
    await touch(page, [
      { x: box.x + 9, y },
      { x: box.x + 150, y },
    ]);
    await expect.poll(() => page.getByTestId('timeline-2').textContent()).toBe('range 0-2');
  });

  test('switches the canvas sheet to its colours and reports taps', async ({ phone: { page } }) => {
    await page.getByRole('tab', { name: '背景' }).tap();
    await page.getByRole('button', { name: '透明背景' }).tap();
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('color 0');
    await page.getByRole('button', { name: '白色', exact: true }).tap();
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('color ffffffff');
    await page.getByTestId('canvas-color-options').scrollIntoViewIfNeeded();
    await screenshot(page, 'widgets_gallery_colors');
  });

  test('moves the speed slider to the fast end and the size knob from stop to stop', async ({
    phone: { page },
  }) => {
    const log = page.getByTestId('log');
    const slider = page.getByLabel('速度');
    const sb = (await slider.boundingBox())!;
    await touch(page, [
      { x: sb.x + sb.width / 2, y: sb.y + sb.height / 2 },
      { x: sb.x + sb.width + 40, y: sb.y + sb.height / 2 },
    ]);
    await expect.poll(() => log.textContent()).toBe('speed 0.020');

    const knob = (await page.getByTestId('scale-slider-knob').boundingBox())!;
    const track = (await page.getByTestId('scale-slider-track').boundingBox())!;
    const step = (track.width - 6) / 10;
    const y = knob.y + knob.height / 2;
    const x = knob.x + knob.width / 2;
    await touch(page, [
      { x, y },
      { x: x + step * 0.4, y },
      { x: x + step * 2.1, y },
    ]);
    await expect.poll(() => log.textContent()).toBe('size 6');
    // from stop 4 ("3") two stops on: the popup names stop 6
    await expect.poll(() => page.getByLabel('3MB').count()).toBe(0);
    await expect.poll(() => page.getByLabel('5MB').count()).toBe(1);

    // And from the keyboard: the knob is a slider in the tab order.
    const keys = page.getByRole('slider', { name: '大小' });
    expect(await keys.getAttribute('tabindex')).toBe('0');
    await keys.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => log.textContent()).toBe('size 5');
    expect(await keys.getAttribute('aria-valuetext')).toBe('4MB');
    await page.keyboard.press('End');
    await expect.poll(() => log.textContent()).toBe('size 10');
  });

  test('slides the loop-count selection segment by segment', async ({ phone: { page } }) => {
    const first = (await page.getByRole('tab', { name: '1', exact: true }).boundingBox())!;
    const y = first.y + first.height / 2;
    const points = Array.from({ length: 40 }, (_, i) => ({ x: first.x + 5 + i * 10, y }));
    await touch(page, points);
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('loop 4');
    await expect
      .poll(() => page.getByRole('tab', { name: '∞' }).getAttribute('aria-selected'))
      .toBe('true');
  });
});
