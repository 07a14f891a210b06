import type { GifQuality, OutputFormat } from '../../model';
import type { OpenFrameEncoder } from './frame_encoder';
import type { SizeEstimate, SizeGrowth } from '../size_estimate';
import type { SizeLimitSearch } from '../size_limit';

/** Everything the app needs to know of one kind of output file, and its encoder. */
export interface OutputFormatKind {
  readonly id: OutputFormat;
  /** The name a saved or shared file gets. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The ending of the work files in the temporary directory. */
  readonly extension: string;
  /** The start of the work files' names. */
  readonly workFileStem: string;
  /** The label the options sheet shows. */
  readonly label: string;
  /** What messages call a file of the format. */
  readonly noun: string;
  /** Whether the file says how often it plays (the loop setting applies). */
  readonly loops: boolean;
  /**
   * How transparent pixels come out: one transparent palette colour, an alpha channel, or
   * drawn over the canvas colour.
   */
  readonly transparency: 'palette' | 'alpha' | 'none';
  /**
   * What the quality choice sets: the palette encoder's quality (always its best, the size
   * follows the picture's size) or the bitrate.
   */
  readonly qualityKnob: 'palette' | 'bitrate';
  /** The target bits per second of a quality level, where the knob is the bitrate; else 0. */
  bitrate(quality: GifQuality, width: number, height: number, fps: number): number;
  /** What a file's size grows with, which decides how a size estimate samples. */
  readonly sizeGrowsWith: SizeGrowth;
  /**
   * Whether a frame starting at `startSeconds` gets a picture of its own after the last one
   * kept (started at `keptSeconds`, null before the first); one left out lends its time to
   * the frame before.
   */
  keepsFrame(keptSeconds: number | null, startSeconds: number): boolean;
  /** The picture size the file is written at, for a canvas of this size. */
  encodedFrameSize(width: number, height: number): { width: number; height: number };
  /** Whether this browser can write the format at this size; asked before it is offered. */
  canEncode(width: number, height: number): Promise<boolean>;
  readonly openEncoder: OpenFrameEncoder;
  /** The search that brings a file under a size limit. */
  readonly meetSizeLimit: SizeLimitSearch;
  /**
   * The bytes the file written under `limitBytes` is expected to weigh, from the estimate of
   * the file at `width` × `height` without a limit.
   */
  limitedSize(estimate: SizeEstimate, limitBytes: number, width: number, height: number): number;
}
