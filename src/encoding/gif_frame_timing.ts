/**
 * When each output frame is shown. The editor plays every frame for its own duration
 * divided by the playback rate, and the output frame rate is the first frame's rate at that
 * playback rate (see playback_fps); so a frame of d ms lasts d ÷ firstMs ÷ fps seconds.
 * Sources whose frames share one duration get exactly i ÷ fps.
 */
export class FrameClock {
  private units = 0;
  private readonly unitMs: number;

  /**
   * `firstMs` is the source's first-frame duration the frame rate was derived from. Without
   * a usable one every frame lasts 1 ÷ fps; so does a frame whose duration is unusable.
   */
  constructor(
    firstMs: number,
    private readonly fps: number,
  ) {
    this.unitMs = Math.trunc(firstMs);
  }

  /** The timestamp, in seconds, of the next frame, which lasts `durationMs` at rate 1. */
  next(durationMs: number): number {
    const at = this.units / this.fps;
    const usable = this.unitMs > 0 && durationMs > 0 && Number.isFinite(durationMs);
    this.units += usable ? durationMs / this.unitMs : 1;
    return at;
  }

  /** When the frames so far end, in seconds. */
  get end(): number {
    return this.units / this.fps;
  }
}
