import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  checkUsesOnly,
  declaredFeatures,
  optimisedGifskiWasm,
  packageWasmPath,
} from '../../../../../scripts/gifski_wasm_optimised.mjs';
import { ParallelGifski, type ChunkJob } from '../parallel_gifski';
import { GifskiWasmBinding } from './gifski_wasm_binding';
import { encodeGifInWorker } from './encode_gif_in_worker';
import { wasmEncoder, type GifskiWasmExports } from './wasm_encode';
import { compileFirstUsable } from './gifski_module';
import { readGifStructure } from '../../../../../test_support/gif_structure';

const packageBytes = new Uint8Array(readFileSync(packageWasmPath));
let optimisedBytes: Uint8Array<ArrayBuffer>;
const modules = {} as Record<'package' | 'optimised', WebAssembly.Module>;

beforeAll(async () => {
  optimisedBytes = new Uint8Array(readFileSync(await optimisedGifskiWasm()));
  modules.package = await WebAssembly.compile(packageBytes);
  modules.optimised = await WebAssembly.compile(optimisedBytes);
}, 120_000);

/** A fresh instance for every chunk, as each chunk's worker has its own. */
function freshEncoder(module: WebAssembly.Module) {
  const instance = new WebAssembly.Instance(module, {
    wbg: {
      __wbindgen_throw: () => {
        throw new Error('gifski threw');
      },
    },
  });
  return wasmEncoder(instance.exports as unknown as GifskiWasmExports);
}

function chunkJob(module: WebAssembly.Module): ChunkJob {
  return async (params, options) => {
    const binding = GifskiWasmBinding.open(freshEncoder(module), {
      write: (p, b) => options.writeFile(p, b),
    });
    const progressPort = { postMessage: () => {}, close() {} };
    await encodeGifInWorker(
      { ...params, progressPort: progressPort as unknown as MessagePort },
      binding,
    );
  };
}

type Scene = 'moving' | 'still';

/** RGBA frame `i`: a moving picture, or a still one with a small square moving over it. */
function frame(scene: Scene, i: number, w: number, h: number, transparent: boolean): ArrayBuffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      const t = scene === 'moving' ? i : 0;
      px[p] = (x * 7 + t * 23) % 256;
      px[p + 1] = (y * 11 + ((x * y) % 17) * 5) % 256;
      px[p + 2] = (x * 3 + y * 5 + t * 41) % 256;
      // A transparent band whose edge moves.
      px[p + 3] = transparent && x < (w * ((i % 4) + 1)) / 6 ? 0 : 255;
    }
  }
  if (scene === 'still') {
    const s = Math.max(2, Math.round(h / 5));
    const ox = (i * 3) % Math.max(1, w - s);
    for (let y = 0; y < s; y++)
      for (let x = 0; x < s; x++) px.set([250, 250, 250, 255], ((y + 2) * w + ox + x) * 4);
  }
  return px.buffer;
}

interface Case {
  name: string;
  scene: Scene;
  width: number;
  height: number;
  quality: number;
  transparent: boolean;
  /** Seconds each frame starts at; the last ends a tenth of a second later. */
  times: number[];
  workers: number;
  chunkFrames: number;
}

const even = (n: number, step: number) => Array.from({ length: n }, (_, i) => i * step);
const uneven = [0, 0.04, 0.1, 0.3, 0.34, 0.5, 0.51, 0.7, 0.9, 1.25, 1.3];

const CASES: Case[] = [
  {
    name: 'q100, opaque, many chunks',
    scene: 'moving',
    width: 48,
    height: 32,
    quality: 100,
    transparent: false,
    times: uneven,
    workers: 3,
    chunkFrames: 3,
  },
  {
    name: 'q90, transparent, many chunks',
    scene: 'moving',
    width: 37,
    height: 23,
    quality: 90,
    transparent: true,
    times: uneven,
    workers: 3,
    chunkFrames: 4,
  },
  {
    name: 'q50, opaque, one chunk',
    scene: 'moving',
    width: 101,
    height: 67,
    quality: 50,
    transparent: false,
    times: even(6, 0.1),
    workers: 1,
    chunkFrames: 1e9,
  },
  {
    name: 'q100, transparent, one chunk, odd size',
    scene: 'moving',
    width: 161,
    height: 91,
    quality: 100,
    transparent: true,
    times: even(5, 0.05),
    workers: 1,
    chunkFrames: 1e9,
  },
  {
    name: 'q90, still scene led in, many chunks',
    scene: 'still',
    width: 63,
    height: 45,
    quality: 90,
    transparent: false,
    times: uneven,
    workers: 2,
    chunkFrames: 4,
  },
  {
    name: 'q50, transparent still scene, many chunks',
    scene: 'still',
    width: 33,
    height: 17,
    quality: 50,
    transparent: true,
    times: even(10, 0.07),
    workers: 3,
    chunkFrames: 4,
  },
];

async function encodeWith(module: WebAssembly.Module, c: Case): Promise<Uint8Array> {
  const written = new Map<string, Uint8Array>();
  const binding = new ParallelGifski({
    writeFile: async (p, b) => void written.set(p, b),
    workers: c.workers,
    chunkFrames: c.chunkFrames,
    leadInFrames: 2,
    previewEvery: c.scene === 'still' ? 2 : undefined,
    expectedFrames: c.times.length,
    runChunk: chunkJob(module),
  });
  const handle = binding.createEncoder(c.width, c.height, c.quality, 0);
  binding.setFileOutput(handle, '/out.gif');
  for (const [i, t] of c.times.entries()) {
    await binding.addFrameRgba(
      handle,
      i,
      c.width,
      c.height,
      frame(c.scene, i, c.width, c.height, c.transparent),
      t,
    );
  }
  await binding.finish(handle, c.times.at(-1)! + 0.1);
  return written.get('/out.gif')!;
}

describe("the optimised encoder module against the package's", () => {
  it.each(CASES)(
    'writes the same file: $name',
    async (c) => {
      const theirs = await encodeWith(modules.package, c);
      const ours = await encodeWith(modules.optimised, c);
      const gif = readGifStructure(theirs);
      expect(gif).toMatchObject({ width: c.width, height: c.height });
      // Every frame differs from the one before, so gifski keeps them all, each for its own time.
      expect(gif.delays.reduce((a, b) => a + b, 0)).toBe(Math.round((c.times.at(-1)! + 0.1) * 100));
      expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
    },
    60_000,
  );

  it("declares and uses only the package's WebAssembly features", async () => {
    const features = declaredFeatures(packageBytes);
    expect(features.length).toBeGreaterThan(0);
    expect(declaredFeatures(optimisedBytes)).toEqual(features);
    await expect(checkUsesOnly(await optimisedGifskiWasm(), features)).resolves.toBeUndefined();
    // The check validates the whole module with binaryen: seconds on a loaded machine.
  }, 60_000);

  it('is not the package module copied', () => {
    expect(Buffer.from(optimisedBytes).equals(Buffer.from(packageBytes))).toBe(false);
  });
});

describe('the feature check', () => {
  // (module (memory 1) (func (export "f") (memory.fill (i32.const 0) (i32.const 0) (i32.const 4))))
  // with a target_features section that claims only sign extension.
  const fillModule = Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x04, 0x01, 0x60, 0x00, 0x00, 0x03, 0x02,
    0x01, 0x00, 0x05, 0x03, 0x01, 0x00, 0x01, 0x07, 0x05, 0x01, 0x01, 0x66, 0x00, 0x00, 0x0a, 0x0d,
    0x01, 0x0b, 0x00, 0x41, 0x00, 0x41, 0x00, 0x41, 0x04, 0xfc, 0x0b, 0x00, 0x0b, 0x00, 0x1b, 0x0f,
    0x74, 0x61, 0x72, 0x67, 0x65, 0x74, 0x5f, 0x66, 0x65, 0x61, 0x74, 0x75, 0x72, 0x65, 0x73, 0x01,
    0x2b, 0x08, 0x73, 0x69, 0x67, 0x6e, 0x2d, 0x65, 0x78, 0x74,
  ]);

  it('reads what a module declares', () => {
    expect(declaredFeatures(fillModule)).toEqual(['sign-ext']);
  });

  it.each([
    [['sign-ext'], false],
    [['bulk-memory', 'sign-ext'], true],
  ])(
    'with %j allowed, a module using memory.fill passes: %s',
    async (allowed, passes) => {
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'lumet-features-')), 'fill.wasm');
      writeFileSync(file, fillModule);
      const check = checkUsesOnly(file, allowed);
      if (passes) await expect(check).resolves.toBeUndefined();
      else
        await expect(check).rejects.toThrow(/fill\.wasm uses WebAssembly features beyond sign-ext/);
    },
    30_000,
  );
});

describe('compileFirstUsable', () => {
  it('falls back to the next module when one does not compile, and says why', async () => {
    const reasons: unknown[] = [];
    const broken = optimisedBytes.slice(0, 4000);
    const module = await compileFirstUsable(
      [async () => broken, async () => packageBytes],
      (reason, index) => reasons.push([index, reason]),
    );
    expect(reasons).toEqual([[0, expect.any(WebAssembly.CompileError)]]);
    // The module it gave encodes.
    const gif = await freshEncoder(module).encode({
      frames: [0, 1].map((i) => new Uint8Array(frame('moving', i, 8, 6, false))),
      width: 8,
      height: 6,
      frameDurations: [100, 100],
      quality: 90,
      repeat: -1,
    });
    expect(readGifStructure(gif)).toMatchObject({ width: 8, height: 6, delays: [10, 10] });
  });

  it('takes the first module that compiles, and throws the last failure when none does', async () => {
    const failed = vi.fn();
    const first = await compileFirstUsable(
      [async () => optimisedBytes, async () => packageBytes],
      failed,
    );
    expect(WebAssembly.Module.exports(first).map((e) => e.name)).toContain('encode');
    expect(failed).not.toHaveBeenCalled();
    await expect(
      compileFirstUsable([async () => Uint8Array.of(1, 2), async () => Uint8Array.of(0, 97, 115)]),
    ).rejects.toBeInstanceOf(WebAssembly.CompileError);
  });
});
