import { describe, expect, it, vi } from 'vitest';
import { PlayDirection } from '../../../model';
import type { AnimatedImageProvider } from '../../../media/animated_image_provider';
import { mapFiles, testRequest } from '../../../../test_support/encoding/test_request';
import { ENCODE_FAILED, ENCODER_STALLED } from './encode_job';
import { STORAGE_FULL_MESSAGE } from '../../../platform/storage/file_service';
import { generateGifWithSizeLimit, scaledSize, type SizeLimitGenerator } from './gif_size_limit';

vi.mock('../../../platform/diagnostics/debug_log', () => ({ debugLog: vi.fn() }));

type Probe = { quality: number; width: number; height: number };

/**
 * A generator whose file sizes come from a rule over (quality, width, height); `null` from
 * the rule makes that attempt fail. Files live in a map so leftovers can be checked.
 */
function fakeGenerator(rule: (p: Probe) => number | null, failure = 'GIF编码异常退出') {
  const { files, deps } = mapFiles();
  const probes: Probe[] = [];
  let n = 0;
  const generator: SizeLimitGenerator = {
    async generateGif(request) {
      const { quality, width, height } = request.outputConfig;
      probes.push({ quality, width, height });
      const kb = rule({ quality, width, height });
      if (kb === null) throw new Error(failure);
      const path = `/tmp/gif_${++n}.gif`;
      // Just over (kb − 1) KB, so rounding up gives kb.
      files.set(path, kb === 0 ? 0 : (kb - 1) * 1024 + 1);
      return path;
    },
    deps,
  };
  return { generator, files, probes };
}

function request(width: number, height: number) {
  return testRequest(
    { start: 0, end: 4, frameSource: {} as AnimatedImageProvider },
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
    // Not even the full-quality fallback stays.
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

  it('returns a full-quality file of exactly the limit without searching', async () => {
    const { generator, probes, files } = fakeGenerator(() => 500);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {});
    expect(probes).toEqual([{ quality: 100, width: 1000, height: 600 }]);
    expect(got).toMatchObject({ path: '/tmp/gif_1.gif', sizeKB: 500 });
    expect(got.outputConfig).toMatchObject({ quality: 100, width: 1000, height: 600 });
    expect([...files.keys()]).toEqual(['/tmp/gif_1.gif']);
  });

  it('bisects quality: 55 fits, 78 does not, the rest fit → 66, 72, 75, 76, 77', async () => {
    const { generator, probes, files } = fakeGenerator(({ quality }) =>
      quality === 100 || quality === 78 ? 900 : 400,
    );
    const attempts: number[][] = [];
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, (...a) =>
      attempts.push(a),
    );
    expect(probes.map((p) => p.quality)).toEqual([100, 55, 78, 66, 72, 75, 76, 77]);
    expect(attempts.map((a) => a[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(attempts[2]).toEqual([3, 78, 1000, 600]);
    expect(got.outputConfig).toMatchObject({
      quality: 77,
      width: 1000,
      height: 600,
      fps: 10,
      direction: PlayDirection.pingPong,
      loopCount: 0,
    });
    expect(got.sizeKB).toBe(400);
    expect([...files.keys()]).toEqual([got.path]);
  });

  it('falls back to the scale search at quality 10, starting at 550 × 330', async () => {
    // Only files of at most 700 px width fit.
    const { generator, probes, files } = fakeGenerator(({ width }) => (width <= 700 ? 300 : 900));
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {});
    // Nothing fits at full size: quality goes down 55, 32, 21, 15, 12, 11 before scaling.
    expect(probes.slice(0, 7).map((p) => [p.quality, p.width])).toEqual(
      [100, 55, 32, 21, 15, 12, 11].map((q) => [q, 1000]),
    );
    const scaled = probes.slice(7);
    expect(scaled[0]).toEqual({ quality: 10, width: 550, height: 330 });
    expect(scaled.map((p) => p.width)).toEqual([550, 775, 663, 719, 691]);
    expect(got.outputConfig).toMatchObject({ quality: 10, width: 691, height: 415 });
    expect([...files.keys()]).toEqual([got.path]);
  });

  it('when nothing fits, returns the full-quality, full-size file above the limit', async () => {
    const { generator, probes, files } = fakeGenerator(() => 900);
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {});
    expect(probes.map((p) => p.quality)).toEqual([100, 55, 32, 21, 15, 12, 11, 10, 10, 10, 10, 10]);
    expect(got).toMatchObject({ path: '/tmp/gif_1.gif', sizeKB: 900 });
    expect(got.outputConfig).toMatchObject({ quality: 100, width: 1000, height: 600 });
    expect([...files.keys()]).toEqual(['/tmp/gif_1.gif']);
  });

  it('treats failed attempts as too large and ends with one plain run at the smallest size', async () => {
    const { generator, probes } = fakeGenerator(({ width }) => (width === 100 ? 900 : null));
    const got = await generateGifWithSizeLimit(generator, request(1000, 600), 500, () => {});
    expect(probes.at(-1)).toEqual({ quality: 10, width: 100, height: 60 });
    expect(got.sizeKB).toBe(900);
    expect(got.outputConfig).toMatchObject({ quality: 10, width: 100, height: 60 });
  });

  it('lets an error of that last plain run reach the caller', async () => {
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
