import type { Locator, Page } from 'playwright-core';
import {
  backToFirstPage,
  button,
  pickFiles,
  screenshot,
  snackBarOf,
  titled,
  toastText,
  watchMessages,
  untilStill,
} from './harness';
import { saveWithNewLoopCount } from './app_flows';
import { stripedGif } from '../test_support/make_fixtures';
import { recorded } from './media_fixtures';
import { drawPhotos, type PickedFile } from './user_fixtures';
import { describe, expect, test } from './phone_test';

// Buttons that start work, pressed the way a mouse or keyboard user may press them twice;
// and what a failed save tells the user.

test.override({ phoneSetup: { saveAsDownload: true } });

const previews = (page: Page) => titled(page, '保存 / 分享');

async function backToEditor(page: Page) {
  await page.goBack();
  await previews(page).waitFor({ state: 'detached' });
  await untilStill(page);
}

/** The titles of the pages on the stack, first to top. */
const stack = (page: Page) => page.locator('ion-nav > .ion-page ion-title').allTextContents();

/** Output files the generator has written in this page so far (counted by the init script). */
const written = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outputs?: number }).__outputs ?? 0);

type Press = { how: string; twice(page: Page, target: Locator): Promise<void> };

const PRESSES: Press[] = [
  { how: 'a double click', twice: (_page, target) => target.dblclick() },
  {
    how: 'Enter twice',
    twice: async (page, target) => {
      await target.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    },
  },
];

type Fixtures = { photos: PickedFile[]; gif: PickedFile; video: PickedFile };

type WorkCase = {
  button: string;
  /** From where the case before left the app to where the button is; may press others twice. */
  reach?(page: Page, press: Press): Promise<Locator | void>;
  /** The files to pick when the press opens the picker. */
  picks?: (f: Fixtures) => PickedFile[];
  /** Waits for the work to end. */
  settled(page: Page): Promise<void>;
  stack: string[];
  /** Output files written; not checked where a size search writes attempts. */
  outputs?: number;
  /** Files saved (or shared, which headless Chromium turns into a download). */
  saves?: number;
};

const EDITOR = ['Lumet', '编辑'];
const PREVIEW = ['Lumet', '编辑', '保存 / 分享'];

/** Opens a bottom-bar sheet with `press` (twice) and answers its confirm button. */
function barSheet(
  bar: string,
  type: string,
  confirm: string,
  choose?: (sheet: Locator) => Promise<void>,
) {
  return async (page: Page, press: Press): Promise<Locator> => {
    await press.twice(page, page.locator('.gif-preview-bar').getByRole('button', { name: bar }));
    const sheet = page.getByTestId(`gif-options-${type}`);
    await sheet.waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('.gif-options-sheet').count()).toBe(1);
    await choose?.(sheet);
    return sheet.getByRole('button', { name: confirm, exact: true });
  };
}

const imported = (title: string) => (page: Page) =>
  titled(page, title).first().waitFor({ timeout: 60_000 });

async function saved(page: Page) {
  await expect
    .poll(() => page.locator('.gif-options-sheet, .app-dialog').count(), { timeout: 60_000 })
    .toBe(0);
}

const WORK_CASES: WorkCase[] = [
  {
    button: 'GIF编辑',
    reach: backToFirstPage,
    picks: (f) => [f.gif],
    settled: imported('编辑'),
    stack: EDITOR,
  },
  {
    button: '视频转GIF',
    reach: backToFirstPage,
    picks: (f) => [f.video],
    settled: imported('修剪'),
    stack: ['Lumet', '修剪'],
  },
  { button: '下一步', settled: imported('编辑'), stack: EDITOR },
  {
    button: '图片转GIF',
    reach: backToFirstPage,
    picks: (f) => f.photos,
    settled: imported('编辑'),
    stack: EDITOR,
  },
  { button: '保存', settled: imported('保存 / 分享'), stack: PREVIEW, outputs: 1 },
  {
    button: "the save sheet's confirm, another loop count",
    reach: barSheet('保存到相册', 'save', '保存到相册', (sheet) =>
      sheet.getByRole('tab', { name: '5', exact: true }).click(),
    ),
    settled: saved,
    stack: PREVIEW,
    outputs: 1,
    saves: 1,
  },
  {
    button: "the save sheet's confirm, nothing changed",
    reach: barSheet('保存到相册', 'save', '保存到相册'),
    settled: saved,
    stack: PREVIEW,
    outputs: 0,
    saves: 1,
  },
  {
    button: "the share sheet's confirm",
    reach: barSheet('分享', 'share', '分享'),
    settled: saved,
    stack: PREVIEW,
    outputs: 0,
    saves: 1,
  },
  {
    button: "the pixel sheet's confirm, one pixel narrower",
    reach: barSheet('像素大小', 'pixel', '保存到相册', (sheet) =>
      sheet.getByRole('button', { name: '减小宽度' }).click(),
    ),
    settled: saved,
    stack: PREVIEW,
    outputs: 1,
    saves: 1,
  },
  {
    button: "the size sheet's confirm",
    reach: barSheet('GIF大小', 'fileSize', '保存到相册'),
    settled: saved,
    stack: PREVIEW,
    saves: 1,
  },
];

let fixtures: Fixtures;

test.beforeAll(async ({ phone: { context } }) => {
  // Counts the generator's files as they are created in the private file system.
  await context.addInitScript(() => {
    const w = window as unknown as { __outputs: number };
    w.__outputs = 0;
    const open = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
      if (options?.create && /^(gif|video)_\d+\./.test(name)) w.__outputs++;
      return open.call(this, name, options);
    };
  });
  fixtures = {
    photos: await drawPhotos(context, [
      { width: 320, height: 240, color: '#c62828' },
      { width: 320, height: 240, color: '#1565c0' },
    ]),
    gif: {
      name: 'stripes.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(stripedGif(64, 48, [10, 10, 10])),
    },
    // Past the 150-frame limit at 10 FPS: the import goes through the trim page.
    video: recorded('recorded18s'),
  };
}, 180_000);

describe.for(PRESSES)('work started by $how', (press) => {
  test.for(WORK_CASES)('$button runs once', async (c, { appPhone: { page } }) => {
    let choosers = 0;
    let saves = 0;
    const onChooser = () => choosers++;
    const onDownload = () => saves++;
    page.on('filechooser', onChooser);
    page.on('download', onDownload);
    try {
      const target = (await c.reach?.(page, press)) ?? button(page, c.button);
      const outputsBefore = await written(page);
      const picks = c.picks?.(fixtures);
      if (picks) await pickFiles(page, () => press.twice(page, target), picks);
      else await press.twice(page, target);
      await c.settled(page);
      // Room for a second run to show itself.
      await page.waitForTimeout(1500);
      expect(await stack(page)).toEqual(c.stack);
      if (picks) expect(choosers).toBe(1);
      if (c.outputs !== undefined) expect((await written(page)) - outputsBefore).toBe(c.outputs);
      expect(saves).toBe(c.saves ?? 0);
      expect(await page.locator('.app-dialog, .gif-options-sheet').count()).toBe(0);
    } finally {
      page.off('filechooser', onChooser);
      page.off('download', onDownload);
    }
  });
});

describe('failed work', () => {
  test('a save whose encode fails says why, with no dialog left over the message', async ({
    appPhone: { page },
  }) => {
    // The encoder's workers cannot start from here on.
    await page.route('**/assets/encode_worker*', (route) => route.abort());
    await saveWithNewLoopCount(page);
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toMatch(/^生成GIF失败: /);
    expect(await page.locator('.app-dialog').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'save-failed-toast');
    // Nothing replaces it.
    await page.waitForTimeout(700);
    expect(await toastText(page)).toMatch(/^生成GIF失败: /);
    await page.unroute('**/assets/encode_worker*');
  });

  test('an encoder that never answers fails the save with a message, in under a minute', async ({
    appPhone: { page },
  }) => {
    await backToEditor(page);
    // Workers that start and then say nothing at all.
    await page.route('**/assets/encode_worker*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '// silent\n' }),
    );
    const messages = await watchMessages(page);
    await button(page, '保存').click();
    await expect
      .poll(() => snackBarOf(page).last().getAttribute('message'), { timeout: 55_000 })
      .toBe('打开预览失败: GIF编码失败: 编码器无响应');
    // Its progress dialog had left the page before the message began to show.
    expect(await messages()).toEqual([
      { message: '打开预览失败: GIF编码失败: 编码器无响应', dialogs: 0, visibleDialogs: 0 },
    ]);
    await screenshot(page, 'edit-encoder-stalled');
    expect(await previews(page).count()).toBe(0);
    await page.unroute('**/assets/encode_worker*');
  });
});

/** The page on top of the stack (the ones below stay in the document, hidden). */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** A button of the page on top, by the text it starts with (a row also shows its value). */
const onTop = (page: Page, name: string) =>
  topPage(page)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first();

/** Opens the pages named by one click each, from the first page. */
async function openPages(page: Page, names: string[]) {
  await backToFirstPage(page);
  for (const name of names) {
    await onTop(page, name).click();
    await titled(page, name).waitFor();
    await untilStill(page);
  }
}

type PageCase = { button: string; from: string[]; title: string };

// Each opens its page after loading the page's code and sliding it in: the second press
// lands while that push is still in flight.
const PAGE_CASES: PageCase[] = [
  { button: '设置', from: [], title: '设置' },
  { button: 'GIF默认设置', from: ['设置'], title: 'GIF默认设置' },
  { button: 'GIF循环次数', from: ['设置', 'GIF默认设置'], title: 'GIF循环次数' },
  { button: '每秒视频里的图片数量', from: ['设置', 'GIF默认设置'], title: '视频设置' },
  { button: '关于我们', from: ['设置'], title: '关于我们' },
  { button: '用户协议', from: ['设置', '关于我们'], title: '用户协议' },
];

describe.for(PRESSES)('a page opened by $how', (press) => {
  test.for(PAGE_CASES)('$button opens one page', async (c, { appPhone: { page } }) => {
    await openPages(page, c.from);
    await press.twice(page, onTop(page, c.button));
    await titled(page, c.title).first().waitFor();
    // Room for a second page to slide in.
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(['Lumet', ...c.from, c.title]);
  });
});
