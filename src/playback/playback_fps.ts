import type { AnimatedImageProvider } from '../media/animated_image_provider';

/**
 * Frames per second that make a GIF play as the editor shows the source: one frame per
 * first-frame duration, sped up or slowed down by the playback rate. The duration is taken
 * as it is (33⅓ ms for a 30 fps video): cut to whole milliseconds, it would make the rate
 * 30.3 and the file 1 % short.
 * Both the editor's hand-off and the preview page use it, so the GIF plays at the speed on
 * screen and an unchanged configuration reuses its file. Null when the source has no
 * usable duration.
 */
export function playbackFps(source: AnimatedImageProvider, playbackRate: number): number | null {
  if (source.frameCount < 1) return null;
  const firstMs = source.frameDurationAtIndex(0);
  if (!(firstMs > 0) || !Number.isFinite(firstMs)) return null;
  const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1.0;
  return (1000 / firstMs) * rate;
}
