/**
 * The values that travel between screens: what a page receives and what it hands back.
 * They live beside the pages, not in one of them, so that no page reaches into another.
 */
import type { PreviewHandOff } from '../editor/preview_hand_off';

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

/** What the edit page hands over: a snapshot of its session's value, its player and its file. */
export type GifPreviewPageParams = PreviewHandOff;
