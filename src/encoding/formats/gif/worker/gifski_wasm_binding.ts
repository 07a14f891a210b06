/**
 * The gifski binding: four calls (create, set output, add frame, finish) with gifski's C
 * settings, status codes and error texts, carried over the WebAssembly build of gifski.
 *
 * The WebAssembly module encodes a whole animation in one call, so the handle collects
 * the frames and `finish` runs the encoder and hands the file to the output sink. Callers
 * only ever see the four-call contract, which keeps the inside of `finish` replaceable.
 */

import { GifskiStatus, readGifskiSettings, throwIfGifskiError } from '../gif_worker_protocol';

export {
  GifskiStatus,
  convertRepeatForEncoder,
  encodeGifskiSettings,
} from '../gif_worker_protocol';

/**
 * What the binding needs from the WebAssembly encoder (gifski-wasm's `encode`). The module
 * may empty `frames` as it consumes them.
 */
export interface GifskiModule {
  encode(options: {
    frames: Uint8Array[];
    width: number;
    height: number;
    frameDurations: number[];
    quality: number;
    repeat: number;
  }): Promise<Uint8Array>;
}

/** Where finished files go: written at `path`. */
export interface GifOutputSink {
  write(path: string, bytes: Uint8Array): Promise<void>;
}

type Frame = { pixels: Uint8Array; timestamp: number };

/** Opaque encoder handle; unusable after `finish`. */
export class GifskiHandle {
  /** @internal */ outputPath: string | null = null;
  /** @internal */ finished = false;
  /** @internal A call on this handle failed: `finish` only releases it. */ failed = false;
  /** @internal */ readonly frames = new Map<number, Frame>();

  /** @internal */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly quality: number,
    /** gifski's C convention: −1 play once, 0 forever, n repetitions. */
    readonly repeat: number,
  ) {}
}

/** gifski's four-call contract over its WebAssembly build, one instance per worker. */
export class GifskiWasmBinding {
  private constructor(
    private readonly gifski: GifskiModule,
    private readonly output: GifOutputSink,
  ) {}

  /** Binds the encoder module and the sink that receives finished files. */
  static open(gifski: GifskiModule, output: GifOutputSink): GifskiWasmBinding {
    return new GifskiWasmBinding(gifski, output);
  }

  /** Fills the settings record and validates it as `gifski_new` does. */
  createEncoder(width: number, height: number, quality: number, repeat: number): GifskiHandle {
    const s = readGifskiSettings(width, height, quality, repeat);
    return new GifskiHandle(s.width, s.height, s.quality, s.repeat);
  }

  setFileOutput(handle: GifskiHandle, path: string): void {
    let status: number = GifskiStatus.ok;
    if (handle.finished || handle.outputPath !== null) status = GifskiStatus.invalidState;
    else if (path.length === 0) status = GifskiStatus.invalidInput;
    else handle.outputPath = path;
    checked(handle, 'gifski_set_file_output', status);
  }

  /**
   * Adds one frame of straight (not premultiplied) RGBA, rows top to bottom without gaps.
   * The pixels are copied: the caller keeps its buffer.
   */
  addFrameRgba(
    handle: GifskiHandle,
    frameNumber: number,
    width: number,
    height: number,
    pixels: Uint8Array | null,
    timestamp: number,
  ): void {
    checked(
      handle,
      'gifski_add_frame_rgba',
      frameStatus(handle, frameNumber, width, height, pixels, timestamp),
    );
    handle.frames.set(frameNumber, { pixels: new Uint8Array(pixels!), timestamp });
  }

  /**
   * Encodes the collected frames and writes the file. The handle is spent afterwards.
   * `endTimestamp`, when given and later than the last frame, is when that frame ends;
   * otherwise the last frame lasts as long as the one before it, as in gifski.
   */
  async finish(handle: GifskiHandle, endTimestamp?: number): Promise<void> {
    if (handle.finished) GifskiWasmBinding.throwIfError('gifski_finish', GifskiStatus.invalidState);
    handle.finished = true;
    const frames = [...handle.frames.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    handle.frames.clear();
    const path = handle.outputPath;
    let status: number = GifskiStatus.ok;
    // After a failed call the job is abandoned: release the frames without encoding them.
    if (handle.failed) status = GifskiStatus.aborted;
    else if (path === null) status = GifskiStatus.invalidState;
    else if (frames.length === 0) status = GifskiStatus.invalidInput;
    else {
      try {
        const input = framesForEncoder(frames, endTimestamp);
        // The encoder's input list is now the only holder of the pixels, so the module may
        // release each frame once it has taken it in.
        frames.length = 0;
        const bytes = await this.gifski.encode({
          ...input,
          width: handle.width,
          height: handle.height,
          quality: handle.quality,
          repeat: repeatForWasm(handle.repeat),
        });
        await this.output.write(path, bytes);
      } catch {
        // A Rust panic reaches us as a bare "unreachable" trap; the status is all we can say.
        status = GifskiStatus.otherError;
      }
    }
    GifskiWasmBinding.throwIfError('gifski_finish', status);
  }

  static throwIfError(functionName: string, status: number): void {
    throwIfGifskiError(functionName, status);
  }
}

function checked(handle: GifskiHandle, functionName: string, status: number): void {
  if (status !== GifskiStatus.ok) handle.failed = true;
  GifskiWasmBinding.throwIfError(functionName, status);
}

function frameStatus(
  handle: GifskiHandle,
  frameNumber: number,
  width: number,
  height: number,
  pixels: Uint8Array | null,
  timestamp: number,
): number {
  if (pixels === null) return GifskiStatus.nullArg;
  if (handle.finished || handle.outputPath === null) return GifskiStatus.invalidState;
  const wellFormed =
    Number.isInteger(frameNumber) &&
    frameNumber >= 0 &&
    !handle.frames.has(frameNumber) &&
    width === handle.width &&
    height === handle.height &&
    pixels.length === width * height * 4 &&
    Number.isFinite(timestamp) &&
    timestamp >= 0;
  return wellFormed ? GifskiStatus.ok : GifskiStatus.invalidInput;
}

/**
 * Millisecond durations from presentation timestamps. Each duration is the difference of
 * rounded timestamps so that rounding never accumulates; the last frame lasts until the end
 * time when there is one, else as long as the one before it. The WebAssembly encoder needs two frames, and merges identical
 * neighbours, so a lone frame is given twice with its time split between the copies.
 */
function framesForEncoder(
  frames: Frame[],
  endTimestamp: number | undefined,
): { frames: Uint8Array[]; frameDurations: number[] } {
  const ms = frames.map((f) => Math.round(f.timestamp * 1000));
  const endMs =
    endTimestamp !== undefined && Number.isFinite(endTimestamp)
      ? Math.round(endTimestamp * 1000)
      : Number.NaN;
  const durations = ms.map((t, i) => {
    const next = ms[i + 1];
    if (next !== undefined) return Math.max(0, next - t);
    if (endMs > t) return endMs - t;
    const prev = ms[i - 1];
    return prev !== undefined ? Math.max(0, t - prev) : SINGLE_FRAME_MS;
  });
  const pixels = frames.map((f) => f.pixels);
  if (pixels.length === 1) {
    const only = pixels[0]!;
    const d = durations[0]!;
    return { frames: [only, only], frameDurations: [Math.ceil(d / 2), Math.floor(d / 2)] };
  }
  return { frames: pixels, frameDurations: durations };
}

const SINGLE_FRAME_MS = 1000;

/**
 * gifski's C `repeat` (−1 once, 0 forever, n repetitions; other values read as unsigned
 * 16-bit counts) in the WebAssembly build's terms (0 once, negative forever, n repetitions).
 */
export function repeatForWasm(repeat: number): number {
  if (repeat === 0) return -1;
  if (repeat === -1) return 0;
  return repeat & 0xffff;
}
