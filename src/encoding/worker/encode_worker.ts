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
    return encodeFrames(all, count, width, height, undefined, durations, quality, repeat);
  },
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerBootMessage>) => {
  scope.onmessage = null;
  const report = serveEncodeJob(
    event.data,
    async (mainPort) => {
      await initGifski(wasmUrl);
      return GifskiFfi.open(gifski, portOutputSink(mainPort));
    },
    () => scope.close(),
  );
  scope.onerror = (e) => report(e instanceof ErrorEvent ? (e.error ?? e.message) : e);
  scope.onunhandledrejection = (e) => report(e.reason);
};
