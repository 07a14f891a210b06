import { describe, expect, it } from 'vitest';
import {
  stringHashHex,
  TrimThumbnailPipeline,
  type TrimThumbnailFileRequest,
  type TrimThumbnailHost,
  type TrimThumbnailServices,
} from './trim_thumbnail_pipeline';
import type { TrimRange } from './video_trim_slider_geometry';

const VIDEO = '/v/clip.mp4';

/** A native service whose answers the test releases one by one. */
class FakeThumbnailService implements TrimThumbnailServices {
  readonly requests: { request: TrimThumbnailFileRequest; answer(path: string | null): void }[] =
    [];
  readonly files = new Set<string>([VIDEO]);
  /** Whether answering writes the file (a service that answers but writes nothing when false). */
  writes = true;

  thumbnailFile = (request: TrimThumbnailFileRequest): Promise<string | null> =>
    new Promise((resolve) => {
      this.requests.push({
        request,
        answer: (path) => {
          if (this.writes) this.files.add(request.thumbnailPath);
          resolve(path);
        },
      });
    });

  temporaryDirectoryPath = async (): Promise<string> => '/tmp';
  fileExists = async (path: string): Promise<boolean> => this.files.has(path);
  deleteFile = async (path: string): Promise<boolean> => this.files.delete(path);

  /** Thumbnail files now in the temporary directory. */
  get pictures(): string[] {
    return [...this.files].filter((f) => f.startsWith('/tmp/')).sort();
  }

  get indices(): number[] {
    return this.requests.map((r) => Number(r.request.thumbnailPath.split('_').at(-2)));
  }
}

/** The worked example: 15 tiles, 14.087 exact, a strip 324 wide over a 20 s video. */
function exampleHost(
  over: Partial<{ offset: number; position: number | null; range: TrimRange | null }> = {},
) {
  const state = {
    offset: 0,
    position: null as number | null,
    range: null as TrimRange | null,
    ...over,
  };
  const host: TrimThumbnailHost = {
    exactThumbnailCount: (20 / 10) * (324 / 46),
    totalThumbnailCount: 15,
    thumbnailListWidth: 324,
    scrollOffset: () => state.offset,
    positionCursor: () => state.position,
    trimTimesFromCurrentScroll: () => state.range,
  };
  return { host, state };
}

async function makePipeline(over: Parameters<typeof exampleHost>[0] = {}) {
  const service = new FakeThumbnailService();
  const { host, state } = exampleHost(over);
  const pipeline = new TrimThumbnailPipeline(
    () => VIDEO,
    () => 20,
    { width: 1280, height: 720 },
    host,
    service,
  );
  expect(await pipeline.initialize()).toBe(true);
  return { pipeline, service, state };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('priority order', () => {
  it.each([
    ['offset 0, no range, no position', 0, [], [4, 3, 5, 2, 6, 1, 7, 0, 8, 9]],
    ['offset 183, range 5 … 15, anchor 5', 183, [5, 5, 15], [4, 3, 5, 6, 7, 8, 9, 10, 11]],
    ['offset 183, anchor 12 only', 183, [12], [8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 2, 1]],
  ] as const)('%s', async (_name, offset, args, expected) => {
    const { pipeline } = await makePipeline({ offset });
    expect(pipeline.buildPriorityIndices(...args)).toEqual(expected);
  });

  it('falls back to the playback position when no anchor is given', async () => {
    const { pipeline } = await makePipeline({ offset: 183, position: 12 });
    expect(pipeline.buildPriorityIndices()[0]).toBe(8);
  });
});

describe('tile times and files', () => {
  it('names tile 3 after 4.259 s and gives the last tile the video end', async () => {
    const { pipeline, service } = await makePipeline();
    expect(pipeline.getTimeForIndex(3)).toBeCloseTo(4.259, 3);
    expect(pipeline.getTimeForIndex(14)).toBe(20);
    void pipeline.generateThumbnail(3);
    const { request } = service.requests[0]!;
    expect(request).toEqual({
      video: VIDEO,
      thumbnailPath: `/tmp/thumbnail_${stringHashHex(VIDEO)}_3_4259.jpg`,
      imageFormat: 'jpeg',
      maxHeight: 92,
      maxWidth: 0,
      timeMs: 4259,
      quality: 75,
    });
  });

  it('asks a portrait video for its width instead', () => {
    const { host } = exampleHost();
    const p = new TrimThumbnailPipeline(
      () => VIDEO,
      () => 20,
      { width: 720, height: 1280 },
      host,
      new FakeThumbnailService(),
    );
    expect([p.thumbnailWidth, p.thumbnailHeight]).toEqual([92, 0]);
  });

  it('answers a file from the target path when the service answers none but wrote it', async () => {
    const { pipeline, service } = await makePipeline();
    const pending = pipeline.generateThumbnail(2);
    service.requests[0]!.answer(null);
    expect(await pending).toBe(service.requests[0]!.request.thumbnailPath);
    expect(pipeline.thumbnailCache.has(2)).toBe(true);
  });

  it('answers none when no file exists after the request, and may ask again later', async () => {
    const { pipeline, service } = await makePipeline();
    service.writes = false;
    const pending = pipeline.generateThumbnail(2);
    service.requests[0]!.answer(null);
    expect(await pending).toBeNull();
    expect(pipeline.thumbnailInFlight.size).toBe(0);
    void pipeline.generateThumbnail(2);
    expect(service.requests).toHaveLength(2);
  });

  it('answers none when the service fails, and goes on with the next request', async () => {
    const service = new FakeThumbnailService();
    let calls = 0;
    const failingOnce: TrimThumbnailServices = {
      ...service,
      thumbnailFile: (r) =>
        calls++ === 0 ? Promise.reject(new Error('boom')) : service.thumbnailFile(r),
    };
    const p = new TrimThumbnailPipeline(
      () => VIDEO,
      () => 20,
      { width: 2, height: 1 },
      exampleHost().host,
      failingOnce,
    );
    await p.initialize();
    const first = p.generateThumbnail(0);
    const second = p.generateThumbnail(1);
    expect(await first).toBeNull();
    await settle();
    service.requests[0]!.answer(null);
    expect(await second).toMatch(/_1_\d+\.jpg$/);
  });

  it('refuses to start on a missing video', async () => {
    const service = new FakeThumbnailService();
    service.files.clear();
    const p = new TrimThumbnailPipeline(
      () => VIDEO,
      () => 20,
      { width: 2, height: 1 },
      exampleHost().host,
      service,
    );
    expect(await p.initialize()).toBe(false);
  });
});

describe('request queue', () => {
  it('runs one job at a time and shares one request between two askers of an index', async () => {
    const { pipeline, service } = await makePipeline();
    const a = pipeline.generateThumbnail(5);
    const b = pipeline.generateThumbnail(5);
    void pipeline.generateThumbnail(6);
    expect(b).toBe(a);
    expect(service.indices).toEqual([5]);
    service.requests[0]!.answer(null);
    const [fa, fb] = await Promise.all([a, b]);
    expect(fa).toBe(fb);
    await settle();
    expect(service.indices).toEqual([5, 6]);
    expect(await pipeline.generateThumbnail(5)).toBe(fa); // from the cache, no new request
    expect(service.requests).toHaveLength(2);
  });

  it('queues unrequested indices of the priority list in its order, behind the running job', async () => {
    const { pipeline, service } = await makePipeline();
    void pipeline.generateThumbnail(0);
    void pipeline.generateThumbnail(9);
    pipeline.prioritizeVisibleThumbnails();
    expect(pipeline.thumbnailQueue).toEqual([4, 3, 5, 2, 6, 1, 7, 8, 9]);
    // Every queued index gets its job in turn.
    for (let i = 0; i < 10; i++) {
      service.requests[i]!.answer(null);
      await settle();
    }
    expect(service.indices).toEqual([0, 4, 3, 5, 2, 6, 1, 7, 8, 9]);
    expect(pipeline.thumbnailInFlight.size).toBe(0);
  });

  it('starts the first prioritised index at once when nothing runs', async () => {
    const { pipeline, service } = await makePipeline({ range: { start: 5, end: 15 } });
    pipeline.prioritizeThumbnailsForTrimRange(5);
    expect(service.indices).toEqual([4]);
    expect(pipeline.thumbnailQueue).toEqual([3, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('keeps waiting requests outside the priority list after it', async () => {
    const { pipeline } = await makePipeline({ range: { start: 5, end: 15 } });
    void pipeline.generateThumbnail(14);
    void pipeline.generateThumbnail(0);
    void pipeline.generateThumbnail(13);
    void pipeline.generateThumbnail(4);
    pipeline.prioritizeThumbnailsForTrimRange(5);
    expect(pipeline.thumbnailQueue).toEqual([4, 3, 5, 6, 7, 8, 9, 10, 11, 0, 13]);
  });

  it('answers every waiting asker with none on reset and drops the late answer', async () => {
    const { pipeline, service } = await makePipeline();
    const running = pipeline.generateThumbnail(1);
    const waiting = pipeline.generateThumbnail(2);
    pipeline.reset();
    expect(await running).toBeNull();
    expect(await waiting).toBeNull();
    expect(pipeline.videoKey).toBeNull();

    await pipeline.initialize();
    const fresh = pipeline.generateThumbnail(1);
    expect(service.indices).toEqual([1, 1]);
    service.requests[0]!.answer(null); // the stale job's answer arrives now
    await settle();
    expect(pipeline.thumbnailCache.size).toBe(0);
    // The stale job neither freed a second job slot nor took the fresh request's entry.
    void pipeline.generateThumbnail(3);
    expect(service.requests).toHaveLength(2);
    expect(pipeline.thumbnailInFlight.get(1)).toBe(fresh);
    service.requests[1]!.answer(null);
    expect(await fresh).toMatch(/_1_\d+\.jpg$/);
  });

  it('answers a waiting asker with none when the pipeline shuts down', async () => {
    const { pipeline } = await makePipeline();
    void pipeline.generateThumbnail(1);
    const waiting = pipeline.generateThumbnail(2);
    pipeline.shutdown();
    expect(await waiting).toBeNull();
    expect(pipeline.thumbnailQueue).toEqual([]);
  });
});

describe('clean-up', () => {
  it('deletes what it wrote on shutdown, and a late picture when it arrives', async () => {
    const { pipeline, service } = await makePipeline();
    for (const i of [0, 1]) {
      void pipeline.generateThumbnail(i);
      service.requests[i]!.answer(null);
      await settle();
    }
    // Index 2 is running when the page closes; its picture arrives after shutdown.
    void pipeline.generateThumbnail(2);
    expect(service.pictures).toHaveLength(2);
    pipeline.shutdown();
    await settle();
    expect(service.pictures).toEqual([]);
    service.requests[2]!.answer(null);
    await settle();
    expect(service.pictures).toEqual([]);
  });

  it('deletes a picture the service wrote under another name, and one a failed request left', async () => {
    const service = new FakeThumbnailService();
    let call = 0;
    const odd: TrimThumbnailServices = {
      ...service,
      thumbnailFile: async (r) => {
        service.files.add(r.thumbnailPath);
        if (call++ === 0) {
          service.files.add('/tmp/elsewhere.jpg');
          return '/tmp/elsewhere.jpg';
        }
        throw new Error('encoder gave up');
      },
    };
    const p = new TrimThumbnailPipeline(
      () => VIDEO,
      () => 20,
      { width: 2, height: 1 },
      exampleHost().host,
      odd,
    );
    await p.initialize();
    expect(await p.generateThumbnail(0)).toBe('/tmp/elsewhere.jpg');
    expect(await p.generateThumbnail(1)).toBeNull();
    expect(service.pictures).toHaveLength(3);
    p.shutdown();
    await settle();
    expect(service.pictures).toEqual([]);
  });
});
