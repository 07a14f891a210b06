/** Every message, constant and guard that the interface side and the encode worker share. */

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

/** An error as the worker reports it: its text, then its stack trace when there is one. */
export function errorReport(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  // V8 stacks open with the error's own text; keep it once.
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}
