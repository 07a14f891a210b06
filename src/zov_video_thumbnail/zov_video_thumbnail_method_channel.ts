import { MethodChannel } from '../platform/channels/method_channel';
import {
  ZOVVideoThumbnailPlatform,
  type ThumbnailFileRequest,
  type ThumbnailFilesRequest,
} from './zov_video_thumbnail_platform_interface';

export const ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME = 'zov_video_thumbnail';

/** The plugin over its named channel; on a phone the other end is native code. */
export class MethodChannelZOVVideoThumbnail extends ZOVVideoThumbnailPlatform {
  readonly methodChannel = new MethodChannel(ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME);

  async thumbnailFile(request: ThumbnailFileRequest): Promise<string | null> {
    const answer = await this.methodChannel.invokeMethod<unknown>('file', {
      video: request.video,
      headers: request.headers,
      path: request.thumbnailPath,
      format: request.imageFormat,
      maxh: request.maxHeight,
      maxw: request.maxWidth,
      timeMs: request.timeMs,
      quality: request.quality,
    });
    return typeof answer === 'string' ? answer : null;
  }

  async thumbnailFiles(request: ThumbnailFilesRequest): Promise<string[] | null> {
    const answer = await this.methodChannel.invokeMethod<unknown>('files', {
      video: request.video,
      headers: request.headers,
      path: request.thumbnailPath,
      format: request.imageFormat,
      maxh: request.maxHeight,
      maxw: request.maxWidth,
      timeMsList: request.timeMsList,
      quality: request.quality,
    });
    if (!Array.isArray(answer)) return null;
    return answer.map((p) => (typeof p === 'string' ? p : ''));
  }
}

ZOVVideoThumbnailPlatform.setDefaultFactory(() => new MethodChannelZOVVideoThumbnail());
