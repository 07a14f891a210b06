import { captureDownload, launchPhone, screenshot, temporaryFiles, type Phone } from './harness';
import { describe, expect, test } from './phone_test';

// Screenshots of the preview page and its sheets over the dev gallery (fake generator).
const record = (phone: Phone) =>
  phone.page.evaluate(() => {
    const r = (
      window as unknown as {
        previewGallery: { generated: { width: number }[]; saved: string[]; files: Set<string> };
      }
    ).previewGallery;
    return { generated: r.generated, saved: r.saved, files: [...r.files] };
  });

describe('preview gallery', () => {
  // Each test on a fresh gallery page, whatever the one before it saved or where it left.
  test.beforeEach(async ({ dev, phone }) => {
    await phone.page.goto(`${dev.url}/e2e/preview_gallery.html`);
    await phone.page.waitForSelector('[data-testid="gif-preview-area"] canvas');
  });

  test('shows the page and each sheet', async ({ phone: { page } }) => {
    await screenshot(page, 'preview_page');
    expect(await page.locator('[data-placeholder-icon]').count()).toBe(0);
    for (const [label, type] of [
      ['分享', 'share'],
      ['保存到相册', 'save'],
      ['像素大小', 'pixel'],
      ['GIF大小', 'fileSize'],
    ] as const) {
      await page.locator('.gif-preview-bar__button', { hasText: label }).click();
      await page.waitForSelector(`[data-testid="gif-options-${type}"]`);
      await screenshot(page, `preview_sheet_${type}`);
      await page.locator(`[data-testid="gif-options-${type}"] .gif-options-sheet__cancel`).click();
      await page.waitForSelector(`[data-testid="gif-options-${type}"]`, { state: 'detached' });
    }
  });

  test('saves with changed options behind the progress dialog', async ({ phone }) => {
    const { page } = phone;
    await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).click();
    const sheet = page.getByTestId('gif-options-save');
    await sheet.getByRole('tab', { name: '低' }).click();
    await expect
      .poll(() => sheet.getByTestId('gif-options-tip').textContent())
      .toBe('GIF低画质 320x240，永久循环');
    await sheet.locator('.gif-options-sheet__confirm').click();
    await page.waitForSelector('.gif-generate-dialog');
    await screenshot(page, 'preview_progress', { asIs: true });
    await page.waitForSelector('.gif-generate-dialog', { state: 'detached' });
    const r = await record(phone);
    expect(r.generated.map((g) => g.width)).toEqual([320]);
    expect(r.saved).toEqual(['/tmp/gif_1.gif']);
    await screenshot(page, 'preview_saved_toast');
  });

  test('the size button is named and drawn after the chosen format', async ({
    phone: { page },
  }) => {
    const sizeButton = page.locator('.gif-preview-bar__button').last();
    for (const [format, picture] of [
      ['MP4', 'p_length_mp4.png'],
      ['WebM', 'p_length_webm.png'],
      ['GIF', 'p_length.png'],
    ] as const) {
      await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).click();
      const sheet = page.getByTestId('gif-options-save');
      await sheet.getByRole('tab', { name: format, exact: true }).click();
      await sheet.locator('.gif-options-sheet__confirm').click();
      await page.waitForSelector('.gif-generate-dialog', { state: 'detached' });
      await expect.poll(() => sizeButton.textContent()).toBe(`${format}大小`);
      const icon = sizeButton.locator('img');
      expect(await icon.getAttribute('src')).toMatch(new RegExp(`/assets/images/${picture}$`));
      // Drawn, not the stand-in for a missing picture.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(112);
      await screenshot(page, `preview_bar_${format.toLowerCase()}`);
    }
  });

  test('leaving through the home button deletes every generated file', async ({ phone }) => {
    const { page } = phone;
    await page.locator('.gif-preview-home').click();
    await expect.poll(async () => (await record(phone)).files).toEqual([]);
  });
});

describe('preview gallery with the real generator and saver', () => {
  let realPhone: Phone;
  test.beforeAll(async ({ dev }) => {
    realPhone = await launchPhone();
    // Headless Chromium has the save picker but never shows it: take the download path, as
    // a phone browser (which has no picker) does.
    await realPhone.context.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    });
    await realPhone.page.goto(`${dev.url}/e2e/preview_gallery.html?real=1&w=320&h=240`);
    await realPhone.page.waitForSelector('[data-testid="gif-preview-area"] canvas');
  });
  test.afterAll(async () => {
    await realPhone?.browser.close();
  });

  test('saves lumet.gif at the chosen size and leaves no file in the temporary directory', async () => {
    const { page } = realPhone;
    const listTmp = () => temporaryFiles(page);
    expect(await listTmp()).toHaveLength(1);
    await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).click();
    const sheet = page.getByTestId('gif-options-save');
    await sheet.getByRole('tab', { name: '低' }).click();
    const { name, bytes } = await captureDownload(page, () =>
      sheet.locator('.gif-options-sheet__confirm').click(),
    );
    expect(name).toBe('lumet.gif');
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([bytes.readUInt16LE(6), bytes.readUInt16LE(8)]).toEqual([107, 80]);
    expect(await listTmp()).toHaveLength(2);
    await page.locator('.gif-preview-home').click();
    await expect.poll(listTmp).toEqual([]);
  });
});

test('closing the page mid-encode ends every worker and leaves no file', async ({ dev }) => {
  const big = await launchPhone(
    `${dev.url}/e2e/preview_gallery.html?real=1&w=960&h=540&frames=120&noise=1`,
  );
  try {
    const { page } = big;
    await page.waitForSelector('[data-testid="gif-preview-area"] canvas', { timeout: 120_000 });
    const listTmp = () => temporaryFiles(page);
    expect(await listTmp()).toHaveLength(1);
    await expect.poll(() => page.workers().length).toBe(0);
    await page.locator('.gif-preview-bar__button', { hasText: '保存到相册' }).click();
    const sheet = page.getByTestId('gif-options-save');
    await sheet.getByRole('tab', { name: '中' }).click();
    await sheet.locator('.gif-options-sheet__confirm').click();
    await page.waitForSelector('.gif-generate-dialog');
    // Encoding in several workers at once.
    await expect.poll(() => page.workers().length, { timeout: 30_000 }).toBeGreaterThan(1);
    // The progress dialog refuses back; the page is closed under it, as the app's own
    // navigation closes pages.
    await page.evaluate(() =>
      (window as unknown as { previewGallery: { closePages(): void } }).previewGallery.closePages(),
    );
    // The chunks in flight end (Chromium takes a moment to stop a worker inside a long
    // wasm call) and no further chunk starts: without the abort, the clip's second half
    // would be encoded by new workers for seconds more.
    await expect.poll(() => page.workers().length, { timeout: 8000 }).toBe(0);
    await page.waitForTimeout(1500);
    expect(page.workers()).toHaveLength(0);
    await expect.poll(listTmp).toEqual([]);
    // Nothing turns up later either, once any write in flight would have landed.
    await page.waitForTimeout(1500);
    expect(await listTmp()).toEqual([]);
  } finally {
    await big.browser.close();
  }
});

test('shows a tall canvas without a background on the transparency pattern', async ({ dev }) => {
  const tall = await launchPhone(`${dev.url}/e2e/preview_gallery.html?bg=transparent&w=540&h=960`);
  try {
    await tall.page.waitForSelector('[data-testid="gif-preview-area"] canvas');
    await tall.page.getByTestId('gif-preview-area').click();
    await tall.page.waitForSelector('[data-testid="gif-preview-play-badge"]');
    await screenshot(tall.page, 'preview_page_tall_transparent_paused');
    // Some canvas of the preview carries the pattern: its two greys side by side.
    const patterned = await tall.page.getByTestId('gif-preview-area').evaluate((area) =>
      [...area.querySelectorAll('canvas')].some((canvas) => {
        const ctx = canvas.getContext('2d');
        if (!ctx || canvas.width < 40 || canvas.height < 40) return false;
        const { data } = ctx.getImageData(0, 0, 40, 40);
        let grey = 0;
        let white = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] === 204 && data[i + 1] === 204 && data[i + 2] === 204) grey++;
          if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white++;
        }
        return grey > 100 && white > 100;
      }),
    );
    expect(patterned).toBe(true);
  } finally {
    await tall.browser.close();
  }
});
