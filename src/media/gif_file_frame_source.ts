import { fileService } from '../platform/storage/file_service';
import { imageCodec, type ImageCodecSession } from './image_decoder';
import { closeAll, FrameSourceBase, type LoadedFrames } from './frame_source_base';
import { FrameSizeInfo, GifCanvasConfig } from '../model';

export const DEFAULT_GIF_FRAME_MS = 100;

/**
 * A GIF's delay as it is played: browsers show frames of 0 to 10 ms at 100 ms, and a zero
 * would otherwise break every rate derived from the first frame's duration.
 */
export function playedGifDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 10 ? Math.round(ms) : DEFAULT_GIF_FRAME_MS;
}

/** An existing GIF file, frame by frame with its own delays. */
export class GifFileFrameSource extends FrameSourceBase {
  readonly fps = undefined;
  readonly gifPath: string;
  frameDurations: number[] = [];
  frameSize: FrameSizeInfo | null = null;

  constructor(args: { gifPath: string }) {
    super();
    this.gifPath = args.gifPath;
  }

  frameDurationAtIndex(index: number): number {
    return this.frameDurations[index] ?? DEFAULT_GIF_FRAME_MS;
  }

  protected reset(): void {
    this.frameDurations = [];
    this.frameSize = null;
  }

  protected async load(): Promise<LoadedFrames> {
    const files = fileService.instance;
    if (!(await files.exists(this.gifPath))) throw new Error(`GIF文件不存在: ${this.gifPath}`);
    const bytes = await files.readAsBytes(this.gifPath);
    const frames: ImageBitmap[] = [];
    const durations: number[] = [];
    let codec: ImageCodecSession | null = null;
    try {
      codec = await imageCodec.instance.instantiate(bytes);
      if (codec.frameCount === 0) throw new Error('GIF文件没有帧');
      for (let i = 0; i < codec.frameCount; i++) {
        const frame = await codec.nextFrame();
        frames.push(frame.image);
        durations.push(playedGifDelay(frame.durationMs));
      }
    } catch (error) {
      closeAll(frames);
      throw error;
    } finally {
      codec?.dispose();
    }
    const first = frames[0]!;
    const size = new FrameSizeInfo(first.width, first.height);
    return {
      frames,
      canvasConfig: GifCanvasConfig.initial(size.width, size.height, true),
      apply: () => {
        this.frameDurations = durations;
        this.frameSize = size;
      },
    };
  }
}
