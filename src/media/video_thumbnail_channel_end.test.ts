import { describe, expect, it } from 'vitest';
import { handleZovVideoThumbnailCall, thumbnailSize } from './video_thumbnail_channel_end';

describe('thumbnailSize', () => {
  it.each([
    { video: [320, 240], max: [0, 0], want: [320, 240] },
    { video: [320, 240], max: [160, 0], want: [160, 120] },
    { video: [320, 240], max: [0, 60], want: [80, 60] },
    { video: [320, 240], max: [100, 100], want: [100, 75] },
    { video: [240, 320], max: [100, 100], want: [75, 100] },
    { video: [320, 240], max: [1920, 1080], want: [320, 240] },
    { video: [1920, 1080], max: [0, 1], want: [2, 1] },
  ])('$video within $max is $want', ({ video, max, want }) => {
    const s = thumbnailSize(video[0]!, video[1]!, max[0]!, max[1]!);
    expect([s.width, s.height]).toEqual(want);
  });
});

describe('handleZovVideoThumbnailCall argument checks', () => {
  const files = {
    video: '/picked/a/v.mp4',
    headers: null,
    path: '/tmp',
    format: 1,
    maxh: 0,
    maxw: 0,
    quality: 85,
  };
  it.each([
    { name: 'an unknown method', method: 'frames', args: files, error: 'No implementation' },
    {
      name: 'no video',
      method: 'files',
      args: { ...files, video: '', timeMsList: [0] },
      error: 'video',
    },
    {
      name: 'a bad format',
      method: 'files',
      args: { ...files, format: 2, timeMsList: [0] },
      error: 'format',
    },
    {
      name: 'a negative position',
      method: 'files',
      args: { ...files, timeMsList: [-1] },
      error: 'timeMsList',
    },
    { name: 'no position list', method: 'files', args: files, error: 'timeMsList' },
    {
      name: 'a fractional position',
      method: 'file',
      args: { ...files, timeMs: 1.5 },
      error: 'timeMs',
    },
  ])('refuses $name', async ({ method, args, error }) => {
    await expect(handleZovVideoThumbnailCall(method, args)).rejects.toThrow(error);
  });
});
