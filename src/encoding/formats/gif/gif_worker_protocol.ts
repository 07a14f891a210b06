/** Every message, constant and guard that the interface side and the GIF encode worker share. */

/** The one message the interface side sends to the worker. */
export interface WorkerEncodeParams {
  /** Straight RGBA pixels of each output frame, in output order; transferred, not copied. */
  frames: ArrayBuffer[];
  width: number;
  height: number;
  fps: number;
  /** Presentation time of each frame, in seconds from the first. */
  timestamps: number[];
  /** When the last frame ends, in seconds: its own duration is kept. */
  endTimestamp: number;
  quality: number;
  loopCount: number;
  outputPath: string;
  /** Receives the fraction of frames handed to the encoder, then 1.0 when the file is done. */
  progressPort: MessagePort;
}

/** A finished file on its way to the interface side, which writes it at `path`. */
export interface WorkerFileMessage {
  kind: 'file';
  path: string;
  bytes: ArrayBuffer;
  /** What the encoder held at its largest, in bytes, where the worker can tell. */
  encoderBytes?: number;
  /** When the worker passed each step, where it keeps the times. */
  timing?: WorkerTiming;
}

/** Steps of one worker's life, each in `epochMs`, so the page can tell where the time went. */
export interface WorkerTiming {
  /** Its module ran. */
  loadedAt: number;
  /** Its encoder module was compiled and instantiated. */
  readyAt: number;
  /** The frames arrived. */
  framesAt: number;
  /** The frames were in the encoder's memory: the encode call began. */
  copiedAt: number;
  /** The encode call returned. */
  encodedAt: number;
}

export const DONE_MESSAGE = 'done';

export function isWorkerEncodeParams(value: unknown): value is WorkerEncodeParams {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Partial<WorkerEncodeParams>;
  return (
    Array.isArray(p.frames) &&
    typeof p.width === 'number' &&
    typeof p.height === 'number' &&
    typeof p.fps === 'number' &&
    Array.isArray(p.timestamps) &&
    typeof p.endTimestamp === 'number' &&
    typeof p.quality === 'number' &&
    typeof p.loopCount === 'number' &&
    typeof p.outputPath === 'string' &&
    typeof p.progressPort === 'object' &&
    p.progressPort !== null
  );
}

/** The worker's first message: where to talk, report errors and announce its end. */
export interface WorkerBootMessage {
  mainPort: MessagePort;
  errorPort: MessagePort;
  exitPort: MessagePort;
  /** A Web Lock the worker holds for as long as it lives, taken before it answers. */
  lifeLock: string;
}

/** Sent once as the worker ends. An exit with neither flag set is an abnormal exit. */
export interface WorkerExitNotice {
  done: boolean;
  failed: boolean;
}

// ---- gifski's contract, kept by the binding in the worker and by the parallel encoder ----

/** gifski's status codes (its C header's numbering). */
export const GifskiStatus = {
  ok: 0,
  nullArg: 1,
  invalidState: 2,
  quant: 3,
  gif: 4,
  threadLost: 5,
  notFound: 6,
  permissionDenied: 7,
  alreadyExists: 8,
  invalidInput: 9,
  timedOut: 10,
  writeZero: 11,
  interrupted: 12,
  unexpectedEof: 13,
  aborted: 14,
  otherError: 15,
} as const;

/** The 12-byte settings record of `gifski_new`, as the C header lays it out. */
export function encodeGifskiSettings(
  width: number,
  height: number,
  quality: number,
  repeat: number,
): DataView {
  const view = new DataView(new ArrayBuffer(12));
  view.setUint32(0, width >>> 0, true);
  view.setUint32(4, height >>> 0, true);
  view.setUint8(8, quality & 0xff);
  view.setUint8(9, 0); // fast: never
  view.setInt16(10, repeat, true);
  return view;
}

const MAX_GIF_SIDE = 0xffff;

export const GIFSKI_NEW_NULL = 'gifski_new returned NULL (invalid settings?)';

/**
 * The settings as `gifski_new` reads its record (low bits of quality and repeat), or its
 * null-handle error when they are invalid.
 */
export function readGifskiSettings(
  width: number,
  height: number,
  quality: number,
  repeat: number,
): { width: number; height: number; quality: number; repeat: number } {
  const settings = encodeGifskiSettings(width, height, quality, repeat);
  const w = settings.getUint32(0, true);
  const h = settings.getUint32(4, true);
  const q = settings.getUint8(8);
  const valid = w >= 1 && h >= 1 && w <= MAX_GIF_SIDE && h <= MAX_GIF_SIDE && q >= 1 && q <= 100;
  if (!valid) throw new Error(GIFSKI_NEW_NULL);
  return { width: w, height: h, quality: q, repeat: settings.getInt16(10, true) };
}

/** gifski's error for a non-zero status: the function name, " failed with code=", the status. */
export function throwIfGifskiError(functionName: string, status: number): void {
  if (status !== 0) throw new Error(`${functionName} failed with code=${status}`);
}

/** The user's number of plays (0 = forever) as gifski's `repeat`. */
export function convertRepeatForEncoder(loopCount: number): number {
  if (loopCount === 0) return 0;
  if (loopCount === 1) return -1;
  return loopCount - 1;
}

/** The number of plays a `repeat` value stands for: the inverse of `convertRepeatForEncoder`. */
export function loopCountForRepeat(repeat: number): number {
  if (repeat === 0) return 0;
  if (repeat === -1) return 1;
  return repeat + 1;
}
