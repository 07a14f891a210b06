/** A GIF's delays: whole hundredths of a second, never under the shortest a browser honours. */

/** Browsers play shorter GIF delays as 100 ms. */
export const MIN_DELAY_CS = 2;

/** A time in milliseconds in whole hundredths of a second, as a GIF counts them. */
const centiseconds = (ms: number): number => Math.round(ms / 10);

/**
 * Whether a GIF shows the frame starting at `startSeconds` after the last frame it kept
 * (which started at `keptSeconds`, null before the first): a frame that would last under
 * the shortest delay a browser honours is left out, its time staying with the one before.
 * So a 60 fps clip keeps every frame that gets at least two hundredths and still ends on time.
 */
export function gifKeepsFrame(keptSeconds: number | null, startSeconds: number): boolean {
  if (keptSeconds === null) return true;
  return centiseconds(startSeconds * 1000) - centiseconds(keptSeconds * 1000) >= MIN_DELAY_CS;
}

/**
 * Delays in hundredths of a second for frames starting at `timesMs` (the last entry is
 * where the last frame ends), each the rounded end less the rounded start, so rounding
 * never builds up; only a delay raised to the shortest a browser honours adds to the total,
 * and later frames take it back where they can.
 */
export function centisecondDelays(timesMs: readonly number[]): number[] {
  const delays: number[] = [];
  let emitted = centiseconds(timesMs[0] ?? 0);
  for (let i = 1; i < timesMs.length; i++) {
    const delay = Math.max(MIN_DELAY_CS, centiseconds(timesMs[i]!) - emitted);
    delays.push(delay);
    emitted += delay;
  }
  return delays;
}
