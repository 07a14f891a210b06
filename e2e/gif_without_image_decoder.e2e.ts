import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { saveFromEditPage } from './app_flows';
import { disposalGif, stripedGif } from '../test_support/make_fixtures';
import { readGifStructure } from '../test_support/gif_structure';
import {
  button,
  agreeBeforeStart,
  evalModule,
  phoneOptions,
  pickFiles,
  sharedMedia,
  titled,
} from './harness';
import { test } from './phone_test';

type Comparison = { frames: [number, number]; delays: [number[], number[]]; differing: number };

/**
 * Decodes a GIF with both codecs in one page, ImageDecoder as the reference, and counts the
 * pixels where our composer's frames differ from it (any two fully transparent pixels match).
 */
async function compareWithImageDecoder(page: Page, gif: Uint8Array): Promise<Comparison> {
  return evalModule<typeof import('../src/media/image_decoder'), string, Comparison>(
    page,
    '/src/media/image_decoder.ts',
    async (m, b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const decodeAll = async (codec: InstanceType<typeof m.WebImageCodec>) => {
        const session = await codec.instantiate(bytes);
        const frames: { pixels: Uint8ClampedArray; ms: number }[] = [];
        for (let i = 0; i < session.frameCount; i++) {
          const { image, durationMs } = await session.nextFrame();
          const canvas = new OffscreenCanvas(image.width, image.height);
          canvas.getContext('2d')!.drawImage(image, 0, 0);
          image.close();
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          frames.push({ pixels: pixels.data, ms: durationMs });
        }
        session.dispose();
        return frames;
      };
      const reference = await decodeAll(new m.WebImageCodec(() => true));
      const ours = await decodeAll(new m.WebImageCodec(() => false));
      let differing = 0;
      reference.forEach((frame, f) => {
        const mine = ours[f]?.pixels;
        for (let at = 0; at < frame.pixels.length; at += 4) {
          const a = frame.pixels.subarray(at, at + 4);
          const b = mine?.subarray(at, at + 4);
          const bothClear = a[3] === 0 && b?.[3] === 0;
          if (!bothClear && (b === undefined || a.some((v, i) => v !== b[i]))) differing++;
        }
      });
      return {
        frames: [reference.length, ours.length],
        // ImageDecoder reports 0 where the file says 0; our composer reads it as 100 ms.
        delays: [reference.map((f) => f.ms || 100), ours.map((f) => f.ms)],
        differing,
      };
    },
    Buffer.from(gif).toString('base64'),
  );
}

describe('GIFs without ImageDecoder', () => {
  const cases: [string, () => Uint8Array | null][] = [
    ['every disposal over sub-rectangles', disposalGif],
    ['transparent columns', () => stripedGif(40, 30, [20, 5, 50])],
    [
      'a real GIF with disposals and transparency',
      () => sharedMedia('gif/dispose_bgnd_transparency.gif'),
    ],
    ['a real GIF with local palettes', () => sharedMedia('gif/moon_impact.gif')],
  ];

  for (const [name, make] of cases) {
    test.skipIf(!make())(`composes ${name} exactly as the browser does`, async ({ dev, phone }) => {
      const gif = make()!;
      const page = await phone.context.newPage();
      try {
        await page.goto(`${dev.url}/e2e/fixtures/media_page.html`);
        const result = await compareWithImageDecoder(page, gif);
        expect(result.frames[1]).toBe(result.frames[0]);
        expect(result.frames[0]).toBeGreaterThan(1);
        expect(result.delays[1]).toEqual(result.delays[0]);
        expect(result.differing).toBe(0);
      } finally {
        await page.close();
      }
    });
  }

  test('the app imports a GIF and saves it with all its frames and delays', async ({
    app,
    phone,
  }) => {
    const context = await phone.browser.newContext({ ...phoneOptions, serviceWorkers: 'block' });
    await agreeBeforeStart(context);
    await context.addInitScript(() => {
      for (const name of ['ImageDecoder', 'showSaveFilePicker']) {
        Object.defineProperty(window, name, { value: undefined, configurable: true });
      }
    });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await titled(page, 'Lumet').waitFor();
      expect(await page.evaluate(() => typeof ImageDecoder)).toBe('undefined');
      const gif = stripedGif(40, 30, [20, 0, 1, 50]);
      await pickFiles(page, () => button(page, 'GIF编辑').click(), [
        { name: 'ours.gif', mimeType: 'image/gif', buffer: Buffer.from(gif) },
      ]);
      await titled(page, '编辑').waitFor();
      await expect.poll(() => page.getByTestId('frame-info').textContent()).toBe('4张 / 0.90秒');
      const saved = await saveFromEditPage(page);
      const info = readGifStructure(saved);
      expect([info.width, info.height]).toEqual([40, 30]);
      expect(info.frames.map((f) => f.delayCs)).toEqual([20, 10, 10, 50]);
    } finally {
      await context.close();
    }
  });
});
