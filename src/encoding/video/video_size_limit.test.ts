import { describe, expect, it } from 'vitest';
import { OutputFormat, PlayDirection } from '../../model';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import { mapFiles, testRequest } from '../../../test_support/encoding/test_request';
import type { SizeLimitGenerator } from '../size_limit';
import { generateVideoWithSizeLimit, outputSeconds } from './video_size_limit';
import { MIN_VIDEO_BITRATE, bitrateForLimit, videoBitrate } from './video_bitrate';
import { GifQuality } from '../../model';

/** Files whose size comes from a rule over the bitrate and pixels asked for. */
function fakeGenerator(kbFor: (bitrate: number, pixels: number) => number) {
  const { files, deps } = mapFiles();
  const bitrates: number[] = [];
  const sizes: [number, number][] = [];
  let n = 0;
  const generator: Omit<SizeLimitGenerator, 'estimateFileSize'> = {
    async generateGif(request) {
      const { bitrate, width, height } = request.outputConfig;
      bitrates.push(bitrate);
      sizes.push([width, height]);
      const path = `/tmp/video_${++n}.mp4`;
      files.set(path, Math.round(kbFor(bitrate, width * height) * 1024));
      return path;
    },
    deps,
  };
  return { generator, files, bitrates, sizes };
}

/** Ten frames of 100 ms at 10 fps: one second forward, 1.8 s ping-pong. */
function request(direction = PlayDirection.forward, bitrate = 8_000_000) {
  return testRequest(
    {
      start: 0,
      end: 10,
      frameSource: { frameDurationAtIndex: () => 100 } as unknown as AnimatedImageProvider,
    },
    { width: 640, height: 360, fps: 10, direction, format: OutputFormat.mp4, bitrate },
  );
}

describe('video bitrates', () => {
  it('scale with the picture and the rate, within bounds', () => {
    const high = videoBitrate(GifQuality.high, 960, 540, 30);
    expect(videoBitrate(GifQuality.high, 480, 270, 30)).toBeCloseTo(high / 4, -2);
    expect(videoBitrate(GifQuality.high, 960, 540, 15)).toBeCloseTo(high / 2, -2);
    expect(videoBitrate(GifQuality.low, 960, 540, 30)).toBeLessThan(
      videoBitrate(GifQuality.medium, 960, 540, 30),
    );
    expect(videoBitrate(GifQuality.low, 2, 2, 1)).toBe(MIN_VIDEO_BITRATE);
  });

  it('under a limit fill it over the duration, but never above the level', () => {
    expect(bitrateForLimit(1024, 8, 10_000_000)).toBeCloseTo((1024 * 1024 * 8 * 0.9) / 8, -1);
    expect(bitrateForLimit(20480, 1, 500_000)).toBe(500_000);
  });
});

describe('generateVideoWithSizeLimit', () => {
  it('times the output as it plays', () => {
    expect(outputSeconds(request())).toBeCloseTo(1, 9);
    expect(outputSeconds(request(PlayDirection.pingPong))).toBeCloseTo(1.8, 9);
  });

  it('encodes once when the first file fits', async () => {
    const { generator, files, bitrates } = fakeGenerator((b) => b / 8 / 1024);
    const out = await generateVideoWithSizeLimit(generator, request(), 500);
    expect(bitrates).toHaveLength(1);
    expect(bitrates[0]).toBe(bitrateForLimit(500, 1, 8_000_000));
    expect(out.sizeKB).toBeLessThanOrEqual(500);
    expect(out.outputConfig.bitrate).toBe(bitrates[0]);
    expect([...files.keys()]).toEqual([out.path]);
  });

  it('encodes again lower after overshooting, and keeps only the file that fits', async () => {
    // The encoder writes twice what it is asked for.
    const { generator, files, bitrates } = fakeGenerator((b) => (2 * b) / 8 / 1024);
    const out = await generateVideoWithSizeLimit(generator, request(), 500);
    expect(bitrates).toHaveLength(2);
    expect(bitrates[1]).toBeLessThanOrEqual(bitrates[0]! / 2);
    expect(out.sizeKB).toBeLessThanOrEqual(500);
    expect([...files.keys()]).toEqual([out.path]);
  });

  it('makes the picture smaller when the encoder will not go below a size, filling the limit again', async () => {
    // Whatever the bitrate, 2 KB for every 1000 pixels: 640 × 360 is 461 KB.
    const { generator, files, sizes, bitrates } = fakeGenerator((_, pixels) => (2 * pixels) / 1000);
    const out = await generateVideoWithSizeLimit(generator, request(), 250);
    // Two tries at full size tell that the size does not follow the bitrate.
    expect(sizes.slice(0, 2)).toEqual([
      [640, 360],
      [640, 360],
    ]);
    expect(sizes.length).toBe(3);
    expect(out.sizeKB).toBeLessThanOrEqual(250);
    expect(out.sizeKB).toBeGreaterThanOrEqual(250 * 0.8);
    const { width, height } = out.outputConfig;
    expect(width).toBeLessThan(640);
    expect(width / height).toBeCloseTo(16 / 9, 1);
    // The smaller picture is asked for the bitrate that fills the limit, not the lowered one.
    expect(bitrates[2]).toBe(bitrateForLimit(250, 1, 8_000_000));
    expect([...files.keys()]).toEqual([out.path]);
  });

  /**
   * Encoders as rules from the bitrate asked for to KB for one second: in proportion, twice
   * or half what was asked, a fixed 150 KB (a key frame) plus 1.3 × the rest, and one whose
   * sizes bend down below 800 kbit/s.
   */
  const encoders = {
    exact: (b: number) => b / 8 / 1024,
    overshooting: (b: number) => (2 * b) / 8 / 1024,
    undershooting: (b: number) => b / 16 / 1024,
    'key frame': (b: number) => 150 + (1.3 * b) / 8 / 1024,
    // Sizes that fall faster below a knee, as VP9 on a still scene does.
    bending: (b: number) => (b > 800_000 ? 100 + b / 8 / 1024 : (b / 8 / 1024) * 0.2 + 78),
  };
  it.each(
    Object.keys(encoders).flatMap((name) =>
      [250, 500, 1024, 5120].map((limit) => ({ name, limit })),
    ),
  )('$name encoder under $limit KB: full size, 80–100 % of the limit', async ({ name, limit }) => {
    const rule = encoders[name as keyof typeof encoders];
    const { generator, sizes, bitrates } = fakeGenerator(rule);
    const out = await generateVideoWithSizeLimit(generator, request(undefined, 40_000_000), limit);
    expect(out.outputConfig).toMatchObject({ width: 640, height: 360 });
    expect(out.sizeKB).toBeLessThanOrEqual(limit);
    // Filled, unless the level's own bitrate came out smaller.
    if (out.outputConfig.bitrate < 40_000_000) {
      expect(out.sizeKB).toBeGreaterThanOrEqual(limit * 0.8);
    } else {
      expect(out.sizeKB).toBe(Math.ceil(rule(40_000_000)));
    }
    expect(sizes.length).toBeLessThanOrEqual(3);
    expect(Math.max(...bitrates)).toBeLessThanOrEqual(40_000_000);
  });

  it("stops at the level's bitrate: a limit it meets is not filled", async () => {
    const { generator, bitrates } = fakeGenerator(encoders.undershooting);
    const out = await generateVideoWithSizeLimit(generator, request(undefined, 2_000_000), 1024);
    expect(bitrates).toEqual([2_000_000]);
    expect(out.sizeKB).toBeLessThan(1024 * 0.8);
  });

  it('fails rather than answer a file over the limit, leaving no file behind', async () => {
    const { generator, files, bitrates } = fakeGenerator(() => 900);
    await expect(generateVideoWithSizeLimit(generator, request(), 500)).rejects.toThrow(
      '视频无法压缩到500 KB以内',
    );
    expect(bitrates.length).toBeGreaterThan(1);
    expect(files.size).toBe(0);
  });

  it.each([
    ['the first try', 1],
    ['the second try (after an overshoot)', 2],
  ])('fails when the size of %s cannot be read, and deletes its file', async (_, failing) => {
    // The encoder writes twice what it is asked for, so the first try is over the limit.
    const { generator, files } = fakeGenerator((b) => (2 * b) / 8 / 1024);
    let written = 0;
    const length = generator.deps.files.length;
    generator.deps.files.length = async (path) => {
      if (++written === failing) throw new Error('文件读取失败');
      return length(path);
    };
    await expect(generateVideoWithSizeLimit(generator, request(), 500)).rejects.toThrow(
      '文件读取失败',
    );
    expect([...files.keys()]).toEqual([]);
  });
});

describe("generateVideoWithSizeLimit from the page's newest file", () => {
  /** At 2000 KB a second the limit lies above the level: the first try is the level's file. */
  const LIMIT_KB = 2000;
  const PAGE_FILE = '/tmp/page.mp4';
  /** The encoder writes `firstKB` at the level's 8 Mbit/s, else what it is asked for. */
  const encoder = (firstKB: number) =>
    fakeGenerator((b) => (b === 8_000_000 ? firstKB : b / 8 / 1024));
  const pageFile = (config = request().outputConfig) => ({ path: PAGE_FILE, outputConfig: config });

  it.each([
    ['fits: it is the answer, with no encode', 976],
    ['is over the limit: the tries after it are those of a search without it', 2500],
  ])("made at the first try's settings, it stands in for that try and %s", async (_, kb) => {
    const fresh = encoder(kb);
    const expected = await generateVideoWithSizeLimit(fresh.generator, request(), LIMIT_KB);

    const reusing = encoder(kb);
    reusing.files.set(PAGE_FILE, kb * 1024);
    const attempts: number[] = [];
    const out = await generateVideoWithSizeLimit(
      reusing.generator,
      request(),
      LIMIT_KB,
      (attempt) => attempts.push(attempt),
      pageFile(),
    );
    expect(reusing.bitrates).toEqual(fresh.bitrates.slice(1));
    expect(attempts).toEqual(fresh.bitrates.map((_, i) => i + 1));
    expect(out.sizeKB).toBe(expected.sizeKB);
    expect(out.outputConfig.equals(expected.outputConfig)).toBe(true);
    // The same try's file: one encode earlier in the run that borrowed the first.
    const freshTry = Number(/video_(\d+)/.exec(expected.path)?.[1] ?? 1);
    expect(out.path).toBe(
      fresh.bitrates.length === 1 ? PAGE_FILE : `/tmp/video_${freshTry - 1}.mp4`,
    );
    // The page's file is its page's to delete.
    expect(reusing.files.has(PAGE_FILE)).toBe(true);
  });

  it.each([
    [
      'made at other settings',
      pageFile(request().outputConfig.copyWith({ bitrate: 4_000_000 })),
      true,
    ],
    ['gone from storage', pageFile(), false],
  ])("is encoded anew when the page's file is %s", async (_, existing, present) => {
    const { generator, files, bitrates } = encoder(976);
    if (present) files.set(PAGE_FILE, 100 * 1024);
    const out = await generateVideoWithSizeLimit(
      generator,
      request(),
      LIMIT_KB,
      () => {},
      existing,
    );
    expect(bitrates).toEqual([8_000_000]);
    expect(out.path).toBe('/tmp/video_1.mp4');
    expect(files.has(PAGE_FILE)).toBe(present);
  });

  it("encodes the first try as usual when the page's file cannot be measured", async () => {
    const { generator, files, bitrates } = encoder(976);
    files.set(PAGE_FILE, 976 * 1024);
    const length = generator.deps.files.length;
    generator.deps.files.length = async (path) => {
      if (path === PAGE_FILE) throw new Error('文件读取失败');
      return length(path);
    };
    const out = await generateVideoWithSizeLimit(
      generator,
      request(),
      LIMIT_KB,
      () => {},
      pageFile(),
    );
    expect(bitrates).toEqual([8_000_000]);
    expect(out.path).toBe('/tmp/video_1.mp4');
    expect(files.has(PAGE_FILE)).toBe(true);
  });
});
