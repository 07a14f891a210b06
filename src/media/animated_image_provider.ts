import type { GifCanvasConfig } from '../model/gif_canvas_config';

/**
 * An indexed sequence of decoded frames with display timing and a canvas. The source owns
 * its images: callers draw them but never close them; `dispose` releases them all.
 */
export interface AnimatedImageProvider {
  /** Loads and decodes every frame and builds `canvasConfig`; a second call does nothing. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Number of decoded frames (0 before initialization). */
  readonly frameCount: number;
  /** The frame at a physical index, or null outside 0 … frameCount − 1. */
  animatedImageFrameAtIndex(index: number): Promise<ImageBitmap | null>;
  /** Display duration of a frame, in milliseconds. */
  frameDurationAtIndex(index: number): number;
  /** Photos and video: the construction rate. A GIF has none. */
  readonly fps?: number;
  /** Unset until initialization completes; replaced by the editor on canvas changes. */
  canvasConfig: GifCanvasConfig;
  dispose(): void;
}
