import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { evalModule } from './harness';
import { test } from './phone_test';
import { readGifStructure } from '../test_support/gif_structure';
import type * as InPage from '../test_support/encoding/encode_in_page';
import { paletteIndex } from '../test_support/encoding/palette';
import type * as Probe from './fixtures/encode_probe';
import type * as Decode from '../test_support/gif_frames';

let page: Page;

test.beforeAll(async ({ dev, phone }) => {
  page = phone.page;
  await page.goto(`${dev.url}/test_support/encoding/blank.html`);
});

function encode(scenario: InPage.EncodeScenario) {
  return evalModule<typeof InPage, InPage.EncodeScenario, InPage.EncodeOutcome>(
    page,
    '/test_support/encoding/encode_in_page.ts',
    (m, s) => m.encodeScenario(s),
    scenario,
  );
}

/** Runs one of the in-page decoding helpers. */
function inPage<R>(call: (m: typeof Decode, args: string[]) => Promise<R>, ...args: string[]) {
  return evalModule<typeof Decode, string[], R>(page, '/test_support/gif_frames.ts', call, args);
}

/** Decodes every frame in the browser and reads the centre and top-left pixels. */
function decodePixels(gifBase64: string) {
  return inPage((m, [b]) => m.centreAndCorner(b!), gifBase64);
}

const bytesOf = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));

describe('GIF generation through the encode worker', () => {
  it.each([
    [1, null],
    [0, 0],
    [3, 2],
  ])('ping-pong over 4 frames, loop count %i → loop block %s', async (loopCount, block) => {
    const out = await encode({
      frameCount: 6,
      frameSize: [80, 60],
      range: { start: 0, end: 4 },
      direction: 'pingPong',
      outSize: [40, 30],
      loopCount,
      fps: 10,
    });
    const gif = readGifStructure(bytesOf(out.gifBase64));
    expect(gif).toMatchObject({ width: 40, height: 30, loopCount: block, frameCount: 6 });
    expect(gif.delays).toEqual([10, 10, 10, 10, 10, 10]);
    const pixels = await decodePixels(out.gifBase64);
    expect(pixels.map((p) => paletteIndex(p.centre))).toEqual([0, 1, 2, 3, 2, 1]);
  });

  it('a range of 5 frames starting at frame 10 reads frames 10 to 14, progress rising to 1', async () => {
    const out = await encode({
      frameCount: 16,
      frameSize: [32, 32],
      range: { start: 10, end: 15 },
      direction: 'forward',
      outSize: [32, 32],
      loopCount: 0,
      fps: 25,
    });
    expect(out.fetched).toEqual([10, 11, 12, 13, 14]);
    const pixels = await decodePixels(out.gifBase64);
    expect(pixels.map((p) => paletteIndex(p.centre))).toEqual([10, 11, 12, 13, 14]);
    expect(readGifStructure(bytesOf(out.gifBase64)).delays).toEqual([4, 4, 4, 4, 4]);
    expect(out.progress.at(-1)).toBe(1);
    expect(out.progress).toEqual([...out.progress].sort((a, b) => a - b));
    expect(out.progress.filter((v) => v <= 0.5)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
  });

  it('composes an opaque background under transparent frames', async () => {
    const out = await encode({
      frameCount: 3,
      frameSize: [40, 40],
      range: { start: 0, end: 3 },
      direction: 'forward',
      outSize: [40, 40],
      loopCount: 0,
      fps: 10,
      background: 0xff0000ff, // opaque blue
    });
    const pixels = await decodePixels(out.gifBase64);
    expect(pixels.map((p) => paletteIndex(p.centre))).toEqual([0, 1, 2]);
    for (const { corner } of pixels) {
      const [r, g, b, a] = corner;
      expect(a).toBe(255);
      expect(b!).toBeGreaterThan(200);
      expect(Math.max(r!, g!)).toBeLessThan(40);
    }
  });

  it('hands the encoder straight colour: translucent white stays white, not grey', async () => {
    const out = await encode({
      frameCount: 2,
      frameSize: [16, 16],
      range: { start: 0, end: 2 },
      direction: 'forward',
      outSize: [16, 16],
      loopCount: 0,
      fps: 10,
      whiteAlpha: 0.8,
    });
    const pixels = await decodePixels(out.gifBase64);
    for (const { centre } of pixels) {
      // Premultiplied pixels would arrive as 204-grey.
      expect(Math.min(...centre.slice(0, 3))).toBeGreaterThan(240);
    }
  });
});

describe('output size and timing', () => {
  // The wasm build halves frames of about 0.84 megapixels unless told the output size.
  it.each([
    [960, 960],
    [1280, 720],
    [1920, 1080],
  ])('a %ix%i GIF is saved at that size', async (w, h) => {
    const out = await encode({
      frameCount: 2,
      frameSize: [w, h],
      range: { start: 0, end: 2 },
      direction: 'forward',
      outSize: [w, h],
      loopCount: 0,
      fps: 10,
    });
    expect(readGifStructure(bytesOf(out.gifBase64))).toMatchObject({ width: w, height: h });
    const sizes = await inPage((m, [b]) => m.frameSizes(b!), out.gifBase64);
    expect(sizes).toEqual([
      [w, h],
      [w, h],
    ]);
  });

  // An imported GIF of mixed delays plays as the editor plays it: each frame for its own
  // delay divided by the rate. Delays are whole centiseconds, rounded without drift, so a
  // frame may be a centisecond off its share while the total is exact.
  it.each([
    ['forward', 1, [10, 30, 5, 20]],
    ['forward', 2, [5, 15, 2.5, 10]],
    ['pingPong', 1, [10, 30, 5, 20, 5, 30]],
    ['pingPong', 2, [5, 15, 2.5, 10, 2.5, 15]],
  ] as const)('mixed delays, %s at rate %i', async (direction, rate, shares) => {
    const b64 = await evalModule<typeof Probe, [number[], number, string], string>(
      page,
      '/e2e/fixtures/encode_probe.ts',
      (m, [d, r, dir]) => m.saveImportedGif(d, r, dir as 'forward' | 'pingPong'),
      [[10, 30, 5, 20], rate, direction],
    );
    const { delays } = readGifStructure(bytesOf(b64));
    expect(delays).toHaveLength(shares.length);
    delays.forEach((d, i) => expect(Math.abs(d - shares[i]!)).toBeLessThanOrEqual(1));
    const total = delays.reduce((a, b) => a + b, 0);
    expect(total).toBe(Math.round(shares.reduce((a, b) => a + b, 0)));
  });
});

/** `frameCount` frames of a square moving across them at 10 fps, all encoded at their size. */
function movingSquare(
  frameCount: number,
  size: [number, number],
  moving: NonNullable<InPage.EncodeScenario['moving']>,
): InPage.EncodeScenario {
  return {
    frameCount,
    frameSize: size,
    range: { start: 0, end: frameCount },
    direction: 'forward',
    outSize: size,
    loopCount: 0,
    fps: 10,
    moving,
  };
}

describe('the parallel encoder', () => {
  it.each([
    ['onOpaque', 2, 0],
    ['onTransparent', 2, 0],
    ['onTransparent', 0, 0],
    // Led in by a preview of every second own frame before the frames of the chunk before.
    ['onOpaque', 2, 2],
    ['onTransparent', 1, 2],
  ] as const)(
    'several workers encode a square moving %s (lead-in %i, preview every %i) to the frames one worker makes',
    async (moving, leadInFrames, previewEvery) => {
      const scenario = movingSquare(24, [160, 120], moving);
      const single = await encode({
        ...scenario,
        plan: { workers: 1, chunkFrames: Infinity, leadInFrames: 0 },
      });
      const parallel = await encode({
        ...scenario,
        plan: { workers: 4, chunkFrames: 5, leadInFrames, previewEvery },
      });
      const s = readGifStructure(bytesOf(single.gifBase64));
      const p = readGifStructure(bytesOf(parallel.gifBase64));
      expect(p.delays).toEqual(s.delays);
      expect(p.loopCount).toBe(s.loopCount);
      const { counts, means } = await inPage(
        (m, [a, b]) => m.frameDifferences(a!, b!),
        single.gifBase64,
        parallel.gifBase64,
      );
      expect(counts).toEqual([24, 24]);
      // Within gifski's own quantization noise on every frame, chunk boundaries included.
      for (const m of means) expect(m).toBeLessThan(4);
      expect(parallel.progress.at(-1)).toBe(1);
    },
  );
});

describe('a worker that dies', () => {
  it.each(['throwAtStart', 'terminatedMidJob'] as const)(
    '%s fails the job at once as an abnormal exit',
    async (kind) => {
      const out = await evalModule<
        typeof Probe,
        string,
        Awaited<ReturnType<typeof Probe.dyingWorker>>
      >(
        page,
        '/e2e/fixtures/encode_probe.ts',
        (m, k) => m.dyingWorker(k as 'throwAtStart' | 'terminatedMidJob'),
        kind,
      );
      expect(out).toMatchObject({ error: 'GIF编码异常退出' });
      expect(out.killed).toBe(kind === 'terminatedMidJob');
      // One that dies before it has the frames is replaced once; one that dies with them is not.
      expect(out.made).toBe(kind === 'throwAtStart' ? 2 : 1);
      // Noticed by the worker's own events, not by the stall watchdog (minutes away).
      expect(out.noticedAfterMs).toBeLessThan(5_000);
    },
  );
});

describe('the encoder module', () => {
  const scenario: InPage.EncodeScenario = {
    ...movingSquare(8, [96, 64], 'onTransparent'),
    plan: { workers: 2, chunkFrames: 4, leadInFrames: 0 },
  };
  /** The encode's file, and the encoder modules its workers asked for. */
  async function encodeNoting(): Promise<{ gif: string; fetched: string[] }> {
    const fetched: string[] = [];
    const note = (r: Request) => {
      const name = new URL(r.url()).pathname.split('/').at(-1)!;
      if (r.resourceType() === 'fetch' && name.endsWith('.wasm')) fetched.push(name);
    };
    page.context().on('request', note);
    try {
      return { gif: (await encode(scenario)).gifBase64, fetched };
    } finally {
      page.context().off('request', note);
    }
  }

  it("is the optimised one, and where that does not compile the package's writes the same file", async () => {
    const optimised = await encodeNoting();
    expect(new Set(optimised.fetched)).toEqual(new Set(['gifski_optimised.wasm']));
    // An engine that refuses the optimised module: its bytes cut short.
    const refused = /\/gifski_optimised\.wasm$/;
    await page.context().route(refused, async (route) => {
      const response = await route.fetch();
      const body = (await response.body()).subarray(0, 1000);
      await route.fulfill({ response, body });
    });
    try {
      const fallback = await encodeNoting();
      expect(fallback.fetched).toContain('gifski_wasm_bg.wasm');
      expect(fallback.gif).toBe(optimised.gif);
      expect(readGifStructure(bytesOf(fallback.gif)).frameCount).toBe(8);
    } finally {
      await page.context().unroute(refused);
    }
  });
});
