import type { FrameTicker, TickCallback, TickerFactory } from '../../src/core/ticker';
import type { AnimatedImageProvider } from '../../src/media/animated_image_provider';
import { GifCanvasConfig } from '../../src/model';

/** A stand-in image that remembers which physical frame it is. */
export type FakeFrame = ImageBitmap & { readonly frame: number };

export function fakeFrame(frame: number, width = 100, height = 50): FakeFrame {
  return { frame, width, height, close() {} };
}

/**
 * An in-memory frame source. Fetches resolve at once unless `holdFetches` is set; then they
 * wait in `heldFetches` until released, to stage a fetch that is still pending.
 */
export class FakeFrameSource implements AnimatedImageProvider {
  readonly frames: FakeFrame[];
  readonly fetched: number[] = [];
  readonly heldFetches: Array<() => void> = [];
  holdFetches = false;
  /** Physical indices that fail to deliver an image. */
  readonly missing = new Set<number>();
  canvasConfig = GifCanvasConfig.initial(100, 50, true);
  isInitialized = true;

  constructor(
    frameCount: number,
    private readonly durationMs: (index: number) => number = () => 100,
  ) {
    this.frames = Array.from({ length: frameCount }, (_, i) => fakeFrame(i));
  }

  get frameCount(): number {
    return this.frames.length;
  }

  async initialize(): Promise<void> {}

  animatedImageFrameAtIndex(index: number): Promise<ImageBitmap | null> {
    this.fetched.push(index);
    const image = this.missing.has(index) ? null : (this.frames[index] ?? null);
    if (!this.holdFetches) return Promise.resolve(image);
    return new Promise((resolve) => this.heldFetches.push(() => resolve(image)));
  }

  releaseFetches(): void {
    for (const release of this.heldFetches.splice(0)) release();
  }

  frameDurationAtIndex(index: number): number {
    return this.durationMs(index);
  }

  dispose(): void {}
}

/** A frame clock advanced by hand; every ticker the factory made is kept in `tickers`. */
export class FakeTicker implements FrameTicker {
  isActive = false;
  disposed = false;
  /** What the next frame reports. */
  nextElapsedMs = 0;

  constructor(private readonly onTick: TickCallback) {}

  start(): void {
    this.isActive = true;
    this.nextElapsedMs = 0;
  }

  stop(): void {
    this.isActive = false;
  }

  dispose(): void {
    this.isActive = false;
    this.disposed = true;
  }

  /** One display frame `stepMs` after the previous one (the first frame reports 0). */
  frame(stepMs: number): void {
    if (!this.isActive) return;
    const elapsed = this.nextElapsedMs;
    this.nextElapsedMs += stepMs;
    this.onTick(elapsed);
  }
}

export function fakeTickers(): { factory: TickerFactory; tickers: FakeTicker[] } {
  const tickers: FakeTicker[] = [];
  return {
    tickers,
    factory: (onTick) => {
      const ticker = new FakeTicker(onTick);
      tickers.push(ticker);
      return ticker;
    },
  };
}

/** Lets pending promise chains (fetches resolved at once) run to their end. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
