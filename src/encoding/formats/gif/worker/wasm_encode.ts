/**
 * The WebAssembly encoder's one call, made on its raw exports instead of through its glue.
 *
 * The glue wants every frame in one JavaScript buffer and copies that buffer into wasm
 * memory, so for the whole encode the frames would sit in the worker twice over, and the
 * frames that built the buffer linger until a collection that cannot run while the encode
 * holds the thread. Here each frame is copied straight into the encoder's memory and its
 * own buffer is freed at once, which leaves a single copy of the pixels during the encode.
 *
 * The raw calling convention is the one of the pinned gifski-wasm release (see
 * package.json); a unit test checks that this call writes the same file as the glue's.
 */
import type { GifskiModule } from './gifski_wasm_binding';
import { releaseBuffer } from './release_buffer';

/** The raw exports of gifski-wasm's module, as its init resolves them. */
export interface GifskiWasmExports {
  readonly memory: WebAssembly.Memory;
  encode(...args: number[]): void;
  __wbindgen_add_to_stack_pointer(delta: number): number;
  __wbindgen_malloc(size: number, align: number): number;
  __wbindgen_free(ptr: number, size: number, align: number): void;
}

/** The glue's marker for an absent optional number. */
const NONE = 0xffffff;

/** Told right before the encode call and right after it returns. */
export interface EncodeCallMarks {
  begin(): void;
  end(): void;
}

export function wasmEncoder(wasm: GifskiWasmExports, marks?: EncodeCallMarks): GifskiModule {
  return {
    async encode({ frames, width, height, frameDurations, quality, repeat }) {
      const count = frames.length;
      const frameBytes = width * height * 4;
      const total = frameBytes * count;
      // Ownership of this block passes to the encoder, which frees it.
      const framesPtr = wasm.__wbindgen_malloc(total, 1) >>> 0;
      let at = framesPtr;
      // A frame given twice (a lone frame) is one buffer: release it after its last copy.
      const lastUse = new Map<ArrayBufferLike, number>();
      frames.forEach((f, i) => lastUse.set(f.buffer, i));
      for (let i = 0; i < count; i++) {
        const f = frames[i]!;
        new Uint8Array(wasm.memory.buffer, at, frameBytes).set(f);
        at += frameBytes;
        if (lastUse.get(f.buffer) === i) releaseBuffer(f.buffer);
      }
      frames.length = 0;
      const durations = Uint32Array.from(frameDurations);
      const durationsPtr = wasm.__wbindgen_malloc(durations.length * 4, 4) >>> 0;
      new Uint32Array(wasm.memory.buffer, durationsPtr, durations.length).set(durations);
      const retptr = wasm.__wbindgen_add_to_stack_pointer(-16);
      try {
        // The output size goes in as the resize target too: without it this build halves
        // frames of about 0.84 megapixels and more.
        marks?.begin();
        wasm.encode(
          retptr,
          framesPtr,
          total,
          count,
          width,
          height,
          NONE,
          durationsPtr,
          durations.length,
          quality,
          1,
          repeat,
          1,
          width,
          1,
          height,
        );
        marks?.end();
        const [outPtr, outLen] = new Int32Array(wasm.memory.buffer, retptr, 2);
        const out = new Uint8Array(wasm.memory.buffer, outPtr! >>> 0, outLen).slice();
        wasm.__wbindgen_free(outPtr! >>> 0, outLen!, 1);
        return out;
      } finally {
        wasm.__wbindgen_add_to_stack_pointer(16);
      }
    },
  };
}
