/// <reference lib="webworker" />
/**
 * Module worker that encodes one GIF and ends. The single-thread encoder build is loaded
 * here, never on the interface thread; one worker per file gives its memory back on exit.
 *
 * The encoder's own module files are imported by path rather than by package name so the
 * dev server serves them as they are: its dependency pre-bundling would move the glue away
 * from its wasm file and can invalidate a worker's imports mid-session.
 */
import initGifski, {
  encode as encodeFrames,
} from '../../../node_modules/gifski-wasm/pkg/gifski_wasm.js';
import { GifskiFfi, type GifskiModule } from './gifski_ffi';
import { portOutputSink, serveEncodeJob } from './encode_gif_in_worker';
import type { WorkerBootMessage } from '../worker_protocol';
import { holdLifeLock } from './life_lock';

const wasmUrl = new URL(
  '../../../node_modules/gifski-wasm/pkg/gifski_wasm_bg.wasm',
  import.meta.url,
);

const gifski: GifskiModule = {
  async encode({ frames, width, height, frameDurations, quality, repeat }) {
    const count = frames.length;
    const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    // Take the frames in one by one, letting each go, so they are not held twice.
    for (let f = frames.shift(); f; f = frames.shift()) {
      all.set(f, at);
      at += f.length;
    }
    const durations = Uint32Array.from(frameDurations);
    // The output size goes in as the resize target too: without it this build halves
    // frames of about 0.84 megapixels and more.
    return encodeFrames(
      all,
      count,
      width,
      height,
      undefined,
      durations,
      quality,
      repeat,
      width,
      height,
    );
  },
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerBootMessage>) => {
  scope.onmessage = null;
  // Held before the handshake, so the page's watch on it starts while we are alive.
  await holdLifeLock(event.data.lifeLock);
  const report = serveEncodeJob(
    event.data,
    async (mainPort) => {
      await initGifski(wasmUrl);
      return GifskiFfi.open(gifski, portOutputSink(mainPort));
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
