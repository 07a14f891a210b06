import { decompressFrame, parseGIF, type ParsedGif } from 'gifuct-js';

/** One decoded frame: the whole logical screen as straight RGBA, and its delay. */
export type DecodedGifFrame = { pixels: Uint8ClampedArray; delayMs: number };

type GifImageFrame = Parameters<typeof decompressFrame>[0];

const DISPOSE_TO_BACKGROUND = 2;
const DISPOSE_TO_PREVIOUS = 3;

/**
 * A GIF decoded in JavaScript (gifuct-js parses and unpacks the frames) and composed the
 * way browsers show it: the screen starts transparent, each frame's rectangle is drawn over
 * what is there (its transparent pixels leave it alone), and before the next frame its
 * disposal applies: 2 clears the rectangle to transparent, 3 puts back the screen as it was
 * before the frame, anything else keeps it. Frames are composed one at a time, on demand.
 */
export class GifDecoder {
  readonly width: number;
  readonly height: number;
  private readonly frames: GifImageFrame[];
  private readonly gct: ParsedGif['gct'];
  private readonly screen: Uint8ClampedArray;
  private next = 0;
  /** What the last drawn frame's disposal asks to happen before the next one. */
  private pendingDisposal: (() => void) | null = null;

  constructor(bytes: Uint8Array) {
    // A copy of exactly these bytes: a Node Buffer's slice() shares its pool instead.
    const copy = new Uint8Array(bytes).buffer;
    const parsed = parseGIF(copy);
    this.width = parsed.lsd.width;
    this.height = parsed.lsd.height;
    this.gct = parsed.gct;
    this.frames = parsed.frames.filter((f): f is GifImageFrame => 'image' in f && !!f.image);
    this.screen = new Uint8ClampedArray(this.width * this.height * 4);
  }

  get frameCount(): number {
    return this.frames.length;
  }

  /** The next frame, composed over the ones before it. */
  nextFrame(): DecodedGifFrame {
    const frame = this.frames[this.next++];
    if (!frame) throw new Error('没有更多帧');
    this.pendingDisposal?.();
    this.pendingDisposal = null;
    const patch = decompressFrame(frame, this.gct, true);
    const { left, top, width, height } = patch.dims;
    if (patch.disposalType === DISPOSE_TO_PREVIOUS) {
      const before = this.screen.slice();
      this.pendingDisposal = () => this.screen.set(before);
    } else if (patch.disposalType === DISPOSE_TO_BACKGROUND) {
      this.pendingDisposal = () => this.clearRect(left, top, width, height);
    }
    this.drawPatch(patch.patch, left, top, width, height);
    return { pixels: this.screen.slice(), delayMs: patch.delay ?? 0 };
  }

  private drawPatch(
    patch: Uint8ClampedArray,
    left: number,
    top: number,
    width: number,
    height: number,
  ): void {
    for (let y = 0; y < height; y++) {
      const sy = top + y;
      if (sy < 0 || sy >= this.height) continue;
      for (let x = 0; x < width; x++) {
        const sx = left + x;
        if (sx < 0 || sx >= this.width) continue;
        const from = (y * width + x) * 4;
        if (patch[from + 3] === 0) continue;
        const to = (sy * this.width + sx) * 4;
        this.screen[to] = patch[from]!;
        this.screen[to + 1] = patch[from + 1]!;
        this.screen[to + 2] = patch[from + 2]!;
        this.screen[to + 3] = 255;
      }
    }
  }

  private clearRect(left: number, top: number, width: number, height: number): void {
    const x0 = Math.max(0, left);
    const x1 = Math.min(this.width, left + width);
    for (let y = Math.max(0, top); y < Math.min(this.height, top + height); y++) {
      if (x1 > x0) this.screen.fill(0, (y * this.width + x0) * 4, (y * this.width + x1) * 4);
    }
  }
}
