import { definedOnly } from './defined_only';
import { PlayDirection, enumIndex } from './gif_enums';
import { hashNumber } from './hash_number';

export type GifOutputConfigFields = {
  width: number;
  height: number;
  fps: number;
  direction: PlayDirection;
  quality: number;
  loopCount: number;
};

/** Settings of one GIF file. Equal field by field (doubles compared exactly). */
export class GifOutputConfig implements GifOutputConfigFields {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly direction: PlayDirection;
  readonly quality: number;
  readonly loopCount: number;

  constructor(f: GifOutputConfigFields) {
    this.width = f.width;
    this.height = f.height;
    this.fps = f.fps;
    this.direction = f.direction;
    this.quality = f.quality;
    this.loopCount = f.loopCount;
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
      this.loopCount === other.loopCount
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
      hashNumber(this.loopCount)
    );
  }

  toString(): string {
    return (
      `GifOutputConfig(${this.width}x${this.height}, fps: ${this.fps}, ` +
      `direction: PlayDirection.${this.direction}, quality: ${this.quality}, loopCount: ${this.loopCount})`
    );
  }
}
