/*
 * Declares the calls the home screen makes outside itself: pickers and file probes that answer
 * later, factories that return an image provider at once, and page openers. The duration and size
 * from getVideoInfo have the types openTrimPage takes, and the trim result's range and rate fit
 * createVideoSource.
 */
import type { TypeGroup } from '../platform/pickers';
import type { AnimatedImageProvider } from '../utils/gif/animated_image_provider';
import type { VideoSize, VideoTrimResult } from './video_trim_page_state';

/** What the home screen reaches outside itself; tests hand in fakes. */
export interface HomePageDeps {
  pickVideo(): Promise<string | null>;
  pickImages(): Promise<string[]>;
  pickGifFile(group: TypeGroup): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  readHead(path: string, count: number): Promise<Uint8Array>;
  getVideoInfo(path: string): Promise<{ duration: number; size: VideoSize } | null>;
  /**
   * Undefined is a possible answer, so a caller has to check for it before building a source from
   * the range.
   */
  openTrimPage(args: {
    videoPath: string;
    duration: number;
    videoSize: VideoSize;
    fps: number;
  }): Promise<VideoTrimResult | undefined>;
  createVideoSource(args: {
    videoPath: string;
    startSeconds: number;
    endSeconds: number;
    fps: number;
    targetWidth: number;
    targetHeight: number;
  }): AnimatedImageProvider;
  createImageSource(args: { imagePaths: string[]; fps: number }): AnimatedImageProvider;
  createGifSource(args: { gifPath: string }): AnimatedImageProvider;
  openEditPage(source: AnimatedImageProvider): void;
  openSettings(): void;
}
