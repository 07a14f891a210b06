import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../platform/diagnostics/debug_log';
import {
  createMemoryFileService,
  fileService,
  type FileService,
} from '../platform/storage/file_service';
import { videoPlayers, type VideoPlayer, type VideoPlayerFactory } from './video_player';
import { getVideoInfo, videoDurationSeconds } from './video_utils';

const realFiles: FileService = fileService.instance;
const realPlayers: VideoPlayerFactory = videoPlayers.instance;
let path: string;
let disposed: number;

function fakePlayer(durationMs: number, fail?: string): VideoPlayer {
  return {
    initialize: async () => {
      if (fail) throw new Error(fail);
    },
    durationMs,
    videoSize: { width: 320, height: 240 },
    dispose: async () => {
      disposed++;
    },
  } as unknown as VideoPlayer;
}

beforeEach(() => {
  const files = createMemoryFileService();
  fileService.instance = files;
  path = files.registerPickedFile(new File([new Uint8Array([0])], 'v.mp4'));
  disposed = 0;
});

afterEach(() => {
  fileService.instance = realFiles;
  videoPlayers.instance = realPlayers;
  vi.restoreAllMocks();
});

describe('videoDurationSeconds', () => {
  it.each([
    [733, 0.733],
    [999, 0.999],
    [1000, 1],
    [2700, 2],
    [59_900, 59],
    [0, 0],
  ])('%d ms → %d s', (ms, s) => {
    expect(videoDurationSeconds(ms)).toBe(s);
  });
});

describe('getVideoInfo', () => {
  it('reads the duration and size and releases the player', async () => {
    videoPlayers.instance = { create: () => fakePlayer(7800) };
    const info = await getVideoInfo(path);
    expect(info).toEqual({ duration: 7, size: { width: 320, height: 240 } });
    expect(disposed).toBe(1);
  });

  it('answers null and logs when the player cannot open the video', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    videoPlayers.instance = { create: () => fakePlayer(0, '视频无法解码') };
    expect(await getVideoInfo(path)).toBeNull();
    expect(log).toHaveBeenCalledWith('初始化视频播放器失败: 视频无法解码');
    expect(disposed).toBe(1);
  });

  it('answers null and logs for a missing file without opening a player', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    const create = vi.fn(() => fakePlayer(1000));
    videoPlayers.instance = { create };
    expect(await getVideoInfo('/picked/none/v.mp4')).toBeNull();
    expect(log).toHaveBeenCalledWith('视频文件不存在: /picked/none/v.mp4');
    expect(create).not.toHaveBeenCalled();
  });
});
