/**
 * The stretch of a frame source a player walks: physical frames `start` … `end` − 1.
 * Logical index i stands for physical frame `start` + i.
 */
export class PlaybackFrameRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static full(frameCount: number): PlaybackFrameRange {
    return new PlaybackFrameRange(0, frameCount);
  }

  get length(): number {
    return this.end - this.start;
  }

  isValid(frameCount: number): boolean {
    return (
      Number.isInteger(this.start) &&
      Number.isInteger(this.end) &&
      this.start >= 0 &&
      this.start < this.end &&
      this.end <= frameCount
    );
  }

  /** The index relative to `start`, or null for a physical frame outside the range. */
  mapToLogicalIndex(physicalIndex: number): number | null {
    if (physicalIndex < this.start || physicalIndex >= this.end) return null;
    return physicalIndex - this.start;
  }

  equals(other: PlaybackFrameRange): boolean {
    return this.start === other.start && this.end === other.end;
  }

  get hashCode(): number {
    return (Math.imul(this.start | 0, 31) + (this.end | 0)) | 0;
  }

  toString(): string {
    return `PlaybackFrameRange(${this.start}..${this.end}, length: ${this.length})`;
  }
}
