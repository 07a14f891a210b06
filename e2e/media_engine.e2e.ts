import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedMedia } from './harness';
import { test } from './phone_test';
import { readGifStructure } from '../test_support/gif_structure';
import type * as Probe from './fixtures/media_probe';

type ProbeApi = typeof Probe;

let page: Page;

/** Calls one probe function inside the page with JSON-able arguments. */
function probe<K extends keyof ProbeApi>(
  name: K,
  ...args: Parameters<ProbeApi[K]>
): Promise<Awaited<ReturnType<ProbeApi[K]>>> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { probe: Record<string, (...a: unknown[]) => unknown> })
        .probe;
      return api[fn as string]!(...(list as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ProbeApi[K]>>>;
}

const has = (rel: string) => sharedMedia(rel) !== null;

/** A message without a word of the browser's English (sizes such as "0x30" may stand). */
const CHINESE_REASON = /^[^A-Za-z]*(?:\d+x\d+[^A-Za-z]*)?$/;

/** Each frame's delay as the file states it, in milliseconds. */
const gifDelaysMs = (bytes: Buffer) => readGifStructure(bytes).delays.map((cs) => cs * 10);

test.beforeAll(async ({ dev, phone }) => {
  page = phone.page;
  await page.route('**/__media/**', async (route) => {
    const rel = decodeURIComponent(
      new URL(route.request().url()).pathname.replace('/__media/', ''),
    );
    const body = sharedMedia(rel);
    if (body) await route.fulfill({ status: 200, body, contentType: 'application/octet-stream' });
    else await route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${dev.url}/e2e/fixtures/media_page.html`);
  await page.evaluate("import('/e2e/fixtures/media_probe.ts').then((m) => { window.probe = m; })");
  await page.waitForFunction('window.probe !== undefined');
});

describe('files', () => {
  it('keeps support files in the origin-private file system across a reload', async () => {
    const name = `f${Date.now()}.bin`;
    expect(await probe('fileRoundTrip', name, true)).toEqual({
      exists: true,
      length: 4,
      listed: [name],
      inOpfs: true,
    });
    await page.reload();
    await page.evaluate(
      "import('/e2e/fixtures/media_probe.ts').then((m) => { window.probe = m; })",
    );
    await page.waitForFunction('window.probe !== undefined');
    expect((await probe('fileRoundTrip', name, false)).exists).toBe(true);
    expect(await probe('deleteSupport', name)).toBe(true);
    expect(await probe('fileRoundTrip', name, false)).toEqual({
      exists: false,
      length: null,
      listed: [],
      inOpfs: false,
    });
  });
});

describe('GIF decoding', () => {
  it('keeps each frame delay of a GIF of our own, 0 and 10 ms delays played at 100 ms, transparency kept', async () => {
    const s = await probe('projectGif', [0, 1, 7, 20, 150]);
    expect(s.frameCount).toBe(5);
    expect(s.durations).toEqual([100, 100, 70, 200, 1500]);
    expect(s.size).toEqual([8, 6]);
    expect(s.canvas).toEqual([8, 6]);
    expect(s.firstPixel[3]).toBe(0);
    expect(s.secondPixel).toEqual([255, 0, 0, 255]);
  });

  it.runIf(has('gif/dispose_bgnd_transparency.gif'))(
    'keeps the variable delays of a real GIF',
    async () => {
      const want = gifDelaysMs(sharedMedia('gif/dispose_bgnd_transparency.gif')!).map((d) =>
        d <= 10 ? 100 : d,
      );
      const s = await probe(
        'gifSummary',
        await probe('pickShared', 'gif/dispose_bgnd_transparency.gif'),
      );
      expect(s.frameCount).toBe(10);
      expect(s.durations).toEqual(want);
      expect(new Set(s.durations).size).toBeGreaterThan(2);
      expect(s.size).toEqual([38, 32]);
    },
  );

  it.runIf(has('gif/moon_impact.gif'))(
    'decodes every frame of a real GIF with local palettes',
    async () => {
      const s = await probe('gifSummary', await probe('pickShared', 'gif/moon_impact.gif'));
      expect(s.frameCount).toBe(14);
      expect(new Set(s.durations)).toEqual(new Set([150]));
      expect(s.size).toEqual([116, 100]);
    },
  );

  it.each([
    { kind: 'zeroWidth', message: '图片解码失败: 图片尺寸无效 (0x30)' },
    { kind: 'gigantic', message: '图片解码失败: 图片尺寸过大 (65535x65535)' },
    { kind: 'truncatedHeader', message: '图片解码失败' },
    { kind: 'truncated', message: '图片解码失败' },
    { kind: 'text', message: '图片解码失败' },
  ])(
    'refuses a $kind GIF with a message, promptly and with nothing kept',
    async ({ kind, message }) => {
      const r = await probe('badGif', kind);
      expect(r.error).toContain(message);
      // The reason is ours, in Chinese: the browser's own text goes to the log only.
      expect(r.error).toMatch(CHINESE_REASON);
      expect(r.ms).toBeLessThan(16_000);
      expect([r.frameCount, r.initialized]).toEqual([0, false]);
    },
  );

  it.runIf(has('gif/bad_zero_width.gif'))(
    'refuses the real zero-width GIF from its header',
    async () => {
      const r = await probe('badGif', 'shared', 'gif/bad_zero_width.gif');
      expect(r.error).toBe('图片解码失败: 图片尺寸无效 (0x32)');
    },
  );
});

describe('photos', () => {
  it('turns our own EXIF-rotated JPEGs upright and scales them to maxPixel', async () => {
    // Stored 2000×1000, left red and right blue; 6 turns it a quarter clockwise, 8 the other way.
    const s = await probe('projectPhotos', [1, 3, 6, 8]);
    const sizes = s.frames.map((f) => f.size);
    expect(sizes).toEqual([
      [960, 480],
      [960, 480],
      [480, 960],
      [480, 960],
    ]);
    const red = (px: number[]) => px[0]! > 200 && px[2]! < 60;
    const blue = (px: number[]) => px[2]! > 200 && px[0]! < 60;
    const corners = s.frames.map((f) => [red(f.topLeft), blue(f.bottomRight)]);
    // 1: red left; 3: turned over, so blue left; 6: red on top; 8: blue on top.
    expect(corners).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(blue(s.frames[1]!.topLeft) && blue(s.frames[3]!.topLeft)).toBe(true);
    expect(s.canvas).toEqual([960, 960]);
    expect(s.uniform).toBe(false);
  });

  it.runIf(has('photo/Landscape_1.jpg'))(
    'shows real photos of EXIF orientations 3, 6 and 8 like the upright one',
    async () => {
      const reference = await probe('pickShared', 'photo/Landscape_1.jpg');
      const paths = [];
      for (const n of [1, 3, 6, 8])
        paths.push(await probe('pickShared', `photo/Landscape_${n}.jpg`));
      const s = await probe('photoSummary', paths, reference);
      expect(s.frames.map((f) => f.size)).toEqual(Array(4).fill([960, 640]));
      expect(s.turnedDifference).toBeGreaterThan(30);
      for (const f of s.frames) expect(f.differenceFromReference).toBeLessThan(12);
      expect(s.canvas).toEqual([960, 640]);
      expect(s.uniform).toBe(true);
    },
  );

  it.each([
    { name: 'a text file', rel: null },
    ...(has('photo/bad_faulty_nosof.jpg')
      ? [{ name: 'a JPEG without a frame header', rel: 'photo/bad_faulty_nosof.jpg' }]
      : []),
  ])('refuses $name with the codec message', async ({ rel }) => {
    const r = await probe('badPhoto', rel);
    expect(r.error).toMatch(/^图片解码失败: /);
    expect(r.error).toMatch(CHINESE_REASON);
    expect(r.frameCount).toBe(0);
  });
});

describe('video', () => {
  it('reads info, thumbnails and frames of a WebM recorded in the browser (no stored duration)', async () => {
    const path = await probe('projectWebm');
    const info = await probe('videoInfo', path);
    expect(info?.size).toEqual({ width: 160, height: 120 });
    expect(info!.duration).toBeGreaterThanOrEqual(1);
    expect(info!.duration).toBeLessThanOrEqual(2);

    const e = await probe('extract', path, 0, 1, 10);
    expect(e.count).toBe(10);
    expect(e.sizes).toEqual(['160x120']);
    expect(e.lastProgress).toBe(1);
    expect(e.left).toEqual([]);
  });

  it.each(
    [
      { rel: 'video/rabbit320.webm', type: 'video/webm; codecs="vp8"' },
      { rel: 'video/rabbit320.mp4', type: 'video/mp4; codecs="avc1.42E01E"' },
    ].filter((c) => has(c.rel)),
  )(
    'reads $rel: info, thumbnails, and ten frames for a second at 10 fps',
    async ({ rel, type }) => {
      // Both codecs are required: phones' browsers play them, and so must ours.
      expect(await probe('canPlay', type)).toBe(true);
      const path = await probe('pickShared', rel);
      expect(await probe('videoInfo', path)).toEqual({
        duration: 7,
        size: { width: 320, height: 240 },
      });

      const t = await probe('thumbnails', path, [0, 3000, 7700, 60_000], 160, 0);
      expect(t.files).toHaveLength(4);
      expect(t.files!.every((f) => f.startsWith('/tmp/zov_thumb_') && f.endsWith('.png'))).toBe(
        true,
      );
      expect(t.sizes).toEqual(Array(4).fill([160, 120]));
      expect(t.single).toMatch(/^\/tmp\/thumbnail_probe_\d+\.jpg$/);
      expect(t.jpegHead).toEqual([0xff, 0xd8, 0xff]);

      const e = await probe('extract', path, 2, 3, 10);
      expect(e.count).toBe(10);
      expect(e.sizes).toEqual(['200x150']);
      expect(e.left).toEqual([]);

      const v = await probe('videoSource', path, 0, 0.5, 15);
      expect(v.error).toBeNull();
      expect([v.frameCount, v.duration]).toEqual([8, 1000 / 15]);
      expect(v.canvas).toEqual([320, 240]);
    },
  );

  // 10 fps: the frame shown at 0, 150, 420 and 2950 ms is 0, 1, 4 and 29.
  it.each(['mp4', 'webm'] as const)(
    'decodes our own rotated %s in order: the frame shown at each position, turned upright',
    async (container) => {
      const frames = await probe('numberedExtraction', container, [0, 150, 420, 2950]);
      expect(frames).not.toBeNull();
      expect(frames!.map((f) => f.number)).toEqual([0, 1, 4, 29]);
      expect(frames!.every((f) => f.held)).toBe(true);
      expect(frames!.map((f) => f.size)).toEqual(Array(4).fill([96, 160]));
    },
  );

  // Chromium itself distrusts an absurd declaration and reports where the last frame starts.
  it.each([
    { declared: 1e13, want: [2, 3] },
    { declared: 60, want: [3, 3] },
    { declared: 3, want: [3, 3] },
  ])(
    'gives a WebM declaring $declared s for its 3 s no longer than its frames',
    async ({ declared, want }) => {
      const info = await probe('declaredDurationInfo', declared);
      expect(info).not.toBeNull();
      expect(info!.duration).toBeGreaterThanOrEqual(want[0]!);
      expect(info!.duration).toBeLessThanOrEqual(want[1]!);
    },
  );

  it('keeps the transparency of our own transparent WebM when decoding it', async () => {
    const frames = await probe('transparentExtraction', [0, 250, 550]);
    expect(frames).not.toBeNull();
    expect(frames!.every((f) => f.held)).toBe(true);
    expect(frames!.map((f) => [f.left, f.right])).toEqual(Array(3).fill([255, 0]));
  });

  it('without VideoDecoder seeks and writes files, frames upright', async () => {
    const frames = await probe('numberedExtraction', 'mp4', [0, 150, 420, 2950], true);
    expect(frames!.every((f) => !f.held)).toBe(true);
    expect(frames!.map((f) => f.size)).toEqual(Array(4).fill([96, 160]));
    // The element seeks less exactly than decoding in order; the frames still go forward.
    const numbers = frames!.map((f) => f.number);
    expect(numbers).toEqual([...numbers].sort((x, y) => x - y));
    expect(numbers.at(-1)).toBeGreaterThan(numbers[0]!);
  });

  it('gives up on a file the browser cannot decode, and on a vanished file, with the messages', async () => {
    const bogus = await page.evaluate(() => {
      const api = (window as unknown as { probe: typeof Probe }).probe;
      return api.pickBytes(new TextEncoder().encode('not a video'), 'bogus.mp4');
    });
    expect(await probe('videoInfo', bogus)).toBeNull();
    const channel = await probe('thumbnailFailure', bogus);
    expect(channel.error).toMatch(/^视频无法解码/);
    expect(channel.error).toMatch(CHINESE_REASON);
    expect(channel.ms).toBeLessThan(16_000);
    const v = await probe('videoSource', bogus, 0, 1, 10);
    expect(v.error).toBe('视频帧提取失败：未提取到任何帧');

    const webm = await probe('projectWebm');
    await probe('forget', webm);
    expect(await probe('videoInfo', webm)).toBeNull();
    expect((await probe('videoSource', webm, 0, 1, 10)).error).toBe(
      '视频帧提取失败：未提取到任何帧',
    );
  });
});
