import type { Rect } from './gif_canvas_config';

/** Quarter turns clockwise: 0, 1, 2 or 3. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/**
 * What part of each source frame is used and how it is turned: the rectangle (in source
 * pixels; null = the whole frame) is mirrored left to right when asked, then turned
 * clockwise by whole quarters.
 */
export class FrameCrop {
  static readonly identity = new FrameCrop(null, 0, false);

  constructor(
    readonly rect: Rect | null,
    readonly quarterTurns: QuarterTurns,
    readonly mirror: boolean,
  ) {
    Object.freeze(this);
  }

  get isIdentity(): boolean {
    return this.rect === null && this.quarterTurns === 0 && !this.mirror;
  }

  /** The part of a w × h source that is drawn, clamped to it. */
  sourceRect(width: number, height: number): Rect {
    const r = this.rect;
    if (!r) return { left: 0, top: 0, right: width, bottom: height };
    const left = Math.min(Math.max(0, r.left), width);
    const top = Math.min(Math.max(0, r.top), height);
    return {
      left,
      top,
      right: Math.min(Math.max(left, r.right), width),
      bottom: Math.min(Math.max(top, r.bottom), height),
    };
  }

  /** Size of the cropped and turned frame of a w × h source. */
  outputSize(width: number, height: number): { width: number; height: number } {
    const r = this.sourceRect(width, height);
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    return this.quarterTurns % 2 === 1 ? { width: h, height: w } : { width: w, height: h };
  }

  equals(other: FrameCrop): boolean {
    const a = this.rect;
    const b = other.rect;
    const sameRect =
      a === b ||
      (a !== null &&
        b !== null &&
        a.left === b.left &&
        a.top === b.top &&
        a.right === b.right &&
        a.bottom === b.bottom);
    return sameRect && this.quarterTurns === other.quarterTurns && this.mirror === other.mirror;
  }
}
