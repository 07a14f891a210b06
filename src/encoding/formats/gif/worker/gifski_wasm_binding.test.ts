import { describe, expect, it, vi } from 'vitest';
import {
  GifskiWasmBinding,
  convertRepeatForEncoder,
  encodeGifskiSettings,
  repeatForWasm,
  type GifskiModule,
} from './gifski_wasm_binding';
import { encodeGifInWorker } from './encode_gif_in_worker';
import type { WorkerEncodeParams } from '../gif_worker_protocol';

type EncodeCall = Parameters<GifskiModule['encode']>[0];

function fakeGifski(result: () => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3])) {
  const calls: EncodeCall[] = [];
  const written: { path: string; bytes: Uint8Array }[] = [];
  const module: GifskiModule = {
    encode: (options) => {
      calls.push({ ...options, frames: options.frames.map((f) => f.slice()) });
      return result();
    },
  };
  const binding = GifskiWasmBinding.open(module, {
    write: async (path, bytes) => void written.push({ path, bytes }),
  });
  return { binding, calls, written };
}

/** Records the binding's calls by name, in order, while they still run. */
function traceCalls(binding: GifskiWasmBinding): string[] {
  const order: string[] = [];
  for (const name of ['createEncoder', 'setFileOutput', 'addFrameRgba', 'finish'] as const) {
    const original = binding[name].bind(binding) as (...a: unknown[]) => unknown;
    vi.spyOn(binding, name).mockImplementation((...args: unknown[]) => {
      order.push(name);
      return original(...args);
    });
  }
  return order;
}

function rgba(w: number, h: number, value: number): ArrayBuffer {
  return new Uint8Array(w * h * 4).fill(value).buffer;
}

function params(over: Partial<WorkerEncodeParams> = {}): WorkerEncodeParams & { sent: unknown[] } {
  const sent: unknown[] = [];
  const frames = over.frames ?? [rgba(2, 2, 10), rgba(2, 2, 20), rgba(2, 2, 30)];
  const fps = over.fps ?? 10;
  return {
    frames,
    width: 2,
    height: 2,
    fps,
    timestamps: frames.map((_, i) => i / fps),
    endTimestamp: frames.length / fps,
    quality: 90,
    loopCount: 0,
    outputPath: '/tmp/gif_1.gif',
    progressPort: {
      postMessage: (v: unknown) => sent.push(v),
      close() {},
    } as unknown as MessagePort,
    sent,
    ...over,
  };
}

describe('convertRepeatForEncoder', () => {
  it.each([
    [0, 0],
    [1, -1],
    [2, 1],
    [5, 4],
    [-1, -2],
    [-3, -4],
  ])('loop count %i → repeat %i', (loops, repeat) => {
    expect(convertRepeatForEncoder(loops)).toBe(repeat);
  });

  // The WebAssembly build writes no loop block for 0 and "forever" for negatives.
  it.each([
    [0, -1],
    [-1, 0],
    [1, 1],
    [4, 4],
    [-4, 65532],
  ])('gifski repeat %i is %i for the WebAssembly encoder', (repeat, wasm) => {
    expect(repeatForWasm(repeat)).toBe(wasm);
  });
});

describe('GifskiSettings record', () => {
  it('lays out 12 little-endian bytes, keeping the low bits of quality and repeat', () => {
    const bytes = new Uint8Array(encodeGifskiSettings(960, 540, 300, -1).buffer);
    expect([...bytes]).toEqual([0xc0, 0x03, 0, 0, 0x1c, 0x02, 0, 0, 300 & 0xff, 0, 0xff, 0xff]);
  });
});

describe('GifskiWasmBinding', () => {
  it.each([
    ['zero width', 0, 10, 90],
    ['zero height', 10, 0, 90],
    ['quality 0', 10, 10, 0],
    ['quality 101', 10, 10, 101],
    ['quality 256 (low byte 0)', 10, 10, 256],
    ['a side beyond 65535', 70000, 10, 90],
  ])('rejects %s as gifski_new does', (_, w, h, q) => {
    const { binding } = fakeGifski();
    expect(() => binding.createEncoder(w, h, q, 0)).toThrow(
      new Error('gifski_new returned NULL (invalid settings?)'),
    );
  });

  it('reads quality from its low byte like the C record', () => {
    const { binding } = fakeGifski();
    expect(binding.createEncoder(4, 4, 356, 0).quality).toBe(100);
  });

  it.each([
    [0, undefined],
    [3, 'gifski_finish failed with code=3'],
    [-7, 'gifski_add_frame_rgba failed with code=-7'],
  ])('throwIfError with status %i', (status, message) => {
    const name = message?.split(' ')[0] ?? 'gifski_finish';
    const run = () => GifskiWasmBinding.throwIfError(name, status);
    if (message === undefined) expect(run).not.toThrow();
    else expect(run).toThrow(new Error(message));
  });

  it('refuses a second output, frames before the output, and a second finish', async () => {
    const { binding } = fakeGifski();
    const early = binding.createEncoder(2, 2, 90, 0);
    expect(() => binding.addFrameRgba(early, 0, 2, 2, new Uint8Array(16), 0)).toThrow(
      'gifski_add_frame_rgba failed with code=2',
    );
    const h = binding.createEncoder(2, 2, 90, 0);
    binding.setFileOutput(h, '/a.gif');
    expect(() => binding.setFileOutput(h, '/b.gif')).toThrow(
      'gifski_set_file_output failed with code=2',
    );
    const h2 = binding.createEncoder(2, 2, 90, 0);
    binding.setFileOutput(h2, '/c.gif');
    binding.addFrameRgba(h2, 0, 2, 2, new Uint8Array(16), 0);
    binding.addFrameRgba(h2, 1, 2, 2, new Uint8Array(16), 0.1);
    await binding.finish(h2);
    await expect(binding.finish(h2)).rejects.toThrow('gifski_finish failed with code=2');
  });

  it.each([
    ['a buffer of the wrong length', 0, 2, 2, new Uint8Array(15), 9],
    ['a frame size other than the encoder size', 0, 3, 2, new Uint8Array(24), 9],
    ['a repeated frame number', 1, 2, 2, new Uint8Array(16), 9],
    ['no pixels', 0, 2, 2, null, 1],
  ])('rejects %s', (_, n, w, h, pixels, code) => {
    const { binding } = fakeGifski();
    const handle = binding.createEncoder(2, 2, 90, 0);
    binding.setFileOutput(handle, '/x.gif');
    if (n === 1) binding.addFrameRgba(handle, 1, 2, 2, new Uint8Array(16), 0);
    expect(() => binding.addFrameRgba(handle, n, w, h, pixels, 0.5)).toThrow(
      `gifski_add_frame_rgba failed with code=${code}`,
    );
  });
});

describe('encodeGifInWorker', () => {
  it('calls create, output, one frame per buffer, finish — and encodes with derived durations', async () => {
    const { binding, calls, written } = fakeGifski();
    const order = traceCalls(binding);
    const p = params({
      fps: 30,
      quality: 77,
      loopCount: 3,
      frames: [1, 2, 3, 4].map((v) => rgba(2, 2, v)),
    });
    await encodeGifInWorker(p, binding);

    expect(order).toEqual([
      'createEncoder',
      'setFileOutput',
      'addFrameRgba',
      'addFrameRgba',
      'addFrameRgba',
      'addFrameRgba',
      'finish',
    ]);
    const added = vi.mocked(binding.addFrameRgba).mock.calls.map((c) => [c[1], c[5]]);
    expect(added).toEqual([
      [0, 0],
      [1, 1 / 30],
      [2, 2 / 30],
      [3, 3 / 30],
    ]);
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    expect(call.frameDurations).toEqual([33, 34, 33, 33]);
    expect(call.frames.map((f) => f[0])).toEqual([1, 2, 3, 4]);
    expect({ quality: call.quality, repeat: call.repeat }).toEqual({ quality: 77, repeat: 2 });
    expect(written.map((w) => w.path)).toEqual(['/tmp/gif_1.gif']);
    expect((p.sent as number[]).map((v) => Number(v.toFixed(6)))).toEqual([
      0.025, 0.05, 0.075, 0.1, 1,
    ]);
  });

  it('a failure on the first frame still finishes once, encodes nothing, and propagates', async () => {
    const { binding, calls, written } = fakeGifski();
    const order = traceCalls(binding);
    const p = params({ frames: [new ArrayBuffer(7), rgba(2, 2, 1)] });
    await expect(encodeGifInWorker(p, binding)).rejects.toThrow(
      new Error('gifski_add_frame_rgba failed with code=9'),
    );
    expect(order).toEqual(['createEncoder', 'setFileOutput', 'addFrameRgba', 'finish']);
    expect(calls).toHaveLength(0);
    expect(written).toHaveLength(0);
    expect(p.sent).toEqual([]);
  });

  it('a failing encode is reported by finish, which is not called again', async () => {
    const { binding, written } = fakeGifski(async () => {
      throw new WebAssembly.RuntimeError('unreachable');
    });
    const order = traceCalls(binding);
    await expect(encodeGifInWorker(params(), binding)).rejects.toThrow(
      new Error('gifski_finish failed with code=15'),
    );
    expect(order.filter((n) => n === 'finish')).toHaveLength(1);
    expect(written).toHaveLength(0);
  });

  it('invalid settings fail before any other call', async () => {
    const { binding } = fakeGifski();
    const order = traceCalls(binding);
    await expect(encodeGifInWorker(params({ quality: 0 }), binding)).rejects.toThrow(
      'gifski_new returned NULL (invalid settings?)',
    );
    expect(order).toEqual(['createEncoder']);
  });

  it("keeps each frame's own duration, the last one included", async () => {
    const { binding, calls } = fakeGifski();
    const frames = [1, 2, 3].map((v) => rgba(2, 2, v));
    await encodeGifInWorker(
      params({ frames, timestamps: [0, 0.1, 0.4], endTimestamp: 0.45 }),
      binding,
    );
    expect(calls[0]!.frameDurations).toEqual([100, 300, 50]);
  });

  it('a single frame still encodes, given twice (gifski merges identical neighbours)', async () => {
    const { binding, calls } = fakeGifski();
    await encodeGifInWorker(params({ fps: 5, frames: [rgba(2, 2, 9)] }), binding);
    const call = calls[0]!;
    expect(call.frames.map((f) => f[0])).toEqual([9, 9]);
    expect(call.frameDurations.every((d) => d > 0)).toBe(true);
  });
});
