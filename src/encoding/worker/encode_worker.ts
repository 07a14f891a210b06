/// <reference lib="webworker" />
/**
 * Module worker that encodes one GIF and ends. The single-thread encoder build is loaded
 * here, never on the interface thread; one worker per file gives its memory back on exit.
 *
 * The encoder's own module files are imported by path rather than by package name so the
 * dev server serves them as they are: its dependency pre-bundling would move the glue away
 * from its wasm file and can invalidate a worker's imports mid-session.
 */
import initGifski from '../../../node_modules/gifski-wasm/pkg/gifski_wasm.js';
import { GifskiWasmBinding } from './gifski_wasm_binding';
import { portOutputSink, serveEncodeJob } from './encode_gif_in_worker';
import type { WorkerBootMessage } from '../worker_protocol';
import { holdLifeLock } from './life_lock';
import { wasmEncoder, type GifskiWasmExports } from './wasm_encode';

const wasmUrl = new URL(
  '../../../node_modules/gifski-wasm/pkg/gifski_wasm_bg.wasm',
  import.meta.url,
);

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerBootMessage>) => {
  scope.onmessage = null;
  // Held before the handshake, so the page's watch on it starts while we are alive.
  await holdLifeLock(event.data.lifeLock);
  const report = serveEncodeJob(
    event.data,
    async (mainPort) => {
      const wasm = (await initGifski(wasmUrl)) as unknown as GifskiWasmExports;
      // Wasm memory only grows, so its size after the encode is the encoder's peak.
      const held = () => wasm.memory.buffer.byteLength;
      return GifskiWasmBinding.open(wasmEncoder(wasm), portOutputSink(mainPort, held));
    },
    () => scope.close(),
  );
  // Handled here, reported on the error port with its text; kept from the interface side's
  // `error` event, which stands for a dead worker.
  scope.onerror = (e) => {
    if (e instanceof ErrorEvent) {
      e.preventDefault();
      report(e.error ?? e.message);
    } else report(e);
  };
  scope.onunhandledrejection = (e) => {
    e.preventDefault();
    report(e.reason);
  };
};
