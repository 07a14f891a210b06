import { describe, expect, it, vi } from 'vitest';
import {
  GifCanvasConfig,
  GifComposition,
  OutputConfig,
  OutputFormat,
  PlayDirection,
} from '../model';
import { GifGenerateRequest } from './gif_generate_request';
import type { AnimatedImageProvider } from '../media/animated_image_provider';
import type { FrameComposer } from './frame_composer';
import { GifGeneratorService, sizeInKB, type TempFileStore } from './gif_generator_service';
import type { OpenFrameEncoder } from './formats';

vi.mock('../platform/diagnostics/debug_log', () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../platform/diagnostics/debug_log');

/** A stand-in image: its fill value says which source frame it came from. */
class FakeImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fill: number,
    readonly made: string = 'source',
  ) {}
  close() {
    this.closed = true;
  }
}
const asBitmap = (i: FakeImage) => i as unknown as ImageBitmap;
const asFake = (i: ImageBitmap) => i as unknown as FakeImage;

function fakeComposer() {
  const log: string[] = [];
  const composer: FrameComposer = {
    async composeFrame(image, _composition, index, w, h) {
      log.push(`compose ${asFake(image).fill} #${index} ${w}x${h}`);
      return asBitmap(new FakeImage(w, h, asFake(image).fill, 'compose'));
    },
    async readRgba(image) {
      log.push(`read ${asFake(image).fill}`);
      return new Uint8Array(image.width * image.height * 4).fill(asFake(image).fill).buffer;
    },
  };
  return { composer, log };
}

function fakeFiles(sizes: Map<string, number> = new Map()): TempFileStore & {
  sizes: Map<string, number>;
} {
  return {
    sizes,
    temporaryDirectoryPath: async () => '/tmp',
    writeAsBytes: async (p, b) => void sizes.set(p, b.length),
    length: async (p) => sizes.get(p) ?? 0,
    exists: async (p) => sizes.has(p),
    delete: async (p) => void sizes.delete(p),
  };
}

/** Frames of 80 ms each (12.5 fps, the requests' rate) unless durations are given. */
function source(
  count: number,
  w: number,
  h: number,
  missing: number[] = [],
  durations: number[] = [],
) {
  const images = Array.from({ length: count }, (_, i) => new FakeImage(w, h, i));
  const fetched: number[] = [];
  const provider = {
    frameCount: count,
    frameDurationAtIndex: (i: number) => durations[i] ?? 80,
    animatedImageFrameAtIndex: async (i: number) => {
      fetched.push(i);
      return missing.includes(i) ? null : asBitmap(images[i]!);
    },
  } as unknown as AnimatedImageProvider;
  return { provider, images, fetched };
}

/** What one file's encoder was given. */
type Job = {
  settings: { quality: number; loopCount: number; width: number; height: number };
  outputPath: string;
  frames: ArrayBuffer[];
  timestamps: number[];
  endTimestamp?: number;
  calls: string[];
};

/** An encoder that keeps what it is given, reports half then all, and writes 1500 bytes. */
function recordingEncoder(jobs: Job[]): OpenFrameEncoder {
  return (options) => {
    const { quality, loopCount, width, height } = options;
    const job: Job = {
      settings: { quality, loopCount, width, height },
      outputPath: options.path,
      frames: [],
      timestamps: [],
      calls: ['open'],
    };
    jobs.push(job);
    return {
      async addFrame(pixels, timestamp) {
        job.calls.push(`addFrame ${job.frames.length}`);
        job.frames.push(pixels);
        job.timestamps.push(timestamp);
      },
      async finish(endTimestamp) {
        job.calls.push('finish');
        job.endTimestamp = endTimestamp;
        options.onProgress(0.5);
        options.onProgress(1);
        await options.writeFile(job.outputPath, new Uint8Array(1500));
      },
    };
  };
}

function setup(
  opts: { openEncoder?: OpenFrameEncoder; files?: ReturnType<typeof fakeFiles> } = {},
) {
  const { composer, log } = fakeComposer();
  const files = opts.files ?? fakeFiles();
  const jobs: Job[] = [];
  const service = new GifGeneratorService({
    files,
    composer,
    openEncoder: opts.openEncoder ?? recordingEncoder(jobs),
    now: () => 1_700_000_000_000,
  });
  return { service, log, jobs, files };
}

function request(
  provider: AnimatedImageProvider,
  range: { start: number; end: number },
  over: {
    direction?: PlayDirection;
    canvas?: GifCanvasConfig;
    size?: [number, number];
    onProgress?: (v: number) => void;
  } = {},
) {
  const [width, height] = over.size ?? [8, 6];
  return new GifGenerateRequest({
    player: { frameRange: range },
    frameSource: provider,
    outputConfig: new OutputConfig({
      width,
      height,
      fps: 12.5,
      direction: over.direction ?? PlayDirection.forward,
      quality: 80,
      loopCount: 3,
    }),
    composition: GifComposition.of(over.canvas ?? GifCanvasConfig.initial(8, 6, true)),
    onProgress: over.onProgress,
  });
}

const framesOf = (jobs: Job[]) => jobs[0]!.frames.map((f) => new Uint8Array(f)[0]);

describe('sizeInKB', () => {
  it.each([
    [0, 0],
    [1, 1],
    [1024, 1],
    [1025, 2],
  ])('%i bytes are %i KB', (bytes, kb) => expect(sizeInKB(bytes)).toBe(kb));
});

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

describe('generateGif', () => {
  // A GIF of mixed delays (100, 300, 50, 200 ms): its frame rate is the first frame's rate
  // times the playback rate, and each frame keeps its own share of the time.
  it.each([
    ['forward', 1, [0, 0.1, 0.4, 0.45], 0.65],
    ['forward', 2, [0, 0.05, 0.2, 0.225], 0.325],
    ['pingPong', 1, [0, 0.1, 0.4, 0.45, 0.65, 0.7], 1],
    ['pingPong', 2, [0, 0.05, 0.2, 0.225, 0.325, 0.35], 0.5],
  ] as const)('mixed delays %s at rate %i keep their timing', async (dir, rate, ts, end) => {
    const { provider } = source(4, 8, 6, [], [100, 300, 50, 200]);
    const { service, jobs } = setup();
    const base = request(provider, { start: 0, end: 4 }, { direction: PlayDirection[dir] });
    await service.generateGif(
      base.copyWith({ outputConfig: base.outputConfig.copyWith({ fps: 10 * rate }) }),
    );
    const job = jobs[0]!;
    expect(job.timestamps.map(round6)).toEqual(ts);
    expect(round6(job.endTimestamp!)).toBe(end);
  });

  // A GIF cannot show a frame for under two hundredths: at 60 fps it leaves out the frames
  // whose slot rounds shorter, never fetching them, and still ends on time; a video keeps all.
  it.each([
    [OutputFormat.gif, [0, 1, 3, 4, 6, 7, 9, 10, 12, 13, 15, 16]],
    [OutputFormat.mp4, Array.from({ length: 18 }, (_, i) => i)],
  ])('at 60 fps a %s is given frames %j', async (format, given) => {
    const { provider, fetched } = source(18, 8, 6, [], Array<number>(18).fill(1000 / 60));
    const { service, jobs } = setup();
    const base = request(provider, { start: 0, end: 18 });
    await service.generateGif(
      base.copyWith({ outputConfig: base.outputConfig.copyWith({ fps: 60, format }) }),
    );
    expect(fetched).toEqual(given);
    const job = jobs[0]!;
    given.forEach((i, k) => expect(job.timestamps[k]).toBeCloseTo(i / 60, 12));
    expect(job.endTimestamp).toBeCloseTo(0.3, 12);
  });

  it('reads the range from its start, in the direction asked, and hands the settings over', async () => {
    const { provider, fetched } = source(20, 8, 6);
    const { service, jobs } = setup();
    const path = await service.generateGif(
      request(provider, { start: 10, end: 15 }, { direction: PlayDirection.pingPong }),
    );
    expect(fetched).toEqual([10, 11, 12, 13, 14, 13, 12, 11]);
    expect(framesOf(jobs)).toEqual([10, 11, 12, 13, 14, 13, 12, 11]);
    expect(path).toBe('/tmp/gif_1700000000000.gif');
    const job = jobs[0]!;
    expect(job.calls).toEqual([
      'open',
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `addFrame ${i}`),
      'finish',
    ]);
    expect(job.settings).toEqual({ quality: 80, loopCount: 3, width: 8, height: 6 });
    expect(job.outputPath).toBe(path);
    expect(job.timestamps.map(round6)).toEqual([0, 0.08, 0.16, 0.24, 0.32, 0.4, 0.48, 0.56]);
    expect(round6(job.endTimestamp!)).toBe(0.64);
  });

  it('leaves missing frames out and keeps the rest in order', async () => {
    const { provider } = source(5, 8, 6, [1, 3]);
    const progress: number[] = [];
    const { service, jobs } = setup();
    await service.generateGif(
      request(provider, { start: 0, end: 5 }, { onProgress: (v) => progress.push(v) }),
    );
    expect(framesOf(jobs)).toEqual([0, 2, 4]);
    // No report for a skipped frame; the encoder half follows.
    expect(progress).toEqual([0.1, 0.3, 0.5, 0.75, 1]);
  });

  it('composes each source frame at the output size, releasing only what it made', async () => {
    const { provider, images } = source(3, 16, 12);
    const made: FakeImage[] = [];
    const { composer, log } = fakeComposer();
    const tracked: FrameComposer = {
      ...composer,
      composeFrame: async (i, c, index, w, h) => {
        const out = await composer.composeFrame(i, c, index, w, h);
        made.push(asFake(out));
        return out;
      },
    };
    const service = new GifGeneratorService({
      files: fakeFiles(),
      composer: tracked,
      openEncoder: recordingEncoder([]),
      now: () => 1,
    });
    await service.generateGif(
      request(provider, { start: 1, end: 3 }, { direction: PlayDirection.backward }),
    );
    // Source indices, so a layer set on a frame stays on it whatever the direction.
    expect(log).toEqual(['compose 2 #2 8x6', 'read 2', 'compose 1 #1 8x6', 'read 1']);
    expect(made.every((m) => m.closed)).toBe(true);
    expect(images.some((i) => i.closed)).toBe(false);
  });

  it('never closes a source frame the composer hands back as it is', async () => {
    const { provider, images } = source(2, 8, 6);
    const { composer, log } = fakeComposer();
    const service = new GifGeneratorService({
      files: fakeFiles(),
      composer: { ...composer, composeFrame: async (i) => i },
      openEncoder: recordingEncoder([]),
      now: () => 1,
    });
    await service.generateGif(request(provider, { start: 0, end: 2 }));
    expect(log).toEqual(['read 0', 'read 1']);
    expect(images.some((i) => i.closed)).toBe(false);
  });

  it('a composition error propagates as it is; the encoder is finished once and writes nothing', async () => {
    const { provider } = source(3, 8, 6);
    const jobs: Job[] = [];
    const { composer } = fakeComposer();
    let signal: AbortSignal | null = null;
    const record = recordingEncoder(jobs);
    const files = fakeFiles();
    const service = new GifGeneratorService({
      files,
      composer: { ...composer, readRgba: async () => Promise.reject(new Error('canvas lost')) },
      openEncoder: (o) => {
        signal = o.signal;
        const encoder = record({ ...o, writeFile: async () => {} });
        return encoder;
      },
      now: () => 1,
    });
    await expect(service.generateGif(request(provider, { start: 0, end: 3 }))).rejects.toThrow(
      new Error('canvas lost'),
    );
    expect(jobs[0]!.calls).toEqual(['open', 'finish']);
    // The encoder's workers were told to stop before it was released.
    expect(signal!.aborted).toBe(true);
    expect(files.sizes.size).toBe(0);
  });

  it('an encoder error reads as an encoding failure', async () => {
    const { provider } = source(2, 8, 6);
    const jobs: Job[] = [];
    const record = recordingEncoder(jobs);
    const { service } = setup({
      openEncoder: (o) => ({
        ...record(o),
        finish: async () => Promise.reject(new Error('gifski_finish failed with code=15')),
      }),
    });
    await expect(service.generateGif(request(provider, { start: 0, end: 2 }))).rejects.toThrow(
      new Error('GIF编码失败: Error: gifski_finish failed with code=15'),
    );
  });

  it('a request aborted while composing stops, ends its encoder and answers an AbortError', async () => {
    const { provider } = source(4, 8, 6);
    const stop = new AbortController();
    const jobs: Job[] = [];
    const record = recordingEncoder(jobs);
    const { service } = setup({
      openEncoder: (o) => {
        const encoder = record(o);
        let added = 0;
        return {
          ...encoder,
          async addFrame(pixels, timestamp) {
            await encoder.addFrame(pixels, timestamp);
            if (added++ === 1) stop.abort();
          },
        };
      },
    });
    const failure = service.generateGif(
      request(provider, { start: 0, end: 4 }).copyWith({ signal: stop.signal }),
    );
    await expect(failure).rejects.toMatchObject({ name: 'AbortError' });
    expect(jobs[0]!.calls.filter((c) => c.startsWith('add'))).toHaveLength(2);
  });

  it('never hands out the same path twice, even within one millisecond', async () => {
    const { provider } = source(2, 8, 6);
    const { service } = setup();
    const a = await service.generateGif(request(provider, { start: 0, end: 2 }));
    const b = await service.generateGif(request(provider, { start: 0, end: 2 }));
    expect(a).not.toBe(b);
  });
});

describe('generateGifAndGetSize', () => {
  it('answers the path and its size in KB, rounded up', async () => {
    const { provider } = source(2, 8, 6);
    const { service } = setup();
    const got = await service.generateGifAndGetSize(request(provider, { start: 0, end: 2 }));
    expect(got).toEqual({ path: '/tmp/gif_1700000000000.gif', sizeKB: 2 });
  });

  it('logs a failed job and answers "" and 0 instead of raising', async () => {
    const { provider } = source(2, 8, 6);
    const record = recordingEncoder([]);
    const { service } = setup({
      openEncoder: (o) => ({
        ...record(o),
        finish: async () => Promise.reject(new Error('GIF编码异常退出')),
      }),
    });
    const got = await service.generateGifAndGetSize(request(provider, { start: 0, end: 2 }));
    expect(got).toEqual({ path: '', sizeKB: 0 });
    expect(debugLog).toHaveBeenCalledWith('生成预览GIF失败: GIF编码异常退出');
  });

  it('deletes a written file whose size cannot be read, since nobody is handed it', async () => {
    const { provider } = source(2, 8, 6);
    const files = fakeFiles();
    files.length = async () => Promise.reject(new Error('读取失败'));
    const { service } = setup({ files });
    const got = await service.generateGifAndGetSize(request(provider, { start: 0, end: 2 }));
    expect(got).toEqual({ path: '', sizeKB: 0 });
    expect([...files.sizes.keys()]).toEqual([]);
  });
});
