import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { evalModule } from './harness';
import { test } from './phone_test';
import type * as InPage from '../test_support/encoding/video_in_page';
import { paletteIndex } from '../test_support/encoding/palette';

// Videos made through the real generator and worker, read back with the library's input side.
let page: Page;

test.beforeAll(async ({ dev, phone }) => {
  page = phone.page;
  await page.goto(`${dev.url}/test_support/encoding/blank.html`);
});

function encode(scenario: InPage.VideoScenario) {
  return evalModule<typeof InPage, InPage.VideoScenario, InPage.DecodedVideo>(
    page,
    '/test_support/encoding/video_in_page.ts',
    (m, s) => m.encodeAndDecode(s),
    scenario,
  );
}

const near = (actual: number[], expected: number[], tolerance = 12) =>
  actual.slice(0, expected.length).every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

const DURATIONS = [100, 100, 200, 50, 100];

describe.each(['mp4', 'webm'] as const)('a saved %s', (format) => {
  it.each([
    { direction: 'forward', speed: 1, order: [0, 1, 2, 3, 4] },
    { direction: 'backward', speed: 1, order: [4, 3, 2, 1, 0] },
    { direction: 'pingPong', speed: 2, order: [0, 1, 2, 3, 4, 3, 2, 1] },
  ] as const)(
    'holds every frame $direction at speed $speed, each for its own time',
    async ({ direction, speed, order }) => {
      const fps = (1000 / DURATIONS[0]!) * speed;
      const out = await encode({
        format,
        size: [64, 48],
        durationsMs: DURATIONS,
        fps,
        direction,
        bitrate: 500_000,
      });
      expect(out.codec).toBe(format === 'mp4' ? 'avc' : 'vp9');
      expect(out.mimeType.startsWith(format === 'mp4' ? 'video/mp4' : 'video/webm')).toBe(true);
      expect([out.width, out.height]).toEqual([64, 48]);
      expect(out.right.map(paletteIndex)).toEqual(order);
      const expected = order.map((k) => DURATIONS[k]! / DURATIONS[0]! / fps);
      out.durations.forEach((d, i) => expect(d).toBeCloseTo(expected[i]!, 3));
      let at = 0;
      out.timestamps.forEach((t, i) => {
        expect(t).toBeCloseTo(at, 3);
        at += expected[i]!;
      });
      // Progress rises to the end and never goes back.
      expect(out.progress.at(-1)).toBe(1);
      expect(out.progress).toEqual([...out.progress].sort((a, b) => a - b));
    },
  );
  // A video's own rate: frames of 1000 ÷ fps ms, not whole milliseconds. Every frame
  // starts within a millisecond of i ÷ fps and the clip ends within one of its length.
  it.each([
    [30, 150, 1],
    [24, 144, 1],
    [15, 90, 1],
    [60, 150, 1],
    [30, 150, 1.5],
  ])('at %i fps, %i frames at speed %d, lasts exactly as long', async (rate, n, speed) => {
    const fps = rate * speed;
    const out = await encode({
      format,
      size: [32, 24],
      durationsMs: Array<number>(n).fill(1000 / rate),
      fps,
      direction: 'forward',
      bitrate: 200_000,
    });
    expect(out.timestamps).toHaveLength(n);
    out.timestamps.forEach((t, i) =>
      expect(Math.abs(t - i / fps), `frame ${i}`).toBeLessThan(1e-3),
    );
    const end = out.timestamps.at(-1)! + out.durations.at(-1)!;
    expect(Math.abs(end - n / fps)).toBeLessThan(1e-3);
  });
});

describe('transparency', () => {
  const transparent = {
    size: [64, 48] as [number, number],
    durationsMs: [100, 100, 100],
    fps: 10,
    direction: 'forward' as const,
    bitrate: 500_000,
    transparentLeft: true,
  };

  it('a WebM of a transparent canvas keeps the transparent pixels', async () => {
    const out = await encode({ ...transparent, format: 'webm' });
    for (const [i, px] of out.left.entries()) expect(px[3], `frame ${i}`).toBeLessThan(8);
    for (const px of out.right) expect(px[3]).toBeGreaterThan(247);
    expect(out.right.map(paletteIndex)).toEqual([0, 1, 2]);
  });

  it.each([
    { format: 'mp4', background: undefined, matte: [255, 255, 255] },
    { format: 'mp4', background: 0xff2060a0, matte: [0x20, 0x60, 0xa0] },
    { format: 'webm', background: 0xff2060a0, matte: [0x20, 0x60, 0xa0] },
  ] as const)(
    'a $format draws transparent pixels on the canvas colour ($background)',
    async ({ format, background, matte }) => {
      const out = await encode({ ...transparent, format, background });
      for (const px of out.left) expect(near(px, [...matte, 255]), String(px)).toBe(true);
      expect(out.right.map(paletteIndex)).toEqual([0, 1, 2]);
    },
  );
});

it('an MP4 of odd sides loses its last column and row; a WebM keeps them', async () => {
  const base = {
    size: [65, 49] as [number, number],
    durationsMs: [100, 100],
    fps: 10,
    direction: 'forward' as const,
    bitrate: 500_000,
  };
  const mp4 = await encode({ ...base, format: 'mp4' });
  const webm = await encode({ ...base, format: 'webm' });
  expect([mp4.width, mp4.height]).toEqual([64, 48]);
  expect([webm.width, webm.height]).toEqual([65, 49]);
});
