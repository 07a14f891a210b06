/**
 * Bitrates of the video formats. A quality level is a number of bits per pixel of each
 * frame, so a smaller picture or a slower rate gets a smaller file at the same look; the
 * figures are measured by `npm run bench:export`.
 */
import { GifQuality } from '../../model';

/** Bits per pixel per frame, by level. */
export const VIDEO_BITS_PER_PIXEL: Readonly<Record<GifQuality['name'], number>> = {
  high: 0.4,
  medium: 0.15,
  low: 0.06,
};

/** Below this no encoder keeps a picture worth seeing; above it nothing gains. */
export const MIN_VIDEO_BITRATE = 50_000;
export const MAX_VIDEO_BITRATE = 40_000_000;

const bound = (bits: number) =>
  Math.round(Math.min(MAX_VIDEO_BITRATE, Math.max(MIN_VIDEO_BITRATE, bits)));

/** The target bits per second for a level at this size and frame rate. */
export function videoBitrate(
  quality: GifQuality,
  width: number,
  height: number,
  fps: number,
): number {
  const rate = Number.isFinite(fps) && fps > 0 ? fps : 10;
  return bound(VIDEO_BITS_PER_PIXEL[quality.name] * width * height * rate);
}

/**
 * What the container and the encoder's overshoot take beyond the bitrate: the first try
 * under a size limit aims this much below it.
 */
export const VIDEO_SIZE_MARGIN = 0.9;

/**
 * The bitrate that fills `limitKB` over `seconds`, never above `ceiling` (the level's own):
 * a limit the level already meets costs nothing in quality.
 */
export function bitrateForLimit(limitKB: number, seconds: number, ceiling: number): number {
  if (!(seconds > 0)) return bound(ceiling);
  return bound(Math.min(ceiling, (limitKB * 1024 * 8 * VIDEO_SIZE_MARGIN) / seconds));
}

/** A second try after `sizeKB` came out over `limitKB` at `bitrate`. */
export function lowerBitrate(bitrate: number, sizeKB: number, limitKB: number): number {
  return bound(bitrate * (limitKB / Math.max(sizeKB, 1)) * VIDEO_SIZE_MARGIN);
}
