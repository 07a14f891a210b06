/** Output quality, stored in the preferences by `code`. */
export class GifQuality {
  static readonly high = new GifQuality('high', 0);
  static readonly medium = new GifQuality('medium', 1);
  static readonly low = new GifQuality('low', 2);
  static readonly values: readonly GifQuality[] = [
    GifQuality.high,
    GifQuality.medium,
    GifQuality.low,
  ];

  private constructor(
    readonly name: 'high' | 'medium' | 'low',
    readonly code: number,
  ) {}

  get index(): number {
    return GifQuality.values.indexOf(this);
  }

  /** Any code other than medium's or low's reads as high. */
  static fromCode(code: unknown): GifQuality {
    if (code === 1) return GifQuality.medium;
    if (code === 2) return GifQuality.low;
    return GifQuality.high;
  }

  toString(): string {
    return `GifQuality.${this.name}`;
  }
}
