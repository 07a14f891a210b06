import type { CanvasBackground, OutputFormat } from '../../model';

/**
 * One file being written, whatever its format: frames go in one at a time, in output order,
 * and `finish` writes the file at the path it was opened with.
 */
export interface FrameEncoder {
  /**
   * The next frame: straight RGBA at the output size, shown from `timestamp` seconds. The
   * pixels are moved, not copied. Waits while the encoder has no room for more.
   */
  addFrame(pixels: ArrayBuffer, timestamp: number): Promise<void>;
  /**
   * The last frame lasts until `endTimestamp`; the file is written before this settles.
   * Without it (after the job's signal has ended it) the encoder is only released.
   */
  finish(endTimestamp?: number): Promise<void>;
}

/** What opening an encoder for one file takes. */
export interface FrameEncoderOptions {
  format: OutputFormat;
  /** Where the finished file goes. */
  path: string;
  width: number;
  height: number;
  /** Frames the generator means to add. */
  expectedFrames: number;
  /** The palette encoder's quality, 1 … 100. */
  quality: number;
  /** Plays of the file, 0 for forever, where the format loops. */
  loopCount: number;
  /** Target bits per second, where the format's quality is a bitrate. */
  bitrate: number;
  /** What lies beneath the picture: kept as transparency where the format can, else drawn. */
  background: CanvasBackground;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Share of the frames encoded, 0 … 1. */
  onProgress(value: number): void;
  /** Ends the encoder's workers at once; nothing is written. */
  signal: AbortSignal;
}

export type OpenFrameEncoder = (options: FrameEncoderOptions) => FrameEncoder;
