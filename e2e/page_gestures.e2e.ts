import type { Locator, Page } from 'playwright-core';
import {
  backToFirstPage,
  button,
  pickFiles,
  screenshot,
  titled as title,
  topPageShift,
  touchDrag,
  touchLine,
  type TouchPoint as Point,
  untilStill,
} from './harness';
import { describe, expect, test } from './phone_test';
import { recorded } from './media_fixtures';
import { drawPhotos, type PickedFile } from './user_fixtures';

// Drags on the real page stack: controls near the left edge keep their drags, the bare edge
// still swipes back, sheets close when dragged down, and pushed pages lead back by their arrow.

let longVideo: PickedFile;
let photos: PickedFile[];

type Drag = { name: string; dx: number; dy: number; steps: number; stepMs: number };

const SLOW: Drag = { name: 'a slow 300 px drag', dx: 300, dy: 0, steps: 50, stepMs: 30 };
const FLICK: Drag = { name: 'a quick 90 px flick', dx: 90, dy: 0, steps: 3, stepMs: 8 };
const DOWN: Drag = { name: 'a drag down', dx: 0, dy: 320, steps: 16, stepMs: 16 };

const rangeLabel = (page: Page) => page.getByTestId('trim-range-label').textContent();
const frameCount = async (page: Page) =>
  Number(/^(\d+)张/.exec((await page.getByTestId('frame-info').textContent()) ?? '')?.[1]);

/** Start of the trim range label "mm:ss ~ mm:ss", in whole seconds. */
async function rangeStart(page: Page): Promise<number> {
  const m = /^(\d+):(\d+) ~/.exec((await rangeLabel(page)) ?? '');
  if (!m) throw new Error('no range label');
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The page has slid in and the import's loading dialog has left: nothing covers it. */
async function settled(page: Page) {
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await untilStill(page);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** `drag` from `from`, one finger through the browser's input pipeline; `midway` runs half-way. */
const fingerDrag = (page: Page, from: Point, drag: Drag, midway?: () => Promise<void>) =>
  touchDrag(page, touchLine(from, drag.dx, drag.dy, drag.steps), {
    stepMs: drag.stepMs,
    onPoint: (i) => (i === Math.ceil(drag.steps / 2) ? midway?.() : undefined),
  });

/**
 * Opens the trim page at 30 FPS: the visible strip then spans 5 of the clip's 18 seconds, so
 * that the scroller and the strip have room to move the range.
 */
async function openTrimPage(page: Page) {
  await pickFiles(page, () => button(page, '视频转GIF').click(), [longVideo]);
  await title(page, '修剪').waitFor({ timeout: 30_000 });
  await expect.poll(() => rangeLabel(page), { timeout: 20_000 }).toMatch(/^00:00 ~ 00:(15|05)$/);
  if ((await rangeLabel(page)) !== '00:00 ~ 00:05') {
    await page.getByTestId('trim-fps').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: /^30FPS/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => rangeLabel(page), { timeout: 20_000 }).toBe('00:00 ~ 00:05');
  }
  await page.locator('.video-trim-strip').waitFor();
  await expect
    .poll(() => page.locator('.trim-thumbnail-item[data-loaded="true"]').count(), {
      timeout: 60_000,
    })
    .toBeGreaterThanOrEqual(4);
  await settled(page);
}

async function openEditPage(page: Page) {
  await pickFiles(page, () => button(page, '图片转GIF').click(), photos);
  await title(page, '编辑').waitFor({ timeout: 30_000 });
  await expect.poll(() => frameCount(page)).toBe(photos.length);
  await page.getByTestId('edit-timeline-overlay').waitFor();
  // Boxes read from now on are where the finger will land.
  await settled(page);
}

async function backHome(page: Page) {
  await backToFirstPage(page);
  await button(page, '视频转GIF').waitFor();
}

test.beforeAll(async ({ phone }) => {
  // 18 s: past the 150-frame limit at 10 FPS, so the home page opens the trim page.
  longVideo = recorded('recorded18s');
  photos = await drawPhotos(
    phone.context,
    ['#6a1b9a', '#ef6c00', '#00897b', '#3949ab', '#c0ca33', '#d81b60'].flatMap((color) => [
      { width: 160, height: 120, color },
      { width: 160, height: 120, color: '#212121' },
    ]),
  );
}, 180_000);

// Every case starts at the home page, whatever the case before it left behind.
test.beforeEach(({ appPhone }) => backHome(appPhone.page));

type TrimCase = {
  control: string;
  /** Where the finger lands, with the strip at rest unless `prepare` moves it first. */
  press(page: Page): Promise<Point>;
  prepare?(page: Page): Promise<void>;
  /** The range start after the drag, compared with the one before it. */
  startMoves: 'later' | 'earlier';
};

const centre = async (page: Page, testId: string): Promise<Point> => {
  const b = await box(page.getByTestId(testId));
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

const TRIM_CASES: TrimCase[] = [
  { control: 'left handle', press: (p) => centre(p, 'trim-handle-left'), startMoves: 'later' },
  {
    control: 'first tile of the strip',
    // The strip is first moved on with its pill, so that dragging it back shows in the range.
    prepare: async (page) => {
      const pill = await centre(page, 'trim-pill');
      await page.mouse.move(pill.x, pill.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(pill.x + i * 15, pill.y);
      await page.mouse.up();
      await expect.poll(() => rangeStart(page)).toBeGreaterThan(3);
      await untilStill(page);
    },
    press: async (page) => {
      const strip = await box(page.locator('.video-trim-strip'));
      // Clear of the left handle's touch target, which reaches 10 px past the handle.
      return { x: strip.x + 14, y: strip.y + strip.height / 2 };
    },
    startMoves: 'earlier',
  },
  { control: 'scroller pill', press: (p) => centre(p, 'trim-pill'), startMoves: 'later' },
];

describe('drags that start on controls near the left edge', () => {
  for (const c of TRIM_CASES) {
    for (const drag of [SLOW, FLICK]) {
      test(`trim page: ${drag.name} on the ${c.control} keeps the page and moves the range`, async ({
        appPhone: { page },
      }) => {
        await openTrimPage(page);
        await c.prepare?.(page);
        const before = await rangeStart(page);
        const from = await c.press(page);
        const shifts: number[] = [];
        await fingerDrag(page, from, drag, async () => {
          shifts.push(await topPageShift(page));
          if (drag === SLOW && c.control === 'left handle') {
            await screenshot(page, 'trim-left-handle-drag-midway', { asIs: true });
          }
        });
        await untilStill(page);
        shifts.push(await topPageShift(page));
        expect(shifts).toEqual([0, 0]);
        expect(await title(page, '修剪').isVisible()).toBe(true);
        const after = await rangeStart(page);
        if (c.startMoves === 'later') expect(after).toBeGreaterThan(before);
        else expect(after).toBeLessThan(before);
      });
    }
  }

  for (const drag of [SLOW, FLICK]) {
    test(`edit page: ${drag.name} on the timeline's left handle keeps the page and narrows the range`, async ({
      appPhone: { page },
    }) => {
      await openEditPage(page);
      const overlay = await box(page.getByTestId('edit-timeline-overlay'));
      // The left handle at rest: the first 18 px of the row, 3 px from its top, 50 high,
      // inside the zone where the stack's swipe used to start.
      const from = { x: overlay.x + 6, y: overlay.y + 28 };
      expect(from.x).toBeLessThan(50);
      const shifts: number[] = [];
      await fingerDrag(page, from, drag, async () => {
        shifts.push(await topPageShift(page));
        if (drag === SLOW) await screenshot(page, 'edit-left-handle-drag-midway', { asIs: true });
      });
      await untilStill(page);
      shifts.push(await topPageShift(page));
      expect(shifts).toEqual([0, 0]);
      expect(await title(page, '编辑').isVisible()).toBe(true);
      expect(await frameCount(page)).toBeLessThan(photos.length);
    });
  }

  test.for([
    { page: 'trim', open: openTrimPage, titleText: '修剪', area: '.video-trim-video-area' },
    { page: 'edit', open: openEditPage, titleText: '编辑', area: '[data-testid=edit-preview]' },
  ])(
    '$page page: a swipe from the bare edge still goes back',
    async (c, { appPhone: { page } }) => {
      await c.open(page);
      const area = await box(page.locator(c.area));
      const shifts: number[] = [];
      await fingerDrag(page, { x: 4, y: area.y + area.height / 2 }, SLOW, async () => {
        shifts.push(await topPageShift(page));
        await screenshot(page, `${c.page}-edge-swipe-midway`, { asIs: true });
      });
      expect(shifts[0]).toBeGreaterThan(50);
      await title(page, c.titleText).waitFor({ state: 'detached', timeout: 5000 });
      await button(page, '视频转GIF').waitFor();
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    },
  );
});

type SheetCase = {
  sheet: string;
  /** Opens the page the sheet belongs to, from the home page. */
  openPage(page: Page): Promise<void>;
  pageTitle: string;
  /** The tool that opens the sheet, and something only the open sheet shows. */
  tool: string;
  shown: (page: Page) => Locator;
};

async function openPreviewPage(page: Page) {
  await openEditPage(page);
  await button(page, '保存').click();
  await title(page, '保存 / 分享').waitFor({ timeout: 60_000 });
  await page.getByTestId('gif-preview-area').locator('canvas').first().waitFor();
  await settled(page);
}

const SHEET_CASES: SheetCase[] = [
  {
    sheet: 'canvas sheet',
    openPage: openEditPage,
    pageTitle: '编辑',
    tool: '画布',
    shown: (page) => page.getByTestId('canvas-ratio-options'),
  },
  {
    sheet: 'speed sheet',
    openPage: openEditPage,
    pageTitle: '编辑',
    tool: '速度',
    shown: (page) => page.getByRole('slider', { name: '速度' }),
  },
  {
    sheet: 'GIF options sheet',
    openPage: openPreviewPage,
    pageTitle: '保存 / 分享',
    tool: '像素大小',
    shown: (page) => page.getByTestId('gif-options-pixel'),
  },
];

/** What a closed sheet leaves behind: the page, no overlay, and the playback state. */
const aftermath = async (page: Page, pageTitle: string) => ({
  page: await title(page, pageTitle).isVisible(),
  playing:
    (await page.locator('.edit-play-overlay, [data-testid=gif-preview-play-badge]').count()) === 0,
});

describe('bottom sheets', () => {
  test.for(SHEET_CASES)(
    'the $sheet closes on a drag down as on a tap outside',
    async (c, { appPhone: { page } }) => {
      await c.openPage(page);
      const closes = {
        'a tap outside': () => page.mouse.click(195, 80),
        [DOWN.name]: async () => {
          const body = await box(page.locator('.app-bottom-sheet-body'));
          await fingerDrag(page, { x: body.x + body.width / 2, y: body.y + 12 }, DOWN, async () => {
            await screenshot(page, `${c.sheet.replace(/ /g, '-')}-dragged-down-midway`, {
              asIs: true,
            });
          });
        },
      };
      const results: Record<string, unknown> = {};
      for (const [how, close] of Object.entries(closes)) {
        await button(page, c.tool).click();
        await c.shown(page).waitFor();
        await untilStill(page);
        await close();
        await c.shown(page).waitFor({ state: 'detached', timeout: 5000 });
        await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
        results[how] = await aftermath(page, c.pageTitle);
      }
      expect(results[DOWN.name]).toMatchObject({ page: true });
      expect(results[DOWN.name]).toEqual(results['a tap outside']);
      // The sheet has left the back stack too: one back now leaves the page.
      const pages = await page.locator('ion-nav > .ion-page').count();
      await page.goBack();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(pages - 1);
    },
  );
});

describe('the back arrow of pushed pages', () => {
  const arrowOfTop = (page: Page) =>
    page.locator('ion-nav > .ion-page').last().getByTestId('app-bar-back');

  test.for([
    { from: 'preview', open: openPreviewPage, path: ['保存 / 分享', '编辑', 'Lumet'] },
    { from: 'trim', open: openTrimPage, path: ['修剪', 'Lumet'] },
  ])(
    'leads back step by step from the $from page',
    async ({ open, path }, { appPhone: { page } }) => {
      await open(page);
      const pages = page.locator('ion-nav > .ion-page');
      for (const [i, here] of path.entries()) {
        await expect.poll(() => pages.count()).toBe(path.length - i);
        expect(await title(page, here).last().isVisible()).toBe(true);
        if (here === 'Lumet') expect(await arrowOfTop(page).count()).toBe(0);
        else {
          await untilStill(page);
          await arrowOfTop(page).click();
        }
      }
    },
  );
});
