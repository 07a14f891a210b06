/**
 * The encoding job as it runs inside its worker. Nothing here touches the DOM side: the
 * ports are plain message ports and the encoder module comes in from the worker's bootstrap.
 */
import {
  GifskiWasmBinding,
  convertRepeatForEncoder,
  type GifskiModule,
} from './gifski_wasm_binding';
import { releaseBuffer } from './release_buffer';
import {
  DONE_MESSAGE,
  isWorkerEncodeParams,
  type WorkerBootMessage,
  type WorkerEncodeParams,
  type WorkerExitNotice,
  type WorkerFileMessage,
  type WorkerTiming,
} from '../gif_worker_protocol';
import { errorReport } from '../../../worker_protocol';

/**
 * Part of the progress that handing over the frames stands for. This encoder does its work
 * inside `finish`, so adding frames takes almost no time; reporting them as the whole job
 * would show 100 % for the entire encode.
 */
export const ADD_FRAMES_SHARE = 0.1;

/**
 * Drives the binding for one file: create, set output, one frame per buffer at its own
 * timestamp, finish. Once the encoder exists, any failure still finishes it exactly once
 * (its own error ignored) so the encoder is released, and the first error propagates.
 */
export async function encodeGifInWorker(
  params: WorkerEncodeParams,
  binding: GifskiWasmBinding,
): Promise<void> {
  const { width, height, frames, timestamps, progressPort } = params;
  const handle = binding.createEncoder(
    width,
    height,
    params.quality,
    convertRepeatForEncoder(params.loopCount),
  );
  let finishCalled = false;
  try {
    binding.setFileOutput(handle, params.outputPath);
    const m = frames.length;
    for (let i = 0; i < m; i++) {
      const frame = frames[i]!;
      binding.addFrameRgba(handle, i, width, height, new Uint8Array(frame), timestamps[i]!);
      // The binding holds its own copy now; free ours so only one copy stays alive.
      releaseBuffer(frame);
      frames[i] = new ArrayBuffer(0);
      progressPort.postMessage(((i + 1) / m) * ADD_FRAMES_SHARE);
    }
    finishCalled = true;
    await binding.finish(handle, params.endTimestamp);
    progressPort.postMessage(1.0);
  } catch (error) {
    if (!finishCalled) {
      try {
        await binding.finish(handle);
      } catch {
        // Releasing the encoder after an earlier failure; that failure is what counts.
      }
    }
    throw error;
  }
}

/**
 * The worker's side of the handshake: send our command port to `mainPort`, take the first
 * message; for encoding parameters, encode and answer "done". Anything else ends the job
 * without "done", which the interface side reports as an abnormal exit.
 */
export async function workerEntryPoint(
  mainPort: MessagePort,
  openBinding: () => Promise<GifskiWasmBinding>,
): Promise<boolean> {
  const command = new MessageChannel();
  try {
    const first = new Promise<unknown>((resolve) => {
      command.port1.onmessage = (e: MessageEvent) => resolve(e.data);
    });
    mainPort.postMessage(command.port2, [command.port2]);
    const message = await first;
    if (!isWorkerEncodeParams(message)) return false;
    try {
      await encodeGifInWorker(message, await openBinding());
    } finally {
      message.progressPort.close();
    }
    mainPort.postMessage(DONE_MESSAGE);
    return true;
  } finally {
    command.port1.close();
  }
}

/**
 * The output sink used inside the worker: the bytes travel to the interface side, with
 * what the encoder held at its largest (`encoderBytes`, where known) for its memory plan
 * and the worker's timing, where kept.
 */
export function portOutputSink(
  mainPort: MessagePort,
  encoderBytes?: () => number,
  timing?: () => WorkerTiming | undefined,
) {
  return {
    async write(path: string, bytes: Uint8Array): Promise<void> {
      const buffer =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? (bytes.buffer as ArrayBuffer)
          : bytes.slice().buffer;
      const message: WorkerFileMessage = {
        kind: 'file',
        path,
        bytes: buffer,
        encoderBytes: encoderBytes?.(),
        timing: timing?.(),
      };
      mainPort.postMessage(message, [buffer]);
    },
  };
}

/**
 * Everything the worker does with its boot message: run the entry point, report the first
 * error on the error port, and always end with one exit notice. Returns the reporter for
 * errors the worker's global handlers catch.
 */
export function serveEncodeJob(
  boot: WorkerBootMessage,
  openBinding: (mainPort: MessagePort) => Promise<GifskiWasmBinding>,
  onEnd: () => void,
): (error: unknown) => void {
  const { mainPort, errorPort, exitPort } = boot;
  const notice: WorkerExitNotice = { done: false, failed: false };
  const fail = (error: unknown) => {
    if (notice.failed) return;
    notice.failed = true;
    errorPort.postMessage(errorReport(error));
  };
  workerEntryPoint(mainPort, () => openBinding(mainPort))
    .then((done) => {
      notice.done = done;
    }, fail)
    .finally(() => {
      exitPort.postMessage(notice);
      mainPort.close();
      errorPort.close();
      exitPort.close();
      onEnd();
    });
  return fail;
}

export type { GifskiModule };
