import type { BrowserContext } from 'playwright-core';
import { evalModule } from './harness';

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * Photos drawn in the browser: a coloured field with a disc and a band, so scaling and
 * composition faults show in the pixels. Answers PNG or JPEG files ready to pick.
 */
export async function drawPhotos(
  context: BrowserContext,
  photos: {
    width: number;
    height: number;
    color: string;
    type?: 'png' | 'jpeg';
    noise?: boolean;
  }[],
): Promise<PickedFile[]> {
  const page = await context.newPage();
  try {
    const encoded = await page.evaluate(async (list) => {
      const out: string[] = [];
      for (const s of list) {
        const canvas = new OffscreenCanvas(s.width, s.height);
        const g = canvas.getContext('2d')!;
        g.fillStyle = s.color;
        g.fillRect(0, 0, s.width, s.height);
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.arc(s.width / 2, s.height / 2, Math.min(s.width, s.height) / 4, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#000000';
        g.fillRect(
          0,
          Math.round(s.height * 0.8),
          s.width,
          Math.max(1, Math.round(s.height * 0.05)),
        );
        if (s.noise) {
          // Grain no palette captures well: it makes the GIF large. Seeded, so every run
          // draws the same photos.
          let seed = s.width * 31 + s.height;
          const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
          const img = g.getImageData(0, 0, s.width, s.height);
          for (let i = 0; i < img.data.length; i += 4) {
            const n = (random() - 0.5) * 120;
            img.data[i] = img.data[i]! + n;
            img.data[i + 1] = img.data[i + 1]! - n;
            img.data[i + 2] = img.data[i + 2]! + n / 2;
          }
          g.putImageData(img, 0, 0);
        }
        const blob = await canvas.convertToBlob({ type: `image/${s.type ?? 'png'}`, quality: 0.9 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        out.push(btoa(bin));
      }
      return out;
    }, photos);
    return encoded.map((b64, i) => {
      const type = photos[i]!.type ?? 'png';
      return {
        name: `photo_${i + 1}.${type === 'png' ? 'png' : 'jpg'}`,
        mimeType: `image/${type}`,
        buffer: Buffer.from(b64, 'base64'),
      };
    });
  } finally {
    await page.close();
  }
}

/**
 * A video made by a fixture maker of test_support/make_fixtures.ts (320 × 240, `seconds` long) in a page of
 * the dev server at `devUrl`, ready to pick.
 */
export async function makeVideo(
  context: BrowserContext,
  devUrl: string,
  maker: 'recordedWebm' | 'oneFrameWebm',
  seconds: number,
): Promise<PickedFile> {
  const page = await context.newPage();
  try {
    await page.goto(`${devUrl}/e2e/fixtures/media_page.html`);
    const b64 = await evalModule<
      typeof import('../test_support/make_fixtures'),
      [typeof maker, number],
      string
    >(
      page,
      '/test_support/make_fixtures.ts',
      async (m, [name, s]) => {
        const bytes = await m[name](320, 240, s);
        return m.base64Of(bytes);
      },
      [maker, seconds],
    );
    return { name: `${maker}.webm`, mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') };
  } finally {
    await page.close();
  }
}

type ClipOptions = Parameters<typeof import('../test_support/make_fixtures').encodedClip>[0];

/**
 * A clip of numbered frames encoded in the browser (`encodedClip` of test_support/make_fixtures.ts,
 * made in a page of the dev server at `devUrl`), ready to pick; null where this browser cannot
 * encode the codec.
 */
export async function encodedVideo(
  context: BrowserContext,
  devUrl: string,
  options: ClipOptions,
): Promise<PickedFile | null> {
  const page = await context.newPage();
  try {
    await page.goto(`${devUrl}/e2e/fixtures/media_page.html`);
    const b64 = await evalModule<
      typeof import('../test_support/make_fixtures'),
      typeof options,
      string | null
    >(
      page,
      '/test_support/make_fixtures.ts',
      async (m, o) => {
        const bytes = await m.encodedClip(o);
        return bytes ? m.base64Of(bytes) : null;
      },
      options,
    );
    if (b64 === null) return null;
    const mimeType = options.container === 'mp4' ? 'video/mp4' : 'video/webm';
    return { name: `clip.${options.container}`, mimeType, buffer: Buffer.from(b64, 'base64') };
  } finally {
    await page.close();
  }
}
