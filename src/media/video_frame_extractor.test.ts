import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../platform/diagnostics/debug_log';
import { createMemoryFileService, fileService } from '../platform/storage/file_service';
import { imageCodec } from './image_decoder';
import {
  ZOVVideoThumbnailPlatform,
  type ThumbnailFileRequest,
  type ThumbnailFilesRequest,
} from '../zov_video_thumbnail';
import { FakeCodec } from '../../test_support/fakes/fake_media';
import { framePositions, VideoFrameExtractor } from './video_frame_extractor';

const VIDEO = '/picked/v1/clip.mp4';

/** The thumbnail service faked: answers what `answer` builds and writes those files. */
class FakeThumbnails extends ZOVVideoThumbnailPlatform {
  requests: ThumbnailFilesRequest[] = [];
  answer: (r: ThumbnailFilesRequest) => Promise<string[] | null> = async () => null;
  async thumbnailFile(_r: ThumbnailFileRequest): Promise<string | null> {
    return null;
  }
  async thumbnailFiles(r: ThumbnailFilesRequest): Promise<string[] | null> {
    this.requests.push(r);
    return this.answer(r);
  }
}

let files: ReturnType<typeof createMemoryFileService>;
let codec: FakeCodec;
let thumbs: FakeThumbnails;
const real = {
  files: fileService.instance,
  codec: imageCodec.instance,
};
const previousPlatform = ZOVVideoThumbnailPlatform.instance;

beforeEach(() => {
  files = createMemoryFileService();
  codec = new FakeCodec();
  thumbs = new FakeThumbnails();
  fileService.instance = files;
  imageCodec.instance = codec;
  ZOVVideoThumbnailPlatform.instance = thumbs;
  vi.spyOn(files, 'exists').mockImplementation(async (p) =>
    p === VIDEO ? true : (await files.listDirectory('/tmp')).includes(p.replace('/tmp/', '')),
  );
});

afterEach(() => {
  fileService.instance = real.files;
  imageCodec.instance = real.codec;
  ZOVVideoThumbnailPlatform.instance = previousPlatform;
  vi.restoreAllMocks();
});

/** Writes a decodable frame file per entry; "" stays "", "bad" is undecodable, "gone" absent. */
async function writeEntries(entries: string[]): Promise<string[]> {
  return Promise.all(
    entries.map(async (e, i) => {
      if (e === '') return '';
      if (e === 'gone') return '/tmp/never_written.png';
      const path = `/tmp/t${i}.png`;
      await files.writeAsBytes(
        path,
        FakeCodec.encode(e === 'bad' ? 'broken' : { frames: [{ w: 32, h: 18, ms: 0 }] }),
      );
      return path;
    }),
  );
}

const run = (over: Partial<Parameters<typeof VideoFrameExtractor.extractFrames>[0]> = {}) =>
  VideoFrameExtractor.extractFrames({
    fps: 10,
    maxHeight: 240,
    maxWidth: 320,
    onProgress: () => {},
    videoPath: VIDEO,
    startSeconds: 0,
    endSeconds: 1,
    ...over,
  });

describe('framePositions', () => {
  it.each([
    { fps: 10, start: 0, end: 1, want: [0, 100, 200, 300, 400, 500, 600, 700, 800, 900] },
    {
      fps: 15,
      start: 0,
      end: 1,
      want: [0, 67, 133, 200, 267, 333, 400, 467, 533, 600, 667, 733, 800, 867, 933],
    },
    { fps: 10, start: 0, end: 0.25, want: [0, 100, 200] },
    { fps: 10, start: 0.1, end: 1.1, want: [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000] },
    { fps: 10, start: 2, end: 2, want: [] },
    { fps: 10, start: 3, end: 2, want: [] },
    { fps: 0, start: 0, end: 1, want: [] },
  ])('$fps fps over $start–$end s', ({ fps, start, end, want }) => {
    expect(framePositions(fps, start, end)).toEqual(want);
  });
});

describe('VideoFrameExtractor.extractFrames', () => {
  it('asks the thumbnail service for PNGs of every position in the temporary directory', async () => {
    thumbs.answer = async () => writeEntries(['a']);
    await run({ fps: 15, endSeconds: 0.2, maxWidth: 300, maxHeight: 200 });
    expect(thumbs.requests).toEqual([
      expect.objectContaining({
        video: VIDEO,
        thumbnailPath: '/tmp',
        maxWidth: 300,
        maxHeight: 200,
        timeMsList: [0, 67, 133],
        imageFormat: 1,
        quality: 85,
      }),
    ]);
  });

  it('skips "" entries without progress, decodes the rest in order and deletes their files', async () => {
    thumbs.answer = async () => writeEntries(['a', '', 'a', 'bad', 'gone']);
    const progress: number[] = [];
    const frames = await run({ onProgress: (p) => progress.push(p) });
    expect(frames).toHaveLength(2);
    expect(progress).toEqual([0.2, 0.6, 0.8, 1]);
    // The undecodable file went too: nothing is left behind in the temporary directory.
    expect(await files.listDirectory('/tmp')).toEqual([]);
  });

  it.each([
    { name: 'a null answer', answer: async () => null },
    { name: 'an empty answer', answer: async () => [] },
    {
      name: 'a failing service',
      answer: async () => {
        throw new Error('channel down');
      },
    },
  ])('answers an empty list for $name', async ({ answer }) => {
    thumbs.answer = answer;
    await expect(run()).resolves.toEqual([]);
  });

  it('answers an empty list and logs for a missing video, without asking for thumbnails', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    await expect(run({ videoPath: '/picked/x/missing.mp4' })).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith('视频文件不存在: /picked/x/missing.mp4');
    expect(thumbs.requests).toEqual([]);
  });

  it('keeps the frames collected before an unexpected failure, and removes the other files', async () => {
    thumbs.answer = async () => writeEntries(['a', 'a', 'a']);
    const progress: number[] = [];
    const frames = await run({
      onProgress: (p) => {
        progress.push(p);
        if (progress.length === 2) throw new Error('listener broke');
      },
    });
    expect(frames).toHaveLength(2);
    expect(await files.listDirectory('/tmp')).toEqual([]);
  });
});
