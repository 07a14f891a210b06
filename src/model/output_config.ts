import { definedOnly } from './defined_only';
import { PlayDirection, enumIndex } from './gif_enums';
import { GifOutputConfig, type GifOutputConfigFields } from './gif_output_config';
import { hashNumber } from './hash_number';
import { OutputFormat } from './output_format';

export type OutputConfigFields = GifOutputConfigFields & {
  /** The kind of file; GIF when absent. */
  format?: OutputFormat;
  /** A video's target bits per second; 0 (or absent) for GIF. */
  bitrate?: number;
};

/**
 * Settings of one output file, whatever its format: the picture's size, rate and direction,
 * a GIF's quality and loop count, a video's bitrate. Equal field by field (doubles compared
 * exactly), which is what lets a file already made be reused.
 */
export class OutputConfig {
  /** The GIF settings among these (what a GIF of this size, rate and direction would take). */
  readonly gif: GifOutputConfig;
  readonly format: OutputFormat;
  /** Target bits per second (video); 0 for GIF. */
  readonly bitrate: number;

  constructor(f: OutputConfigFields) {
    this.gif = f instanceof GifOutputConfig ? f : new GifOutputConfig(f);
    this.format = f.format ?? OutputFormat.gif;
    this.bitrate = f.bitrate ?? 0;
    Object.freeze(this);
  }

  /** A GIF made with these settings. */
  static ofGif(gif: GifOutputConfig): OutputConfig {
    return new OutputConfig(gif);
  }

  get width(): number {
    return this.gif.width;
  }
  get height(): number {
    return this.gif.height;
  }
  get fps(): number {
    return this.gif.fps;
  }
  get direction(): PlayDirection {
    return this.gif.direction;
  }
  /** The palette encoder's quality, 1 … 100 (GIF). */
  get quality(): number {
    return this.gif.quality;
  }
  /** Plays of the file, 0 for forever (GIF). */
  get loopCount(): number {
    return this.gif.loopCount;
  }

  /** An absent (or undefined) field keeps its value. */
  copyWith(changes: Partial<OutputConfigFields>): OutputConfig {
    const { gif, format, bitrate } = this;
    return new OutputConfig({ ...gif, format, bitrate, ...definedOnly(changes) });
  }

  equals(other: OutputConfig | null | undefined): boolean {
    return (
      other != null &&
      this.gif.equals(other.gif) &&
      this.format === other.format &&
      this.bitrate === other.bitrate
    );
  }

  /** The fields' hashes combined by exclusive or, so equal values hash equally. */
  get hashCode(): number {
    return (
      this.gif.hashCode ^
      hashNumber(enumIndex(OutputFormat, this.format) * 0x9e37) ^
      hashNumber(this.bitrate)
    );
  }

  toString(): string {
    return (
      `OutputConfig(${this.format}, ${this.width}x${this.height}, fps: ${this.fps}, ` +
      `direction: PlayDirection.${this.direction}, quality: ${this.quality}, ` +
      `loopCount: ${this.loopCount}, bitrate: ${this.bitrate})`
    );
  }
}
