import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryFileService,
  fileService,
  type FileService,
} from '../platform/storage/file_service';
import { imageCodec, type ImageCodec } from './image_decoder';
import { AppPreferences } from '../core/app_preferences';
import { VideoFrameExtractor } from './video_frame_extractor';
import { FakeCodec, FakeImage, asBitmap, type FakeFile } from '../../test_support/fakes/fake_media';
import { GifFileFrameSource } from './gif_file_frame_source';
import { ImageFrameSource } from './image_frame_source';
import { VideoFrameSource } from './video_frame_source';

let codec: FakeCodec;
let files: ReturnType<typeof createMemoryFileService>;
const realFiles: FileService = fileService.instance;
const realCodec: ImageCodec = imageCodec.instance;

beforeEach(() => {
  codec = new FakeCodec();
  files = createMemoryFileService();
  fileService.instance = files;
  imageCodec.instance = codec;
  vi.spyOn(AppPreferences, 'maxPixel', 'get').mockReturnValue(960);
  vi.spyOn(AppPreferences, 'photoSecond', 'get').mockReturnValue(0.5);
});

afterEach(() => {
  fileService.instance = realFiles;
  imageCodec.instance = realCodec;
  vi.restoreAllMocks();
});

async function put(name: string, file: FakeFile): Promise<string> {
  const path = `/tmp/${name}`;
  await files.writeAsBytes(path, FakeCodec.encode(file));
  return path;
}

const still = (w: number, h: number): FakeFile => ({ frames: [{ w, h, ms: 0 }] });

describe('ImageFrameSource', () => {
  it.each([
    {
      name: 'two 4000×3000 photos scale to 960×720 on a 960×720 uniform canvas',
      photos: [still(4000, 3000), still(4000, 3000)],
      sizes: ['960x720', '960x720'],
      canvas: '960x720',
      uniform: true,
      atSize: 2,
    },
    {
      name: 'landscape and portrait give a maxPixel square, not uniform',
      photos: [still(960, 720), still(720, 960)],
      sizes: ['960x720', '720x960'],
      canvas: '960x960',
      uniform: false,
      atSize: 0,
    },
    {
      name: 'ratios within 0.01 are uniform; width and height maxima are taken apart',
      photos: [still(800, 600), still(803, 600), still(600, 452)],
      sizes: ['800x600', '803x600', '600x452'],
      canvas: '803x600',
      uniform: true,
      atSize: 0,
    },
    {
      name: 'a photo at exactly maxPixel is kept as it is',
      photos: [still(960, 100)],
      sizes: ['960x100'],
      canvas: '960x100',
      uniform: true,
      atSize: 0,
    },
  ])('$name', async ({ photos, sizes, canvas, uniform, atSize }) => {
    const paths = await Promise.all(photos.map((p, i) => put(`p${i}.jpg`, p)));
    const source = new ImageFrameSource({ fps: 2, imagePaths: paths });
    await source.initialize();
    const frames = await Promise.all(paths.map((_, i) => source.animatedImageFrameAtIndex(i)));
    expect(frames.map((f) => `${f!.width}x${f!.height}`)).toEqual(sizes);
    const c = source.canvasConfig;
    expect(`${c.canvasWidth}x${c.canvasHeight}`).toBe(canvas);
    expect(c.uniformRatio).toBe(uniform);
    expect(`${c.originalSize.width}x${c.originalSize.height}`).toBe(canvas);
    // Larger photos are decoded at their reduced size; only the kept frames stay open.
    expect(codec.decodedAtSize).toBe(atSize);
    expect(codec.open).toHaveLength(photos.length);
  });

  it('skips missing files, and with none left succeeds empty on a square canvas', async () => {
    const source = new ImageFrameSource({
      fps: 1,
      imagePaths: ['/tmp/gone.jpg', '/picked/x/y.jpg'],
    });
    await source.initialize();
    expect(source.isInitialized).toBe(true);
    expect(source.frameCount).toBe(0);
    expect(source.canvasConfig.canvasWidth).toBe(960);
    expect(source.canvasConfig.canvasHeight).toBe(960);
    expect(source.canvasConfig.uniformRatio).toBe(false);
  });

  it('times every frame at photoSecond and reports its fps', async () => {
    const source = new ImageFrameSource({
      fps: 2,
      imagePaths: [await put('a.png', still(10, 10))],
    });
    await source.initialize();
    expect([source.frameDurationAtIndex(0), source.frameDurationAtIndex(99)]).toEqual([500, 500]);
    expect(source.fps).toBe(2);
  });

  it('fails with the codec error on an undecodable file and keeps nothing', async () => {
    const paths = [await put('a.jpg', still(4000, 3000)), await put('b.txt', 'broken')];
    const source = new ImageFrameSource({ fps: 1, imagePaths: paths });
    await expect(source.initialize()).rejects.toThrow('图片解码失败: fake');
    expect(source.isInitialized).toBe(false);
    expect(source.frameCount).toBe(0);
    expect(codec.open).toEqual([]);
    expect(() => source.canvasConfig).toThrow();
  });
});

describe('GifFileFrameSource', () => {
  it('keeps each frame delay, timing 0–10 ms delays and unknown indices at 100 ms', async () => {
    const gif = await put('a.gif', {
      frames: [0, 10, 11, 150, 20].map((ms) => ({ w: 40, h: 30, ms })),
    });
    const source = new GifFileFrameSource({ gifPath: gif });
    await source.initialize();
    expect(source.frameCount).toBe(5);
    expect([0, 1, 2, 3, 4, 5, -1].map((i) => source.frameDurationAtIndex(i))).toEqual([
      100, 100, 11, 150, 20, 100, 100,
    ]);
    expect(source.frameSize).toMatchObject({ width: 40, height: 30 });
    const c = source.canvasConfig;
    expect([c.canvasWidth, c.canvasHeight, c.uniformRatio]).toEqual([40, 30, true]);
    expect(source.fps).toBeUndefined();
  });

  it.each([
    {
      name: 'missing file',
      make: async () => '/tmp/none.gif',
      message: 'GIF文件不存在: /tmp/none.gif',
    },
    { name: 'no frames', make: () => put('e.gif', { frames: [] }), message: 'GIF文件没有帧' },
    { name: 'codec refuses', make: () => put('b.gif', 'broken'), message: '图片解码失败: fake' },
  ])('fails on $name', async ({ make, message }) => {
    const source = new GifFileFrameSource({ gifPath: await make() });
    await expect(source.initialize()).rejects.toThrow(message);
    expect(source.isInitialized).toBe(false);
  });

  it('releases the frames decoded before a failing one', async () => {
    const gif = await put('t.gif', { frames: [1, 2, 3].map(() => ({ w: 8, h: 8, ms: 50 })) });
    codec.failAtFrame = 2;
    const source = new GifFileFrameSource({ gifPath: gif });
    await expect(source.initialize()).rejects.toThrow('图片解码失败: frame');
    expect(codec.made).toHaveLength(2);
    expect(codec.open).toEqual([]);
    expect(source.frameCount).toBe(0);
  });

  it('decodes once for repeated or concurrent initialize, and again after dispose', async () => {
    const gif = await put('a.gif', { frames: [{ w: 8, h: 8, ms: 50 }] });
    const source = new GifFileFrameSource({ gifPath: gif });
    await Promise.all([source.initialize(), source.initialize()]);
    await source.initialize();
    expect(codec.sessions).toBe(1);
    expect(await source.animatedImageFrameAtIndex(-1)).toBeNull();
    expect(await source.animatedImageFrameAtIndex(source.frameCount)).toBeNull();
    expect(await source.animatedImageFrameAtIndex(0)).not.toBeNull();

    source.dispose();
    expect([source.isInitialized, source.frameCount, codec.open.length]).toEqual([false, 0, 0]);
    expect(source.frameDurationAtIndex(0)).toBe(100);
    await source.initialize();
    expect([codec.sessions, source.frameCount]).toEqual([2, 1]);
  });

  it('releases what a load delivers after dispose was called during it', async () => {
    const gif = await put('a.gif', { frames: [{ w: 8, h: 8, ms: 50 }] });
    const source = new GifFileFrameSource({ gifPath: gif });
    const loading = source.initialize();
    source.dispose();
    await loading;
    expect(source.isInitialized).toBe(false);
    expect(source.frameCount).toBe(0);
    expect(codec.open).toEqual([]);
    // Nothing of the outrun load stays behind: its delays and size are not kept either.
    expect([source.frameDurationAtIndex(0), source.frameSize]).toEqual([100, null]);
  });
});

describe('VideoFrameSource', () => {
  const args = {
    fps: 15,
    targetWidth: 320,
    targetHeight: 240,
    videoPath: '/picked/a/v.mp4',
    startSeconds: 1,
    endSeconds: 2,
  };

  it('takes the extracted frames, each lasting exactly 1000 ÷ fps ms, sized by the first', async () => {
    const extract = vi
      .spyOn(VideoFrameExtractor, 'extractFrames')
      .mockResolvedValue([asBitmap(new FakeImage(320, 180)), asBitmap(new FakeImage(320, 180))]);
    const source = new VideoFrameSource(args);
    await source.initialize();
    expect(extract).toHaveBeenCalledWith(
      expect.objectContaining({
        fps: 15,
        maxWidth: 320,
        maxHeight: 240,
        videoPath: '/picked/a/v.mp4',
        startSeconds: 1,
        endSeconds: 2,
      }),
    );
    expect(source.frameCount).toBe(2);
    expect(source.frameDurationAtIndex(7)).toBe(1000 / 15);
    expect(source.fps).toBe(15);
    const c = source.canvasConfig;
    expect([c.canvasWidth, c.canvasHeight, c.uniformRatio]).toEqual([320, 180, true]);
  });

  it('fails when no frame came back', async () => {
    vi.spyOn(VideoFrameExtractor, 'extractFrames').mockResolvedValue([]);
    const source = new VideoFrameSource(args);
    await expect(source.initialize()).rejects.toThrow('视频帧提取失败：未提取到任何帧');
    expect(source.isInitialized).toBe(false);
  });
});
