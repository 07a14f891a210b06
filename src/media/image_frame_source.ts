import { roundHalfAwayFromZero } from '../core/numbers';
import { fileService } from '../platform/storage/file_service';
import { imageCodec } from './image_decoder';
import { AppPreferences } from '../core/app_preferences';
import { closeAll, FrameSourceBase, type LoadedFrames } from './frame_source_base';
import { GifCanvasConfig } from '../model';

/** Two ratios closer than this count as the same shape. */
const RATIO_TOLERANCE = 0.01;

/** The size of a photo once its longer side is brought down to `maxPixel` (never up). */
export function scaledToMaxPixel(
  width: number,
  height: number,
  maxPixel: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxPixel) return { width, height };
  return {
    width: roundHalfAwayFromZero((width * maxPixel) / longer),
    height: roundHalfAwayFromZero((height * maxPixel) / longer),
  };
}

/** Photos picked by the user, each shown for `photoSecond`, scaled down to `maxPixel`. */
export class ImageFrameSource extends FrameSourceBase {
  readonly fps: number;
  readonly imagePaths: readonly string[];
  frameDuration = 0;

  constructor(args: { fps: number; imagePaths: readonly string[] }) {
    super();
    this.fps = args.fps;
    this.imagePaths = [...args.imagePaths];
  }

  frameDurationAtIndex(_index: number): number {
    return this.frameDuration;
  }

  protected reset(): void {}

  protected async load(): Promise<LoadedFrames> {
    this.frameDuration = roundHalfAwayFromZero(AppPreferences.photoSecond * 1000);
    const maxPixel = AppPreferences.maxPixel;
    const files = fileService.instance;
    const codec = imageCodec.instance;
    const frames: ImageBitmap[] = [];
    let uniform = true;
    let firstRatio: number | null = null;
    let maxWidth = 0;
    let maxHeight = 0;
    try {
      for (const path of this.imagePaths) {
        if (!(await files.exists(path))) continue;
        // Scaled while decoding: a 200-megapixel photo never sits in memory at full size.
        const image = await codec.decodeFirstFrame(await files.readAsBytes(path), (w, h) =>
          scaledToMaxPixel(w, h, maxPixel),
        );
        frames.push(image);
        const ratio = image.width / image.height;
        if (firstRatio === null) firstRatio = ratio;
        else if (Math.abs(ratio - firstRatio) >= RATIO_TOLERANCE) uniform = false;
        maxWidth = Math.max(maxWidth, image.width);
        maxHeight = Math.max(maxHeight, image.height);
      }
    } catch (error) {
      closeAll(frames);
      throw error;
    }
    const square = roundHalfAwayFromZero(maxPixel);
    if (frames.length === 0) {
      return { frames, canvasConfig: GifCanvasConfig.initial(square, square, false) };
    }
    const canvasConfig = uniform
      ? GifCanvasConfig.initial(maxWidth, maxHeight, true)
      : GifCanvasConfig.initial(square, square, false);
    return { frames, canvasConfig };
  }
}
