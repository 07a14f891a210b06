import { beforeAll, describe, expect, it } from 'vitest';
import { encode, initGifskiInNode } from '../../../../test_support/encoding/node_gifski';
import { ParallelGifski, type ChunkJob, type ParallelGifskiOptions } from './parallel_gifski';
import { GifskiWasmBinding } from './worker/gifski_wasm_binding';
import { encodeGifInWorker } from './worker/encode_gif_in_worker';
import { decodeGifFrames, meanDifference } from '../../../../test_support/gif_decode';
import { readGifStructure } from '../../../../test_support/gif_structure';

beforeAll(initGifskiInNode);

const W = 12;
const H = 8;

/** A moving scene: every pixel changes from frame to frame. */
function frame(i: number): ArrayBuffer {
  const px = new Uint8Array(W * H * 4);
  for (let p = 0; p < W * H; p++) px.set([(i * 53) % 256, (p * 9) % 256, 255 - i * 20, 255], p * 4);
  return px.buffer;
}

/** A still scene: a fixed picture with one pixel (and the first byte) changing. */
function stillFrame(i: number): ArrayBuffer {
  const px = new Uint8Array(W * H * 4);
  for (let p = 0; p < W * H; p++) px.set([(p * 29) % 256, (p * 9) % 256, 120, 255], p * 4);
  px.set([255, 255 - i * 20, i * 20, 255], (i % (W * H)) * 4);
  px[0] = i;
  return px.buffer;
}

/** A chunk's job as its worker runs it: the binding over the real encoder, in this thread. */
async function encodeChunk(...[params, options]: Parameters<ChunkJob>): Promise<void> {
  const binding = GifskiWasmBinding.open({ encode }, { write: (p, b) => options.writeFile(p, b) });
  const progressPort = { postMessage: (v: number) => options.onProgress?.(v), close() {} };
  await encodeGifInWorker(
    { ...params, progressPort: progressPort as unknown as MessagePort },
    binding,
  );
}

/** Chunk jobs that wait until released, recording what each was given. */
function gatedJobs() {
  const started: {
    params: Parameters<ChunkJob>[0];
    /** First byte of each frame it was given. */
    firstBytes: number[];
    signal?: AbortSignal;
    /** Runs the job; `encoderBytes` is what its encoder reports it held. */
    release(encoderBytes?: number): void;
  }[] = [];
  const run: ChunkJob = (params, options) =>
    new Promise<void>((resolve, reject) => {
      const copy = { ...params, frames: params.frames.map((f) => f.slice(0)) };
      let released = false;
      options.signal?.addEventListener('abort', () => reject(new Error('aborted chunk')));
      started.push({
        params: copy,
        firstBytes: copy.frames.map((f) => new Uint8Array(f)[0]!),
        signal: options.signal,
        release: (encoderBytes) => {
          if (released) return;
          released = true;
          if (encoderBytes !== undefined) options.onEncoderBytes?.(encoderBytes);
          void encodeChunk(copy, options).then(resolve, reject);
        },
      });
    });
  return { started, run };
}

function encoder(over: Partial<ParallelGifskiOptions> = {}) {
  const written = new Map<string, Uint8Array>();
  const progress: number[] = [];
  const binding = new ParallelGifski({
    writeFile: async (p, b) => void written.set(p, b),
    onProgress: (v) => progress.push(v),
    workers: 3,
    chunkFrames: 3,
    leadInFrames: 2,
    runChunk: encodeChunk,
    ...over,
  });
  const handle = binding.createEncoder(W, H, 90, 0);
  binding.setFileOutput(handle, '/tmp/out.gif');
  return { binding, handle, written, progress };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ParallelGifski', () => {
  it.each([
    ['a moving scene', frame],
    ['a still scene', stillFrame],
  ])(
    'encodes %s chunk by chunk into one GIF that shows every frame for its own time',
    async (_scene, frame) => {
      const { binding, handle, written, progress } = encoder({ expectedFrames: 10 });
      const times = [0, 0.1, 0.4, 0.45, 0.6, 0.7, 0.8, 1.0, 1.05, 1.2];
      for (let i = 0; i < 10; i++) await binding.addFrameRgba(handle, i, W, H, frame(i), times[i]!);
      await binding.finish(handle, 1.5);
      const gif = written.get('/tmp/out.gif')!;
      expect(readGifStructure(gif)).toMatchObject({
        width: W,
        height: H,
        loopCount: 0,
        delays: [10, 30, 5, 15, 10, 10, 20, 5, 15, 30],
      });
      decodeGifFrames(gif).forEach((shown, i) => {
        expect(meanDifference(shown.rgba, new Uint8Array(frame(i)))).toBeLessThan(3);
      });
      expect(progress.at(-1)).toBe(1);
      expect(progress.length).toBeGreaterThan(2);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    },
  );

  it.each([
    [
      'a still scene',
      stillFrame,
      [
        [0, 1],
        [0, 1, 2, 3],
        [2, 3, 4, 5],
      ],
    ],
    [
      'a moving scene',
      frame,
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
  ])(
    'keeps at most `workers` chunks in flight; in %s led in by copies of the frames before: %j',
    async (_scene, frame, expected) => {
      const jobs = gatedJobs();
      const { binding, handle, written } = encoder({
        workers: 2,
        chunkFrames: 2,
        runChunk: jobs.run,
      });
      for (let i = 0; i < 4; i++) await binding.addFrameRgba(handle, i, W, H, frame(i), i / 10);
      expect(jobs.started).toHaveLength(2);
      await binding.addFrameRgba(handle, 4, W, H, frame(4), 0.4);
      // The sixth frame completes a third chunk: it waits for a free worker.
      let sixthTaken = false;
      const sixth = binding
        .addFrameRgba(handle, 5, W, H, frame(5), 0.5)
        .then(() => (sixthTaken = true));
      await flush();
      expect(sixthTaken).toBe(false);
      jobs.started[0]!.release();
      await sixth;
      expect(jobs.started).toHaveLength(3);
      const given: number[][] = jobs.started.map((j) => j.firstBytes);
      const head = (i: number) => new Uint8Array(frame(i))[0]!;
      expect(given).toEqual(expected.map((frames) => frames.map(head)));
      const finished = binding.finish(handle, 0.6);
      for (const j of jobs.started.slice(1)) j.release();
      await finished;
      expect(readGifStructure(written.get('/tmp/out.gif')!).frameCount).toBe(6);
    },
  );

  /** Chunks of 2 frames (6 when still) under a budget of 11 units: 1 + 2 a frame. */
  function budgeted() {
    const jobs = gatedJobs();
    const e = encoder({
      workers: 8,
      chunkFrames: 2,
      stillChunkFrames: 6,
      memory: { budget: 11, base: 1, perFrame: 2 },
      runChunk: jobs.run,
    });
    const add = async (from: number, to: number, make = frame) => {
      for (let i = from; i < to; i++) {
        await e.binding.addFrameRgba(e.handle, i, W, H, make(i), i / 10);
      }
    };
    const lengths = () => jobs.started.map((j) => j.params.frames.length);
    const finishAll = async (end: number) => {
      const finished = e.binding.finish(e.handle, end);
      for (const j of jobs.started) j.release();
      await finished;
    };
    return { jobs, add, lengths, finishAll };
  }

  it('keeps the chunks in flight within the memory budget', async () => {
    const { jobs, add, lengths, finishAll } = budgeted();
    // Chunks of 2 frames hold 5 units each: two fit in 11, a third waits.
    await add(0, 5);
    const sixth = add(5, 6);
    await flush();
    expect(lengths()).toEqual([2, 2]);
    jobs.started[0]!.release();
    await sixth;
    expect(lengths()).toEqual([2, 2, 2]);
    await finishAll(0.6);
  });

  it('counts chunks by what their encoders reported holding, once they have', async () => {
    const { jobs, add, lengths, finishAll } = budgeted();
    await add(0, 4);
    // Reported: 1 + 2 × 1. Now 5 (the chunk running) + 3 + 3 fit in 11, and no more.
    jobs.started[0]!.release(3);
    await flush();
    await add(4, 9);
    const tenth = add(9, 10);
    await flush();
    expect(lengths()).toEqual([2, 2, 2, 2]);
    jobs.started[1]!.release();
    await tenth;
    expect(lengths()).toEqual([2, 2, 2, 2, 2]);
    await finishAll(1);
  });

  it('runs a still chunk over the budget alone, after the one before has ended', async () => {
    const { jobs, add, lengths, finishAll } = budgeted();
    // 6 own frames hold 13 units and 6 + 2 lead-in 17, both over 11.
    await add(0, 11, stillFrame);
    const twelfth = add(11, 12, stillFrame);
    await flush();
    expect(lengths()).toEqual([6]);
    jobs.started[0]!.release();
    await twelfth;
    expect(lengths()).toEqual([6, 8]);
    await finishAll(1.2);
  });

  it('a failing chunk fails the job with its error and ends the chunks still running', async () => {
    const jobs = gatedJobs();
    const { binding, handle, written } = encoder({
      workers: 3,
      chunkFrames: 2,
      runChunk: jobs.run,
    });
    for (let i = 0; i < 4; i++) await binding.addFrameRgba(handle, i, W, H, frame(i), i / 10);
    jobs.started[0]!.params.frames[0] = new ArrayBuffer(3);
    jobs.started[0]!.release();
    await flush();
    await flush();
    await expect(binding.addFrameRgba(handle, 4, W, H, frame(4), 0.4)).rejects.toThrow(
      'gifski_add_frame_rgba failed with code=9',
    );
    expect(jobs.started[1]!.signal!.aborted).toBe(true);
    await expect(binding.finish(handle)).rejects.toThrow(
      'gifski_add_frame_rgba failed with code=9',
    );
    expect(written.size).toBe(0);
  });

  it('an abort ends every running chunk and writes nothing', async () => {
    const jobs = gatedJobs();
    const stop = new AbortController();
    const { binding, handle, written } = encoder({
      chunkFrames: 2,
      runChunk: jobs.run,
      signal: stop.signal,
    });
    for (let i = 0; i < 5; i++) await binding.addFrameRgba(handle, i, W, H, frame(i), i / 10);
    const finished = binding.finish(handle, 0.5);
    stop.abort();
    await expect(finished).rejects.toMatchObject({ name: 'AbortError' });
    expect(jobs.started.every((j) => j.signal!.aborted)).toBe(true);
    expect(written.size).toBe(0);
  });

  it.each([
    [
      'invalid settings',
      (b: ParallelGifski) => b.createEncoder(0, 8, 90, 0),
      'gifski_new returned NULL (invalid settings?)',
    ],
    [
      'a second output',
      (b: ParallelGifski, h: unknown) => b.setFileOutput(h, '/tmp/b.gif'),
      'gifski_set_file_output failed with code=2',
    ],
    [
      'a frame of another size',
      (b: ParallelGifski, h: unknown) =>
        b.addFrameRgba(h, 0, W, H - 1, new ArrayBuffer(W * (H - 1) * 4), 0),
      'gifski_add_frame_rgba failed with code=9',
    ],
    [
      'a frame out of order',
      (b: ParallelGifski, h: unknown) => b.addFrameRgba(h, 1, W, H, frame(1), 0),
      'gifski_add_frame_rgba failed with code=9',
    ],
    [
      'finish without frames',
      (b: ParallelGifski, h: unknown) => b.finish(h),
      'gifski_finish failed with code=9',
    ],
  ])("refuses %s with gifski's error", async (_name, call, message) => {
    const { binding, handle } = encoder();
    await expect(Promise.resolve().then(() => call(binding, handle))).rejects.toThrow(message);
  });
});
