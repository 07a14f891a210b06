import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels/method_channel';
import {
  MethodChannelZOVVideoThumbnail,
  ZOVVideoThumbnail,
  ZOVVideoThumbnailPlatform,
} from './index';

type Call = { method: string; args: unknown };
let calls: Call[] = [];

function mockChannel(answer: (call: Call) => unknown): void {
  calls = [];
  MethodChannel.setMockHandler('zov_video_thumbnail', (method, args) => {
    calls.push({ method, args });
    return answer({ method, args });
  });
}

afterEach(() => MethodChannel.setMockHandler('zov_video_thumbnail', null));

describe('ZOVVideoThumbnail', () => {
  it('defaults to the method-channel platform', () => {
    expect(ZOVVideoThumbnailPlatform.instance).toBeInstanceOf(MethodChannelZOVVideoThumbnail);
  });

  it('sends "file" as a JPEG of quality 75 and answers the path', async () => {
    mockChannel(() => '/tmp/thumbnail_1.jpg');
    const path = await ZOVVideoThumbnail.thumbnailFile({
      video: '/picked/a/v.mp4',
      thumbnailPath: '/tmp/thumbnail_1.jpg',
      maxHeight: 120,
      maxWidth: 0,
      timeMs: 1500,
    });
    expect(path).toBe('/tmp/thumbnail_1.jpg');
    expect(calls).toEqual([
      {
        method: 'file',
        args: {
          video: '/picked/a/v.mp4',
          headers: null,
          path: '/tmp/thumbnail_1.jpg',
          format: 0,
          maxh: 120,
          maxw: 0,
          timeMs: 1500,
          quality: 75,
        },
      },
    ]);
  });

  it('sends "files" as PNGs of quality 85 and answers the list, "" entries kept', async () => {
    mockChannel(() => ['/tmp/a.png', '', '/tmp/c.png']);
    const paths = await ZOVVideoThumbnail.thumbnailFiles({
      video: '/picked/a/v.mp4',
      thumbnailPath: '/tmp',
      maxHeight: 240,
      maxWidth: 320,
      timeMsList: [0, 100, 200],
    });
    expect(paths).toEqual(['/tmp/a.png', '', '/tmp/c.png']);
    expect(calls).toEqual([
      {
        method: 'files',
        args: {
          video: '/picked/a/v.mp4',
          headers: null,
          path: '/tmp',
          format: 1,
          maxh: 240,
          maxw: 320,
          timeMsList: [0, 100, 200],
          quality: 85,
        },
      },
    ]);
  });

  it.each([
    { name: '"file" answering null', call: () => fileCall('/v.mp4'), answer: null },
    { name: '"files" answering null', call: () => filesCall('/v.mp4', [1]), answer: null },
  ])('passes $name through', async ({ call, answer }) => {
    mockChannel(() => answer);
    await expect(call()).resolves.toBeNull();
  });

  it.each([
    { name: 'file with no video', call: () => fileCall('') },
    { name: 'files with no video', call: () => filesCall('', [1]) },
    { name: 'files with no positions', call: () => filesCall('/v.mp4', []) },
  ])('answers null for $name without calling the channel', async ({ call }) => {
    mockChannel(() => 'should not be asked');
    await expect(call()).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it('passes channel errors through', async () => {
    mockChannel(() => {
      throw new Error('native failed');
    });
    await expect(fileCall('/v.mp4')).rejects.toThrow('native failed');
  });
});

function fileCall(video: string) {
  return ZOVVideoThumbnail.thumbnailFile({
    video,
    thumbnailPath: '/tmp/x.jpg',
    maxHeight: 1,
    maxWidth: 1,
    timeMs: 0,
  });
}

function filesCall(video: string, timeMsList: number[]) {
  return ZOVVideoThumbnail.thumbnailFiles({
    video,
    thumbnailPath: '/tmp',
    maxHeight: 1,
    maxWidth: 1,
    timeMsList,
  });
}
