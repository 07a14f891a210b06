import { MethodChannel } from '../platform/channels/method_channel';

// The thumbnail package's ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME, written out: importing the package
// here would bring it into the first screen's code (channel_ends.test.ts holds the two equal).
const ZOV_VIDEO_THUMBNAIL_CHANNEL = 'zov_video_thumbnail';

/**
 * Registers this app's own ends of the named native channels, which the browser build
 * answers itself. The thumbnail end is video code the first screen never runs: it is
 * loaded on the channel's first call. (The common services' end is registered with the
 * services, in service_wiring.ts.)
 */
export function registerChannelEnds(): void {
  MethodChannel.registerHandler(ZOV_VIDEO_THUMBNAIL_CHANNEL, async (method, args) => {
    const { handleZovVideoThumbnailCall } = await import('../media/video_thumbnail_channel_end');
    return handleZovVideoThumbnailCall(method, args);
  });
}
