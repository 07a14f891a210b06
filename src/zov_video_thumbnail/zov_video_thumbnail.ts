import './zov_video_thumbnail_method_channel';
import { ImageFormat, ZOVVideoThumbnailPlatform } from './zov_video_thumbnail_platform_interface';

/** Still images of a video at given positions, rendered by the platform's thumbnail service. */
export class ZOVVideoThumbnail {
  private constructor() {}

  /** One JPEG (quality 75) at `thumbnailPath`; null for an empty video path. */
  static async thumbnailFile(args: {
    video: string;
    thumbnailPath: string;
    maxHeight: number;
    maxWidth: number;
    timeMs: number;
  }): Promise<string | null> {
    if (!args.video) return null;
    return ZOVVideoThumbnailPlatform.instance.thumbnailFile({
      video: args.video,
      headers: null,
      thumbnailPath: args.thumbnailPath,
      imageFormat: ImageFormat.JPEG,
      maxHeight: args.maxHeight,
      maxWidth: args.maxWidth,
      timeMs: args.timeMs,
      quality: 75,
    });
  }

  /** PNGs (quality 85) in `thumbnailPath`, one entry per position, "" where none was made. */
  static async thumbnailFiles(args: {
    video: string;
    thumbnailPath: string;
    maxHeight: number;
    maxWidth: number;
    timeMsList: number[];
  }): Promise<string[] | null> {
    if (!args.video || args.timeMsList.length === 0) return null;
    return ZOVVideoThumbnailPlatform.instance.thumbnailFiles({
      video: args.video,
      headers: null,
      thumbnailPath: args.thumbnailPath,
      imageFormat: ImageFormat.PNG,
      maxHeight: args.maxHeight,
      maxWidth: args.maxWidth,
      timeMsList: [...args.timeMsList],
      quality: 85,
    });
  }
}
