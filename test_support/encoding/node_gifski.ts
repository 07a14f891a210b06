/**
 * Test support: gifski's WebAssembly build, ready in Node. Its Node entry resolves the wasm
 * file against the working directory, so the module is compiled here from the package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { init } from 'gifski-wasm';

export { encode } from 'gifski-wasm';

export async function initGifskiInNode(): Promise<void> {
  const wasmPath = path.join(
    path.dirname(createRequire(import.meta.url).resolve('gifski-wasm')),
    '../pkg/gifski_wasm_bg.wasm',
  );
  await init(await WebAssembly.compile(readFileSync(wasmPath)));
}
