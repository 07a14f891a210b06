/** Still images of a video at given positions, asked of the platform's thumbnail channel. */
export { ZOVVideoThumbnail } from './zov_video_thumbnail';
export {
  ImageFormat,
  ZOVVideoThumbnailPlatform,
  type ThumbnailFileRequest,
  type ThumbnailFilesRequest,
} from './zov_video_thumbnail_platform_interface';
export {
  MethodChannelZOVVideoThumbnail,
  ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME,
} from './zov_video_thumbnail_method_channel';
