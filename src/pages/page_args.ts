/**
 * The values that travel between screens: what a page receives and what it hands back.
 * They live beside the pages, not in one of them, so that no page reaches into another.
 */
import type { GifComposition, GifOutputConfig, PlayDirection } from '../model';
import type { GifQuality } from '../model/gif_quality';
import type { AnimatedImagePlayer } from '../playback/animated_image_player';

export interface VideoSize {
  width: number;
  height: number;
}

/** Handed back by "下一步": the chosen range in seconds, the rate and the video's size. */
export interface VideoTrimResult {
  startSeconds: number;
  endSeconds: number;
  fps: number;
  videoSize: VideoSize;
}

/** What the edit page hands over. */
export type GifPreviewPageParams = {
  /** The editor's player; the page plays its own copy and never disposes this one. */
  player: AnimatedImagePlayer;
  canvasWidth: number;
  canvasHeight: number;
  /** The frame rate the handed-over GIF was made with. */
  fps: number;
  direction: PlayDirection;
  /** KB of the handed-over GIF. */
  fileSizeKB: number;
  /** The handed-over GIF; "" when its generation failed. */
  initialGifPath: string;
  quality: GifQuality;
  loopCount: number;
  /** What the frames are drawn with; the handed-over GIF was made with it. */
  composition: GifComposition;
  /** The configuration the handed-over GIF was made with. */
  outputConfig: GifOutputConfig;
};
