import { describe, expect, it } from 'vitest';
import { OutputFormat } from '../../model';
import { ENCODER_STALLED } from '../formats/gif/encode_job';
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

function setup(worker: FakeWorker, signal?: AbortSignal, stallTimeoutMs?: number) {
  const written = new Map<string, Uint8Array>();
  const progress: number[] = [];
  const encoder = new VideoFileEncoder({
    format: OutputFormat.webm,
    bitrate: 1e6,
    keepAlpha: true,
    matte: 0xffffff,
    writeFile: async (p, b) => void written.set(p, b),
    onProgress: (v) => progress.push(v),
    signal,
    expectedFrames: 3,
    window: 2,
    stallTimeoutMs,
    createWorker: () => worker,
  });
  const handle = encoder.createEncoder(4, 2);
  encoder.setFileOutput(handle, '/tmp/a.webm');
  return { encoder, handle, written, progress };
}

const px = () => new ArrayBuffer(4 * 2 * 4);
const frames = (w: FakeWorker) =>
  w.received.flatMap((m) => (m.kind === 'frame' ? [[m.timestamp, m.duration]] : []));

describe('VideoFileEncoder', () => {
  it('sends each frame with the time until the next, the last until the end, and writes the file', async () => {
    const worker = new FakeWorker();
    const { encoder, handle, written, progress } = setup(worker);
    await encoder.addFrameRgba(handle, 0, 4, 2, px(), 0);
    await encoder.addFrameRgba(handle, 1, 4, 2, px(), 0.1);
    await encoder.addFrameRgba(handle, 2, 4, 2, px(), 0.3);
    await encoder.finish(handle, 0.35);
    expect(frames(worker).flat()).toEqual(
      [0, 0.1, 0.1, 0.2, 0.3, 0.05].map((v) => expect.closeTo(v, 9) as number),
    );
    expect(written.get('/tmp/a.webm')).toEqual(new Uint8Array([1, 2, 3]));
    expect(progress.at(-1)).toBe(1);
    expect(worker.terminated).toBe(true);
    const start = worker.received[0];
    expect(start).toMatchObject({
      kind: 'start',
      codec: 'vp9',
      container: 'webm',
      keepAlpha: true,
    });
  });

  it('holds the caller back while the worker is a window behind', async () => {
    const worker = new FakeWorker(false);
    const { encoder, handle } = setup(worker);
    await encoder.addFrameRgba(handle, 0, 4, 2, px(), 0);
    await encoder.addFrameRgba(handle, 1, 4, 2, px(), 0.1);
    let third = false;
    // Sends the second frame: two are now on their way and none taken.
    const adding = encoder.addFrameRgba(handle, 2, 4, 2, px(), 0.2).then(() => (third = true));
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
    const { encoder, handle, written } = setup(worker);
    await encoder.addFrameRgba(handle, 0, 4, 2, px(), 0);
    await encoder.addFrameRgba(handle, 1, 4, 2, px(), 0.1);
    const waiting = encoder.addFrameRgba(handle, 2, 4, 2, px(), 0.2);
    fail(worker);
    await expect(waiting).rejects.toThrow(message);
    await expect(encoder.finish(handle)).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });

  it('fails a silent worker with the stalled-encoder message the GIF jobs give', async () => {
    const worker = new FakeWorker(false);
    const { encoder, handle, written } = setup(worker, undefined, 20);
    await encoder.addFrameRgba(handle, 0, 4, 2, px(), 0);
    await encoder.addFrameRgba(handle, 1, 4, 2, px(), 0.1);
    const waiting = encoder.addFrameRgba(handle, 2, 4, 2, px(), 0.2);
    await expect(waiting).rejects.toThrow(`${VIDEO_ENCODE_FAILED}${ENCODER_STALLED}`);
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });

  it('ends at once when its signal fires, writing nothing', async () => {
    const worker = new FakeWorker(false);
    const stop = new AbortController();
    const { encoder, handle, written } = setup(worker, stop.signal);
    await encoder.addFrameRgba(handle, 0, 4, 2, px(), 0);
    await encoder.addFrameRgba(handle, 1, 4, 2, px(), 0.1);
    const waiting = encoder.addFrameRgba(handle, 2, 4, 2, px(), 0.2);
    stop.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    await expect(encoder.finish(handle)).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(true);
    expect(written.size).toBe(0);
  });
});
