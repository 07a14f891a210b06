import type { Locator, Page } from 'playwright-core';
import {
  button,
  pickFiles,
  screenshot,
  titled,
  topPageShift,
  touchDrag,
  touchLine,
  type TouchPoint,
  untilStill,
} from './harness';
import { describe, eachTestAtHome, expect, test } from './phone_test';
import { drawPhotos } from './user_fixtures';

// The edit timeline's handles under a finger: each is a thin bar drawn on the strip with a
// target a finger's width (48 px) around it, reaching past the strip at either end.

eachTestAtHome();

const slider = (page: Page, name: '起点' | '终点') => page.getByRole('slider', { name });
const valueOf = async (handle: Locator) => Number(await handle.getAttribute('aria-valuenow'));
const boxOf = async (locator: Locator) => (await locator.boundingBox())!;

async function openEditPage(page: Page, count: number): Promise<void> {
  const colours = ['#c62828', '#1565c0', '#2e7d32', '#f9a825'];
  const photos = await drawPhotos(
    page.context(),
    Array.from({ length: count }, (_, i) => ({ width: 64, height: 48, color: colours[i % 4]! })),
  );
  await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
  await titled(page, '编辑').waitFor({ timeout: 30_000 });
  await slider(page, '终点').waitFor();
  await expect.poll(() => valueOf(slider(page, '终点'))).toBe(count);
  await untilStill(page);
}

/** A slow finger drag of `dx` from `from`, a screenshot halfway. */
async function drag(page: Page, from: TouchPoint, dx: number, shot: string): Promise<number[]> {
  const shifts: number[] = [];
  await touchDrag(page, touchLine(from, dx, 0, 12), {
    stepMs: 16,
    onPoint: async (i) => {
      if (i !== 6) return;
      shifts.push(await topPageShift(page));
      await screenshot(page, shot, { asIs: true });
    },
  });
  await page.waitForTimeout(300);
  shifts.push(await topPageShift(page));
  return shifts;
}

describe('edit timeline handles by touch', () => {
  test('each handle is a 48 px target, taken from its outer and its inner edge', async ({
    appPhone: { page },
  }) => {
    await openEditPage(page, 12);
    const start = slider(page, '起点');
    const end = slider(page, '终点');
    const strip = await boxOf(page.getByTestId('edit-timeline-overlay'));
    for (const handle of [start, end]) {
      const b = await boxOf(handle);
      expect(b.width).toBeGreaterThanOrEqual(48);
      expect(b.height).toBeGreaterThanOrEqual(48);
    }
    // At rest the start handle is drawn over the strip's first 18 px; its target begins
    // 15 px further out, at the screen's own edge.
    const s = await boxOf(start);
    expect(s.x).toBeLessThanOrEqual(strip.x - 14);
    expect(s.x).toBeGreaterThanOrEqual(0);
    const fromOuter = { x: s.x + 1, y: s.y + s.height / 2 };
    const shifts = await drag(page, fromOuter, 90, 'edit-timeline-start-from-outer-edge');
    // The page stays: the handle, not the back swipe, took the finger.
    expect(shifts).toEqual([0, 0]);
    await expect.poll(() => valueOf(start)).toBeGreaterThan(1);
    const movedStart = await valueOf(start);
    expect(await valueOf(end)).toBe(12);

    // The end handle from the inner edge of its target: 14 px into the selection, off the
    // bar that is drawn.
    const e = await boxOf(end);
    const drawnLeft = e.x + (48 - 18) / 2;
    const fromInner = { x: e.x + 1, y: e.y + e.height / 2 };
    expect(fromInner.x).toBeLessThan(drawnLeft - 13);
    await drag(page, fromInner, -60, 'edit-timeline-end-from-inner-edge');
    await expect.poll(() => valueOf(end)).toBeLessThan(12);
    expect(await valueOf(start)).toBe(movedStart);
    await screenshot(page, 'edit-timeline-after-touch');
  });

  test('a finger just past a target moves nothing', async ({ appPhone: { page } }) => {
    await openEditPage(page, 12);
    const start = slider(page, '起点');
    const end = slider(page, '终点');
    // Move the start in first, so that the strip before it is bare.
    const s = await boxOf(start);
    const centre = { x: s.x + s.width / 2, y: s.y + s.height / 2 };
    await drag(page, centre, 120, 'edit-timeline-start-moved');
    await expect.poll(() => valueOf(start)).toBeGreaterThan(1);
    const [before, endBefore] = [await valueOf(start), await valueOf(end)];
    const moved = await boxOf(start);
    await drag(page, { x: moved.x - 3, y: moved.y + moved.height / 2 }, -80, 'edit-timeline-miss');
    expect([await valueOf(start), await valueOf(end)]).toEqual([before, endBefore]);
  });
});
