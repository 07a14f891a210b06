/**
 * When each output frame is shown. The editor plays every frame for its own duration
 * divided by the playback rate, and the output frame rate is the first frame's rate at that
 * playback rate (see playback_fps); so a frame of d ms lasts d ÷ firstMs ÷ fps seconds.
 * Sources whose frames share one duration get exactly i ÷ fps, whatever that duration is
 * (a 30 fps video's 33⅓ ms as well as a GIF's 100 ms): the unit is the first duration as
 * it is, never cut to whole milliseconds, so no frame gains or loses time against it.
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
    this.unitMs = usableMs(firstMs) ? firstMs : 0;
  }

  /** The timestamp, in seconds, of the next frame, which lasts `durationMs` at rate 1. */
  next(durationMs: number): number {
    const at = this.end;
    const usable = this.unitMs > 0 && usableMs(durationMs);
    this.units += usable ? durationMs / this.unitMs : 1;
    return at;
  }

  /** When the frames so far end, in seconds. */
  get end(): number {
    return this.units / this.fps;
  }
}

function usableMs(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0;
}
