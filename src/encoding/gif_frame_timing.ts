/**
 * When each output frame is shown. The editor plays every frame for its own duration
 * divided by the playback rate, and the output frame rate is the first frame's rate at that
 * playback rate (see playback_fps); so a frame of d ms lasts d ÷ firstMs ÷ fps seconds.
 * Sources whose frames share one duration get exactly i ÷ fps.
 */
export interface FrameTiming {
  /** Seconds from the first frame, one per frame. */
  timestamps: number[];
  /** When the last frame ends, in seconds. */
  endTimestamp: number;
}

/**
 * `durationsMs` are the source durations of the output frames in output order; `firstMs`
 * is the source's first-frame duration the frame rate was derived from. Without a usable
 * first duration every frame lasts 1 ÷ fps; an unusable frame duration counts as one unit.
 */
export function frameTiming(durationsMs: number[], firstMs: number, fps: number): FrameTiming {
  const unit = Math.trunc(firstMs);
  const usableUnit = unit > 0;
  const timestamps: number[] = [];
  let units = 0;
  for (const d of durationsMs) {
    timestamps.push(units / fps);
    units += usableUnit && d > 0 && Number.isFinite(d) ? d / unit : 1;
  }
  return { timestamps, endTimestamp: units / fps };
}
