import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { encode, init } from 'gifski-wasm';
import { wasmEncoder, type GifskiWasmExports } from './wasm_encode';
import { readGifStructure } from '../../../../../test_support/gif_structure';

let wasm: GifskiWasmExports;

beforeAll(async () => {
  const wasmPath = path.join(
    path.dirname(createRequire(import.meta.url).resolve('gifski-wasm')),
    '../pkg/gifski_wasm_bg.wasm',
  );
  wasm = await init(await WebAssembly.compile(readFileSync(wasmPath)));
});

const W = 16;
const H = 10;

function frame(i: number): Uint8Array {
  const px = new Uint8Array(W * H * 4);
  for (let p = 0; p < W * H; p++)
    px.set([(p * 7 + i * 40) % 256, (p * 3) % 256, i * 30, 255], p * 4);
  return px;
}

describe('wasmEncoder', () => {
  it("writes the same file as the package's own call", async () => {
    const options = { width: W, height: H, frameDurations: [40, 100, 60], quality: 90, repeat: 2 };
    const ours = await wasmEncoder(wasm).encode({ ...options, frames: [0, 1, 2].map(frame) });
    const theirs = await encode({
      ...options,
      frames: [0, 1, 2].map(frame),
      resizeWidth: W,
      resizeHeight: H,
    });
    expect(ours).toEqual(theirs);
    expect(readGifStructure(ours)).toMatchObject({ width: W, height: H, delays: [4, 10, 6] });
  });

  it('takes one buffer given twice, and leaves the list empty', async () => {
    const only = frame(5);
    const frames = [only, only];
    const gif = await wasmEncoder(wasm).encode({
      frames,
      width: W,
      height: H,
      frameDurations: [50, 50],
      quality: 90,
      repeat: 0,
    });
    expect(frames).toHaveLength(0);
    // gifski merges the identical pair into one frame of their whole time.
    expect(readGifStructure(gif).delays).toEqual([10]);
  });
});
