import { describe, expect, it } from 'vitest';
import { ENCODER_STALLED } from '../worker_task';
import {
  VIDEO_ENCODE_EXITED,
  VIDEO_ENCODE_FAILED,
  VideoFileEncoder,
  type VideoWorker,
} from './video_file_encoder';
import type { VideoEncodeCommand, VideoEncodeReply } from './video_worker_protocol';

/** A worker that answers like the real one, on demand. */
class FakeWorker implements VideoWorker {
  readonly received: VideoEncodeCommand[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /** Take every frame at once (otherwise `take` does). */
  constructor(private readonly eager = true) {}
  private taken = 0;

  postMessage(message: VideoEncodeCommand): void {
    this.received.push(message);
    queueMicrotask(() => {
      if (message.kind === 'start') this.reply({ kind: 'ready' });
      if (message.kind === 'frame' && this.eager) this.take();
      if (message.kind === 'finish')
        this.reply({ kind: 'file', bytes: new Uint8Array([1, 2, 3]).buffer });
    });
  }
  take(): void {
    this.reply({ kind: 'taken', frames: ++this.taken });
  }
  reply(message: VideoEncodeReply): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function setup(
  worker: FakeWorker | (() => FakeWorker),
  signal?: AbortSignal,
  stallTimeoutMs?: number,
) {
  const written = new Map<string, Uint8Array>();
  const progress: number[] = [];
  const encoder = new VideoFileEncoder({
    kind: { container: 'webm', codec: 'vp9' },
    width: 4,
    height: 2,
    path: '/tmp/a.webm',
    bitrate: 1e6,
    keepAlpha: true,
    matte: 0xffffff,
    writeFile: async (p, b) => void written.set(p, b),
    onProgress: (v) => progress.push(v),
    signal,
    expectedFrames: 3,
    window: 2,
    stallTimeoutMs,
    createWorker: typeof worker === 'function' ? worker : () => worker,
  });
  return { encoder, written, progress };
}

const px = () => new ArrayBuffer(4 * 2 * 4);
const frames = (w: FakeWorker) =>
  w.received.flatMap((m) => (m.kind === 'frame' ? [[m.timestamp, m.duration]] : []));

describe('VideoFileEncoder', () => {
  it('sends each frame with the time until the next, the last until the end, and writes the file', async () => {
    const worker = new FakeWorker();
    const { encoder, written, progress } = setup(worker);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    await encoder.addFrame(px(), 0.3);
    await encoder.finish(0.35);
    expect(frames(worker).flat()).toEqual(
      [0, 0.1, 0.1, 0.2, 0.3, 0.05].map((v) => expect.closeTo(v, 9) as number),
    );
    expect(written.get('/tmp/a.webm')).toEqual(new Uint8Array([1, 2, 3]));
    expect(progress.at(-1)).toBe(1);
    expect(worker.terminated).toBe(true);
    const start = worker.received[0];
    expect(start).toMatchObject({
      kind: 'start',
      container: 'webm',
      codec: 'vp9',
      width: 4,
      height: 2,
      keepAlpha: true,
    });
  });

  it('holds the caller back while the worker is a window behind', async () => {
    const worker = new FakeWorker(false);
    const { encoder } = setup(worker);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    let third = false;
    // Sends the second frame: two are now on their way and none taken.
    const adding = encoder.addFrame(px(), 0.2).then(() => (third = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(third).toBe(false);
    worker.take();
    await adding;
    expect(third).toBe(true);
  });

  it.each([
    {
      what: 'an error report',
      fail: (w: FakeWorker) => w.reply({ kind: 'error', report: 'Error: boom' }),
      message: `${VIDEO_ENCODE_FAILED}Error: boom`,
    },
    {
      what: 'a dead worker',
      fail: (w: FakeWorker) => w.onerror?.({ preventDefault() {} } as ErrorEvent),
      message: VIDEO_ENCODE_EXITED,
    },
  ])('fails with $what and ends the worker', async ({ fail, message }) => {
    const worker = new FakeWorker(false);
    const { encoder, written } = setup(worker);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    const waiting = encoder.addFrame(px(), 0.2);
    fail(worker);
    await expect(waiting).rejects.toThrow(message);
    await expect(encoder.finish()).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });

  it('fails a silent worker with the stalled-encoder message the GIF jobs give', async () => {
    const worker = new FakeWorker(false);
    const { encoder, written } = setup(worker, undefined, 20);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    const waiting = encoder.addFrame(px(), 0.2);
    await expect(waiting).rejects.toThrow(`${VIDEO_ENCODE_FAILED}${ENCODER_STALLED}`);
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });

  it('ends at once when its signal fires, writing nothing', async () => {
    const worker = new FakeWorker(false);
    const stop = new AbortController();
    const { encoder, written } = setup(worker, stop.signal);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    const waiting = encoder.addFrame(px(), 0.2);
    stop.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    await expect(encoder.finish()).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });

  it('starts again on a fresh worker when the first ends before it has a frame, once', async () => {
    const made: FakeWorker[] = [];
    const { encoder, written } = setup(() => {
      const worker = new FakeWorker();
      made.push(worker);
      return worker;
    });
    made[0]!.onerror?.({ preventDefault() {} } as ErrorEvent);
    await encoder.addFrame(px(), 0);
    await encoder.addFrame(px(), 0.1);
    // The second worker has a frame now: its end fails the file.
    made[1]!.onerror?.({ preventDefault() {} } as ErrorEvent);
    await expect(encoder.finish(0.2)).rejects.toThrow(VIDEO_ENCODE_EXITED);
    expect(made).toHaveLength(2);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
    expect(made[1]!.received.map((m) => m.kind)).toEqual(['start', 'frame']);
    expect(written.size).toBe(0);
  });
});
