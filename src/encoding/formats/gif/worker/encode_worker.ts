/// <reference lib="webworker" />
/**
 * Module worker that encodes one GIF and ends. The single-thread encoder build is loaded
 * here, never on the interface thread; one worker per file gives its memory back on exit.
 *
 * The encoder's own module files are imported by path rather than by package name so the
 * dev server serves them as they are: its dependency pre-bundling would move the glue away
 * from its wasm file and can invalidate a worker's imports mid-session. The module run is
 * the package's passed through wasm-opt at build time; the package's own is the fallback.
 */
import initGifski from '../../../../../node_modules/gifski-wasm/pkg/gifski_wasm.js';
import optimisedWasmUrl from 'virtual:gifski-wasm-optimised';
import { compileFirstUsable } from './gifski_module';
import { GifskiWasmBinding } from './gifski_wasm_binding';
import { portOutputSink, serveEncodeJob } from './encode_gif_in_worker';
import { type WorkerBootMessage, type WorkerTiming } from '../gif_worker_protocol';
import { holdLifeLock } from '../../../worker/life_lock';
import { reportUncaughtErrors, workerScope as scope } from '../../../worker/worker_entry';
import { wasmEncoder, type GifskiWasmExports } from './wasm_encode';
import { epochMs } from '../../../worker_protocol';

const packageWasmUrl = new URL(
  '../../../../../node_modules/gifski-wasm/pkg/gifski_wasm_bg.wasm',
  import.meta.url,
);

const timing: WorkerTiming = {
  loadedAt: epochMs(),
  readyAt: 0,
  framesAt: 0,
  copiedAt: 0,
  encodedAt: 0,
};
// Compiled while the page is still handing over the frames; a failure surfaces where the
// job opens the encoder.
const ready = compileFirstUsable(
  [() => fetch(optimisedWasmUrl), () => fetch(packageWasmUrl)],
  (reason) =>
    console.warn("gifski: the optimised module did not compile, using the package's", reason),
)
  .then((module) => initGifski(module))
  .then((wasm) => {
    timing.readyAt = epochMs();
    return wasm as unknown as GifskiWasmExports;
  });
ready.catch(() => {});

scope.onmessage = async (event: MessageEvent<WorkerBootMessage>) => {
  scope.onmessage = null;
  // Held before the handshake, so the page's watch on it starts while we are alive.
  await holdLifeLock(event.data.lifeLock);
  const report = serveEncodeJob(
    event.data,
    async (mainPort) => {
      timing.framesAt = epochMs();
      const wasm = await ready;
      // Wasm memory only grows, so its size after the encode is the encoder's peak.
      const held = () => wasm.memory.buffer.byteLength;
      const marks = {
        begin: () => void (timing.copiedAt = epochMs()),
        end: () => void (timing.encodedAt = epochMs()),
      };
      return GifskiWasmBinding.open(
        wasmEncoder(wasm, marks),
        portOutputSink(mainPort, held, () => timing),
      );
    },
    () => scope.close(),
  );
  // Reported on the error port with its text.
  reportUncaughtErrors(report);
};
