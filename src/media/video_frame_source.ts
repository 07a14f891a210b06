import { VideoFrameExtractor } from './video_frame_extractor';
import { FrameSourceBase, type LoadedFrames } from './frame_source_base';
import { FrameSizeInfo, GifCanvasConfig } from '../model';

/** A trimmed stretch of a video, taken at `fps` frames per second. */
export class VideoFrameSource extends FrameSourceBase {
  readonly fps: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly videoPath: string;
  readonly startSeconds: number;
  readonly endSeconds: number;
  frameDuration = 0;
  frameSize: FrameSizeInfo | null = null;

  constructor(args: {
    fps: number;
    targetWidth: number;
    targetHeight: number;
    videoPath: string;
    endSeconds: number;
    startSeconds: number;
  }) {
    super();
    this.fps = args.fps;
    this.targetWidth = args.targetWidth;
    this.targetHeight = args.targetHeight;
    this.videoPath = args.videoPath;
    this.endSeconds = args.endSeconds;
    this.startSeconds = args.startSeconds;
  }

  frameDurationAtIndex(_index: number): number {
    return this.frameDuration;
  }

  protected reset(): void {
    this.frameSize = null;
  }

  protected async load(): Promise<LoadedFrames> {
    const frames = await VideoFrameExtractor.extractFrames({
      fps: this.fps,
      maxHeight: this.targetHeight,
      maxWidth: this.targetWidth,
      onProgress: () => {},
      videoPath: this.videoPath,
      endSeconds: this.endSeconds,
      startSeconds: this.startSeconds,
    });
    const first = frames[0];
    if (!first) throw new Error('视频帧提取失败：未提取到任何帧');
    // Exact, not whole milliseconds: 67 ms at 15 fps would play a 10 s clip in 10.05 s.
    this.frameDuration = 1000 / this.fps;
    const size = new FrameSizeInfo(first.width, first.height);
    return {
      frames,
      canvasConfig: GifCanvasConfig.initial(size.width, size.height, true),
      apply: () => (this.frameSize = size),
    };
  }
}
