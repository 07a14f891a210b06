import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encode, initGifskiInNode } from '../../../../test_support/encoding/node_gifski';
import { GifskiWasmBinding, type GifskiModule } from './worker/gifski_wasm_binding';
import { serveEncodeJob, portOutputSink, workerEntryPoint } from './worker/encode_gif_in_worker';
import { runEncodeJob, type EncodeJobParams, type EncodeWorker } from './encode_job';
import type { WorkerBootMessage } from './gif_worker_protocol';
import { readGifStructure } from '../../../../test_support/gif_structure';

beforeAll(initGifskiInNode);

/** Runs the worker's side in this thread over real message ports. */
function inProcessWorker(module: GifskiModule, onOpen?: () => void) {
  const state = { terminated: false, ended: false, finishCalls: 0 };
  const worker: EncodeWorker = {
    onerror: null,
    postMessage(message) {
      serveEncodeJob(
        message as WorkerBootMessage,
        async (mainPort) => {
          onOpen?.();
          const binding = GifskiWasmBinding.open(module, portOutputSink(mainPort));
          const finish = binding.finish.bind(binding);
          binding.finish = (h) => {
            state.finishCalls++;
            return finish(h);
          };
          return binding;
        },
        () => (state.ended = true),
      );
    },
    terminate() {
      state.terminated = true;
    },
  };
  return { worker, state };
}

/** Frames of distinct flat colours, so gifski keeps every one. */
function colourFrames(w: number, h: number, n: number): ArrayBuffer[] {
  return Array.from({ length: n }, (_, i) => {
    const px = new Uint8Array(w * h * 4);
    for (let p = 0; p < w * h; p++) px.set([(i * 70) % 256, 255 - i * 50, i * 30, 255], p * 4);
    return px.buffer;
  });
}

function job(over: Partial<EncodeJobParams> = {}): EncodeJobParams {
  const frames = over.frames ?? colourFrames(4, 3, 3);
  const fps = over.fps ?? 10;
  return {
    frames,
    timestamps: frames.map((_, i) => i / fps),
    endTimestamp: frames.length / fps,
    width: 4,
    height: 3,
    fps,
    quality: 90,
    loopCount: 0,
    outputPath: '/tmp/gif_7.gif',
    ...over,
  };
}

const realGifski: GifskiModule = { encode };

afterEach(() => {
  vi.useRealTimers();
});

describe('runEncodeJob with the real encoder', () => {
  it.each([
    [0, 0],
    [1, null],
    [3, 2],
  ])('loop count %s writes loop block %s, with delays from fps', async (loopCount, block) => {
    const files = new Map<string, Uint8Array>();
    const progress: number[] = [];
    const { worker, state } = inProcessWorker(realGifski);
    await runEncodeJob(job({ loopCount, fps: 12.5 }), {
      writeFile: async (p, bytes) => void files.set(p, bytes),
      onProgress: (v) => progress.push(v),
      stallTimeoutMs: 30_000,
      createWorker: () => worker,
    });
    const gif = readGifStructure(files.get('/tmp/gif_7.gif')!);
    expect(gif).toMatchObject({ width: 4, height: 3, loopCount: block, frameCount: 3 });
    expect(gif.delays).toEqual([8, 8, 8]);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(state).toMatchObject({ terminated: true, finishCalls: 1 });
  });

  it('hands the frames over: the caller no longer holds their bytes', async () => {
    const frames = colourFrames(4, 3, 2);
    const { worker } = inProcessWorker(realGifski);
    await runEncodeJob(job({ frames }), {
      writeFile: async () => {},
      stallTimeoutMs: 30_000,
      createWorker: () => worker,
    });
    expect(frames.map((f) => f.byteLength)).toEqual([0, 0]);
  });
});

describe('runEncodeJob failures', () => {
  const options = (worker: EncodeWorker) => ({
    writeFile: async () => {},
    stallTimeoutMs: 30_000,
    createWorker: () => worker,
  });

  it('a first-frame failure fails the job with the worker report after one finish', async () => {
    const { worker, state } = inProcessWorker(realGifski);
    const frames = [new ArrayBuffer(5), ...colourFrames(4, 3, 2)];
    const failure = runEncodeJob(job({ frames }), options(worker));
    await expect(failure).rejects.toThrow(
      /^GIF编码失败: Error: gifski_add_frame_rgba failed with code=9\n\s+at /,
    );
    expect(state).toMatchObject({ terminated: true, finishCalls: 1 });
  });

  it('a failure to open the encoder is an encoding failure', async () => {
    const { worker } = inProcessWorker(realGifski, () => {
      throw new Error('wasm fetch failed');
    });
    await expect(runEncodeJob(job(), options(worker))).rejects.toThrow(
      /^GIF编码失败: Error: wasm fetch failed/,
    );
  });

  it('an exit notice racing ahead of "done" does not fail the job', async () => {
    const files: string[] = [];
    const worker: EncodeWorker = {
      onerror: null,
      postMessage(message) {
        const boot = message as WorkerBootMessage;
        boot.exitPort.postMessage({ done: true, failed: false });
        setTimeout(() => {
          void portOutputSink(boot.mainPort).write('/tmp/gif_7.gif', new Uint8Array([1]));
          boot.mainPort.postMessage('done');
        }, 20);
      },
      terminate() {},
    };
    await runEncodeJob(job(), {
      ...options(worker),
      writeFile: async (p) => void files.push(p),
    });
    expect(files).toEqual(['/tmp/gif_7.gif']);
  });

  // A dead worker fails the job at once, long before the stall budget runs out; one that
  // dies before it has the frames is replaced once, so each case makes two workers.
  it.each([
    [
      'an error event',
      (w: EncodeWorker) => w.onerror?.({ message: 'Uncaught RangeError' } as ErrorEvent),
    ],
    ['a message error', (w: EncodeWorker) => w.onmessageerror?.({} as MessageEvent)],
    [
      'its port closing without "done"',
      (_w: EncodeWorker, boot: WorkerBootMessage) => boot.mainPort.close(),
    ],
    [
      'an exit notice without "done" or an error report',
      (_w: EncodeWorker, boot: WorkerBootMessage) =>
        boot.exitPort.postMessage({ done: false, failed: false }),
    ],
  ])('a worker that dies (%s) is an abnormal exit', async (_name, die) => {
    const made: EncodeWorker[] = [];
    const createWorker = () => {
      const worker: EncodeWorker = {
        onerror: null,
        postMessage(message) {
          setTimeout(() => die(worker, message as WorkerBootMessage));
        },
        terminate: vi.fn(),
      };
      made.push(worker);
      return worker;
    };
    const failure = runEncodeJob(job(), {
      writeFile: async () => {},
      stallTimeoutMs: 600_000,
      createWorker,
    });
    await expect(failure).rejects.toThrow(new Error('GIF编码异常退出'));
    expect(made).toHaveLength(2);
    for (const w of made) expect(w.terminate).toHaveBeenCalledOnce();
  });

  it('a worker that dies before it has the frames is replaced, and the job goes on', async () => {
    const files = new Map<string, Uint8Array>();
    let made = 0;
    const real = inProcessWorker(realGifski);
    const dead: EncodeWorker = {
      onerror: null,
      postMessage() {
        setTimeout(() => dead.onerror?.({ message: 'killed' } as ErrorEvent));
      },
      terminate: vi.fn(),
    };
    await runEncodeJob(job(), {
      writeFile: async (p, bytes) => void files.set(p, bytes),
      stallTimeoutMs: 30_000,
      createWorker: () => (made++ === 0 ? dead : real.worker),
    });
    expect(made).toBe(2);
    expect(dead.terminate).toHaveBeenCalledOnce();
    expect(readGifStructure(files.get('/tmp/gif_7.gif')!).frameCount).toBe(3);
  });

  it('a worker that dies once it has the frames is not replaced: they are gone with it', async () => {
    let made = 0;
    const createWorker = (): EncodeWorker => {
      made++;
      const worker: EncodeWorker = {
        onerror: null,
        postMessage(message) {
          const boot = message as WorkerBootMessage;
          const command = new MessageChannel();
          command.port1.onmessage = () => {
            command.port1.close();
            worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
          };
          boot.mainPort.postMessage(command.port2, [command.port2]);
        },
        terminate: vi.fn(),
      };
      return worker;
    };
    const frames = colourFrames(4, 3, 2);
    await expect(
      runEncodeJob(job({ frames }), {
        writeFile: async () => {},
        stallTimeoutMs: 30_000,
        createWorker,
      }),
    ).rejects.toThrow(new Error('GIF编码异常退出'));
    expect(made).toBe(1);
    expect(frames.map((f) => f.byteLength)).toEqual([0, 0]);
  });

  it('a worker that falls silent is given up after the stall budget', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const worker: EncodeWorker = { onerror: null, postMessage() {}, terminate: vi.fn() };
    const failure = runEncodeJob(job(), { ...options(worker), stallTimeoutMs: 5_000 });
    const seen = expect(failure).rejects.toThrow('GIF编码失败: 编码器无响应');
    await vi.advanceTimersByTimeAsync(5_001);
    await seen;
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('a failed file write fails the job', async () => {
    const { worker } = inProcessWorker(realGifski);
    await expect(
      runEncodeJob(job(), {
        ...options(worker),
        writeFile: async () => {
          throw new Error('quota exceeded');
        },
      }),
    ).rejects.toThrow('GIF编码失败: Error: quota exceeded');
  });
});

describe('workerEntryPoint', () => {
  it('answers with its command port and ends without "done" when the message is not a job', async () => {
    const main = new MessageChannel();
    const received: unknown[] = [];
    main.port1.onmessage = (e: MessageEvent) => {
      received.push(e.data);
      if (e.data instanceof MessagePort) e.data.postMessage('not a job');
    };
    const openBinding = vi.fn();
    await expect(workerEntryPoint(main.port2, openBinding)).resolves.toBe(false);
    expect(openBinding).not.toHaveBeenCalled();
    expect(received).toHaveLength(1);
    main.port1.close();
  });
});
