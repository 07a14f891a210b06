import { definedOnly } from './defined_only';
import { PlayDirection, enumIndex } from './gif_enums';
import { OutputFormat } from './output_format';

export type GifOutputConfigFields = {
  width: number;
  height: number;
  fps: number;
  direction: PlayDirection;
  quality: number;
  loopCount: number;
  /** The kind of file; GIF when absent. */
  format?: OutputFormat;
  /** A video's target bits per second; 0 (or absent) for GIF. */
  bitrate?: number;
};

/** Settings of one GIF file. Equal field by field (doubles compared exactly). */
export class GifOutputConfig implements GifOutputConfigFields {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly direction: PlayDirection;
  readonly quality: number;
  readonly loopCount: number;
  readonly format: OutputFormat;
  readonly bitrate: number;

  constructor(f: GifOutputConfigFields) {
    this.width = f.width;
    this.height = f.height;
    this.fps = f.fps;
    this.direction = f.direction;
    this.quality = f.quality;
    this.loopCount = f.loopCount;
    this.format = f.format ?? OutputFormat.gif;
    this.bitrate = f.bitrate ?? 0;
    Object.freeze(this);
  }

  /** An absent (or undefined) field keeps its value. */
  copyWith(changes: Partial<GifOutputConfigFields>): GifOutputConfig {
    return new GifOutputConfig({ ...this, ...definedOnly(changes) });
  }

  equals(other: GifOutputConfig | null | undefined): boolean {
    return (
      other != null &&
      this.width === other.width &&
      this.height === other.height &&
      this.fps === other.fps &&
      this.direction === other.direction &&
      this.quality === other.quality &&
      this.loopCount === other.loopCount &&
      this.format === other.format &&
      this.bitrate === other.bitrate
    );
  }

  /** The fields' hashes combined by exclusive or, so equal values hash equally. */
  get hashCode(): number {
    return (
      hashNumber(this.width) ^
      hashNumber(this.height) ^
      hashNumber(this.fps) ^
      hashNumber(enumIndex(PlayDirection, this.direction) + 0x51ed) ^
      hashNumber(this.quality) ^
      hashNumber(this.loopCount) ^
      hashNumber(enumIndex(OutputFormat, this.format) * 0x9e37) ^
      hashNumber(this.bitrate)
    );
  }

  toString(): string {
    return (
      `GifOutputConfig(${this.width}x${this.height}, fps: ${this.fps}, ` +
      `direction: PlayDirection.${this.direction}, quality: ${this.quality}, loopCount: ${this.loopCount}` +
      (this.format === OutputFormat.gif
        ? ')'
        : `, format: ${this.format}, bitrate: ${this.bitrate})`)
    );
  }
}

const scratch = new DataView(new ArrayBuffer(8));

/** Hash of a double's bit pattern, folded to 32 bits. */
function hashNumber(x: number): number {
  scratch.setFloat64(0, x);
  const hi = scratch.getUint32(0);
  const lo = scratch.getUint32(4);
  return (Math.imul(hi ^ (hi >>> 16), 0x45d9f3b) ^ lo) | 0;
}
