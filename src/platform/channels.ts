import { MethodChannel } from './method_channel';

export const ZOV_VIDEO_THUMBNAIL_CHANNEL = 'zov_video_thumbnail';

/**
 * Registers this app's own ends of the named native channels, which the browser build
 * answers itself. The thumbnail end is video code the first screen never runs: it is
 * loaded on the channel's first call.
 */
export function registerPlatformChannels(): void {
  MethodChannel.registerHandler(ZOV_VIDEO_THUMBNAIL_CHANNEL, async (method, args) => {
    const { handleZovVideoThumbnailCall } = await import('./zov_video_thumbnail_web');
    return handleZovVideoThumbnailCall(method, args);
  });
}
