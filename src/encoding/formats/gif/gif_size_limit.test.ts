import { describe, expect, it, vi } from 'vitest';
import { PlayDirection } from '../../../model';
import type { AnimatedImageProvider } from '../../../media/animated_image_provider';
import { mapFiles, testRequest } from '../../../../test_support/encoding/test_request';
import { ENCODE_FAILED } from './encode_job';
import { ENCODER_STALLED } from '../../worker_task';
import { STORAGE_FULL_MESSAGE } from '../../../platform/storage/file_service';
import { generateGifWithSizeLimit, limitedGifBytes, scaledSize } from './gif_size_limit';
import type { SizeLimitGenerator } from '../../size_limit';
import { modelBytes, sizeLadder } from './gif_size_model';

vi.mock('../../../platform/diagnostics/debug_log', () => ({ debugLog: vi.fn() }));

type Probe = { quality: number; width: number; height: number };

/**
 * A generator whose file sizes come from a rule over (quality, width, height); `null` from
 * the rule makes that attempt fail. Its estimates are the rule's figure times
 * `estimateError`. Files live in a map so leftovers can be checked.
 */
function fakeGenerator(
  rule: (p: Probe) => number | null,
  failure = 'GIF编码异常退出',
  estimateError = 1,
) {
  const { files, deps } = mapFiles();
  const probes: Probe[] = [];
  let n = 0;
  const estimates: Probe[] = [];
  const generator: SizeLimitGenerator = {
    async estimateFileSize(request) {
      const { quality, width, height } = request.outputConfig;
      estimates.push({ quality, width, height });
      const kb = rule({ quality, width, height });
      if (kb === null) throw new Error(failure);
      return { bytes: Math.round(kb * 1024 * estimateError), exact: false };
    },
    async generateGif(request) {
      const { quality, width, height } = request.outputConfig;
      probes.push({ quality, width, height });
      const kb = rule({ quality, width, height });
      if (kb === null) throw new Error(failure);
      const path = `/tmp/gif_${++n}.gif`;
      // Just over (kb − 1) KB, so rounding up gives kb.
      files.set(path, kb === 0 ? 0 : Math.ceil(kb - 1) * 1024 + 1);
      return path;
    },
    deps,
  };
  return { generator, files, probes, estimates };
}

/** A clip of `frames` frames (a short one is encoded whole rather than estimated). */
function request(width: number, height: number, frames = 4) {
  return testRequest(
    { start: 0, end: frames, frameSource: {} as AnimatedImageProvider },
    { width, height, fps: 10, direction: PlayDirection.pingPong },
  );
}

describe('generateGifWithSizeLimit reusing the preview file', () => {
  const full = (over: Partial<{ quality: number; width: number; fps: number }> = {}) =>
    request(1000, 600).outputConfig.copyWith({ quality: 100, ...over });

  // Sizes: 900 KB at full quality, fitting from quality 60 down; the limit is 500 KB.
  const rule = ({ quality }: Probe) => (quality === 100 ? 900 : quality <= 60 ? 400 : 600);

  it.each([
    ['matching settings', full(), true],
    ['another quality', full({ quality: 90 }), false],
    ['another size', full({ width: 999 }), false],
    ['another frame rate', full({ fps: 12 }), false],
  ])('%s: the first attempt reuses it %s', async (_name, config, reused) => {
    const plain = fakeGenerator(rule);
    const expected = await generateGifWithSizeLimit(
      plain.generator,
      request(1000, 600),
      500,
      () => {},
    );
    const { generator, probes, files } = fakeGenerator(rule);
    files.set('/tmp/preview.gif', 899 * 1024 + 1);
    const attempts: number[] = [];
    const got = await generateGifWithSizeLimit(
      generator,
      request(1000, 600),
      500,
      (_a, q) => attempts.push(q),
      { path: '/tmp/preview.gif', outputConfig: config },
    );
    // The same probes in the same order, and the same result.
    expect(attempts).toEqual(plain.probes.map((p) => p.quality));
    expect(probes).toEqual(reused ? plain.probes.slice(1) : plain.probes);
    expect({ ...got, path: undefined }).toEqual({ ...expected, path: undefined });
    // The preview's file is its page's: the search leaves it in place.
    expect(files.has('/tmp/preview.gif')).toBe(true);
  });

  it('a missing preview file is encoded as usual', async () => {
    const { generator, probes } = fakeGenerator(rule);
    await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {}, {
      path: '/tmp/gone.gif',
      outputConfig: full(),
    });
    expect(probes[0]).toEqual({ quality: 100, width: 1000, height: 600 });
  });

  it('a reused file that fits is the result', async () => {
    const { generator, probes, files } = fakeGenerator(rule);
    files.set('/tmp/preview.gif', 100 * 1024);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {}, {
      path: '/tmp/preview.gif',
      outputConfig: full(),
    });
    expect(got).toMatchObject({ path: '/tmp/preview.gif', sizeKB: 100 });
    expect(probes).toEqual([]);
  });
});

/**
 * Clips as size rules, in KB for 1000 × 600 at quality 100 times a share by quality and a
 * power of the pixel share, as measured on the encoder (`bench:size-limit`, BENCH_CURVE=1):
 * footage (30 frames), a still scene (100 frames) and photos, each with tiers a little
 * off the search's own table.
 */
const tiers = (steps: [number, number][]) => (q: number) => steps.find(([from]) => q >= from)![1];
const clips = {
  footage: {
    share: (q: number) =>
      q >= 75
        ? 1 - (100 - q) * 0.004
        : tiers([
            [70, 0.65],
            [50, 0.56],
            [35, 0.41],
            [20, 0.3],
            [0, 0.22],
          ])(q),
    power: 0.88,
  },
  still: {
    share: tiers([
      [95, 1],
      [90, 0.94],
      [85, 0.89],
      [80, 0.74],
      [75, 0.7],
      [70, 0.46],
      [50, 0.32],
      [35, 0.23],
      [20, 0.18],
      [0, 0.12],
    ]),
    power: 0.9,
  },
  photos: {
    share: tiers([
      [90, 1],
      [80, 0.98],
      [70, 0.67],
      [50, 0.38],
      [35, 0.28],
      [20, 0.21],
      [0, 0.16],
    ]),
    power: 0.95,
  },
};

const clipRule =
  (clip: keyof typeof clips, fullKB: number) =>
  ({ quality, width, height }: Probe) =>
    fullKB * clips[clip].share(quality) * Math.pow((width * height) / 600_000, clips[clip].power);

/**
 * The index on the search's ladder of its best choice whose file takes less than 95 % of
 * the limit (the room a try aims to leave): the answer may be that or one step below.
 */
function bestWithRoom(rule: (p: Probe) => number): number {
  const index = sizeLadder(1000, 600).findIndex((p) => rule(p) < LIMIT * 0.95);
  return index < 0 ? Infinity : index;
}
const LIMIT = 500;

describe('generateGifWithSizeLimit choosing its tries', () => {
  const cases = Object.keys(clips).flatMap((clip) =>
    [600, 1200, 2500, 8000].flatMap((fullKB) =>
      [0.8, 1, 1.25].map((error) => ({ clip: clip as keyof typeof clips, fullKB, error })),
    ),
  );
  const tries: number[] = [];

  it.each(cases)(
    '$clip at $fullKB KB full, estimate × $error: fits 500 KB, a step from the best at most',
    async ({ clip, fullKB, error }) => {
      const rule = clipRule(clip, fullKB);
      const { generator, probes, estimates, files } = fakeGenerator(rule, undefined, error);
      const got = await generateGifWithSizeLimit(
        generator,
        request(1000, 600, 100),
        LIMIT,
        () => {},
      );
      tries.push(probes.length);
      // The estimate is asked once, for the full-quality, full-size file.
      expect(estimates).toEqual([{ quality: 100, width: 1000, height: 600 }]);
      expect(got.sizeKB).toBeLessThanOrEqual(LIMIT);
      expect(files.get(got.path)).toBe(Math.ceil(rule(got.outputConfig) - 1) * 1024 + 1);
      expect([...files.keys()]).toEqual([got.path]);
      const ladder = sizeLadder(1000, 600);
      const { quality, width } = got.outputConfig;
      const index = ladder.findIndex((p) => p.quality === quality && p.width === width);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThanOrEqual(bestWithRoom(rule) + 1);
      // A correction at most, but for the rare third try when the correction missed too.
      expect(probes.length).toBeLessThanOrEqual(3);
    },
  );

  it('takes at most two encodes on average over those clips', () => {
    expect(tries).toHaveLength(cases.length);
    expect(tries.reduce((a, b) => a + b, 0) / tries.length).toBeLessThanOrEqual(2);
  });

  it('a limit the full-quality estimate meets is one encode at quality 100', async () => {
    const { generator, probes } = fakeGenerator(clipRule('footage', 300));
    const got = await generateGifWithSizeLimit(generator, request(1000, 600, 100), LIMIT, () => {});
    expect(probes).toEqual([{ quality: 100, width: 1000, height: 600 }]);
    expect(got.outputConfig).toMatchObject({ quality: 100, width: 1000, height: 600 });
  });

  it('an estimate far too low is mended by the files measured, never returning one over', async () => {
    const rule = clipRule('footage', 4000);
    const { generator, probes, files } = fakeGenerator(rule, undefined, 0.3);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600, 100), LIMIT, () => {});
    expect(probes.length).toBeGreaterThan(1);
    expect(got.sizeKB).toBeLessThanOrEqual(LIMIT);
    expect([...files.keys()]).toEqual([got.path]);
  });

  it('a fitting first try with room to spare is followed by one better try', async () => {
    // The estimate says twice the truth: the first try lands near half the limit.
    const rule = clipRule('photos', 800);
    const { generator, probes } = fakeGenerator(rule, undefined, 2);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600, 100), LIMIT, () => {});
    expect(probes).toHaveLength(2);
    expect(probes[1]!.quality).toBeGreaterThan(probes[0]!.quality);
    expect(got.outputConfig.quality).toBe(probes[1]!.quality);
  });
});

describe('generateGifWithSizeLimit', () => {
  it('stops searching when its job is aborted, leaving no file', async () => {
    const stop = new AbortController();
    const { generator, probes, files } = fakeGenerator(({ quality }) => {
      if (quality < 100) stop.abort();
      return stop.signal.aborted ? null : 900;
    });
    const search = generateGifWithSizeLimit(
      generator,
      request(1000, 600).copyWith({ signal: stop.signal }),
      500,
      () => {},
    );
    await expect(search).rejects.toThrow('GIF编码异常退出');
    expect(probes).toHaveLength(2);
    expect(files.size).toBe(0);
  });

  it.each([STORAGE_FULL_MESSAGE, `${ENCODE_FAILED}${ENCODER_STALLED}`])(
    'stops at "%s", which every further attempt would meet, leaving no file',
    async (failure) => {
      // The full-quality file is made and too large; the next attempt fails.
      const rule = ({ quality }: Probe) => (quality === 100 ? 900 : null);
      const { generator, probes, files } = fakeGenerator(rule, failure);
      await expect(
        generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {}),
      ).rejects.toThrow(failure);
      expect(probes).toHaveLength(2);
      expect(files.size).toBe(0);
    },
  );

  it('a short clip: the full-quality file is the first try, and at exactly the limit the answer', async () => {
    const { generator, probes, estimates, files } = fakeGenerator(() => 500);
    const attempts: number[][] = [];
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, (...a) =>
      attempts.push(a),
    );
    expect(estimates).toEqual([]);
    expect(probes).toEqual([{ quality: 100, width: 1000, height: 600 }]);
    expect(attempts).toEqual([[1, 100, 1000, 600]]);
    expect(got).toMatchObject({ path: '/tmp/gif_1.gif', sizeKB: 500 });
    expect(got.outputConfig).toMatchObject({
      quality: 100,
      width: 1000,
      height: 600,
      fps: 10,
      direction: PlayDirection.pingPong,
      loopCount: 0,
    });
    expect([...files.keys()]).toEqual(['/tmp/gif_1.gif']);
  });

  it('when even the smallest picture is over the limit, fails and leaves no file', async () => {
    const { generator, probes, files } = fakeGenerator(() => 900);
    await expect(
      generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {}),
    ).rejects.toThrow('GIF无法压缩到500 KB以内');
    expect(probes.at(-1)).toEqual({ quality: 10, width: 100, height: 60 });
    expect(files.size).toBe(0);
  });

  it('passes over tries that fail and answers with the next that fits', async () => {
    // Full size fails at every quality but 100, which is too large; 0.95 scale fits.
    const rule = ({ quality, width }: Probe) =>
      quality === 100 ? 900 : width === 1000 ? null : 400;
    const { generator, probes, files } = fakeGenerator(rule);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {});
    expect(got.outputConfig).toMatchObject({ quality: 10, width: 950, height: 570 });
    expect(probes.filter((p) => p.width === 1000).map((p) => p.quality)).toContain(10);
    expect([...files.keys()]).toEqual([got.path]);
  });

  it('lets the failure of the last try reach the caller when nothing fitted', async () => {
    const { generator } = fakeGenerator(() => null);
    await expect(
      generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {}),
    ).rejects.toThrow('GIF编码异常退出');
  });

  it('measures sizes in KB rounded up: an empty file is 0 KB and fits a 0 KB limit', async () => {
    const { generator } = fakeGenerator(() => 0);
    const got = await generateGifWithSizeLimit(generator, request(10, 10), 0, () => {});
    expect(got.sizeKB).toBe(0);
  });
});

describe('scaledSize', () => {
  it.each([
    [1000, 600, 0.55, 550, 330],
    [1000, 600, 0.1, 100, 60],
    [5, 3, 0.1, 1, 1],
    [3, 1000, 0.5, 2, 667],
  ])('%i × %i at %f is %i × %i', (W, H, m, w, h) => {
    expect(scaledSize(W, H, m)).toEqual({ width: w, height: h });
  });
});

describe('limitedGifBytes', () => {
  it.each([300, 1200, 2500, 8000])(
    'at %i KB full, is what the first try of a 500 KB search weighs where the model holds',
    async (fullKB) => {
      const rule = (p: Probe) => modelBytes(p, 1000, 600, fullKB);
      const { generator, probes } = fakeGenerator(rule);
      await generateGifWithSizeLimit(generator, request(1000, 600, 100), LIMIT, () => {});
      const figure = limitedGifBytes(
        { bytes: fullKB * 1024, exact: false },
        LIMIT * 1024,
        1000,
        600,
      );
      expect(figure / 1024).toBeCloseTo(rule(probes[0]!), 0);
      expect(figure).toBeLessThanOrEqual(LIMIT * 1024);
    },
  );
});
