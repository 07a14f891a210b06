import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channels/method_channel';
import { ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME } from '../zov_video_thumbnail/index';
import { registerChannelEnds } from './channel_ends';

const handleZovVideoThumbnailCall = vi.fn(async (method: string) => `${method} answered`);
vi.mock('../media/video_thumbnail_channel_end', () => ({ handleZovVideoThumbnailCall }));

afterEach(() => MethodChannel.registerHandler(ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME, null));

describe('registerChannelEnds', () => {
  it("answers the thumbnail package's channel from the browser end, loaded on the first call", async () => {
    registerChannelEnds();
    expect(handleZovVideoThumbnailCall).not.toHaveBeenCalled();
    const channel = new MethodChannel(ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME);
    await expect(channel.invokeMethod('files', { video: 'a.mp4' })).resolves.toBe('files answered');
    expect(handleZovVideoThumbnailCall).toHaveBeenCalledWith('files', { video: 'a.mp4' });
  });
});
