/** Called once per display frame with the time elapsed since `start`, in milliseconds. */
export type TickCallback = (elapsedMs: number) => void;

/** What a player needs of a frame clock; tests hand in a fake that they advance by hand. */
export interface FrameTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

export type TickerFactory = (onTick: TickCallback) => FrameTicker;

type FrameScheduler = {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
};

const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/**
 * A frame clock over requestAnimationFrame, owned by the screen that made it. The first
 * frame after `start` reports 0; later frames report the time since that first frame.
 */
export class Ticker implements FrameTicker {
  private handle: number | null = null;
  private startedAt: number | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: TickCallback,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.disposed) throw new Error('Ticker was disposed');
    if (this.handle !== null) return;
    this.startedAt = null;
    this.handle = this.frames.request(this.frame);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.startedAt = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly frame = (now: number): void => {
    if (this.handle === null) return;
    if (this.startedAt === null) this.startedAt = now;
    this.handle = this.frames.request(this.frame);
    this.onTick(now - this.startedAt);
  };
}

export const createTicker: TickerFactory = (onTick) => new Ticker(onTick);
