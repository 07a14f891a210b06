import { describe, expect, it } from 'vitest';
import { sourceFrameOf } from '../compose';
import {
  DEFAULT_TEXT_STYLE,
  FrameEdits,
  GifLayer,
  GifLayerKind,
  OutputFormat,
  PlayDirection,
  type LayerFrameRange,
} from '../model';
import type { AnimatedImageProvider } from '../media/animated_image_provider';
import { mapFiles, testRequest } from '../../test_support/encoding/test_request';
import { estimateFileSize, samplePositions, type EstimateGenerator } from './size_estimate';

describe('samplePositions', () => {
  it.each([
    [8, 5, 4, [0, 1, 2, 3, 4, 5, 6, 7]],
    [40, 5, 4, [0, 1, 2, 3, 4, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 35, 36, 37, 38, 39]],
  ])('%i frames in runs of %i, %i runs', (n, run, runs, expected) => {
    expect(samplePositions(n, run, runs)).toEqual(expected);
  });
});

/**
 * Frames whose durations are 100 ms except every fourth (300 ms); the generator's files
 * weigh 1000 bytes a frame, and it records the frames and times it was given.
 */
function setup() {
  const given: { frames: number[]; fps: number; firstMs: number; captioned: boolean[] }[] = [];
  const { files, deps } = mapFiles();
  const durations = (i: number) => (i % 4 === 3 ? 300 : 100);
  const source = {
    frameCount: 40,
    frameDurationAtIndex: durations,
    animatedImageFrameAtIndex: async (i: number) => i as unknown as ImageBitmap,
  } as unknown as AnimatedImageProvider;
  const generator: EstimateGenerator = {
    async generateGif(request) {
      const { start, end } = request.player.frameRange;
      const frames: number[] = [];
      const captioned: boolean[] = [];
      const { composition } = request;
      for (let i = start; i < end; i++) {
        frames.push((await request.frameSource.animatedImageFrameAtIndex(i)) as unknown as number);
        // What the composer asks of frame i: the layers that show on it.
        const shown = sourceFrameOf(composition, i);
        captioned.push(composition.layers.some((l) => l.showsOn(shown)));
      }
      given.push({
        frames,
        fps: request.outputConfig.fps,
        firstMs: request.frameSource.frameDurationAtIndex(0),
        captioned,
      });
      const path = `/tmp/sample_${given.length}`;
      files.set(path, frames.length * 1000);
      return path;
    },
    deps,
  };
  const request = (format: OutputFormat, direction = PlayDirection.forward) =>
    testRequest(
      { start: 10, end: 40, frameSource: source },
      {
        width: 64,
        height: 48,
        fps: 10,
        direction,
        format,
        bitrate: format === OutputFormat.gif ? 0 : 1e6,
      },
    );
  return { generator, given, files, request };
}

describe('estimateFileSize', () => {
  it('samples a GIF in runs of the output order, scales by frames, and deletes the sample', async () => {
    const { generator, given, files, request } = setup();
    const estimate = await estimateFileSize(
      generator,
      request(OutputFormat.gif, PlayDirection.backward),
      'frames',
    );
    expect(estimate).toEqual({ bytes: 30 * 1000, exact: false });
    const frames = given[0]!.frames;
    expect(frames).toHaveLength(20);
    // Backward from source frame 39: the first run is 39 … 35.
    expect(frames.slice(0, 5)).toEqual([39, 38, 37, 36, 35]);
    expect(files.size).toBe(0);
  });

  it("keeps each sampled frame's own time by moving the rate with the first one's", async () => {
    const { generator, given, request } = setup();
    await estimateFileSize(generator, request(OutputFormat.gif, PlayDirection.backward), 'frames');
    // Source frame 39 lasts 300 ms where the clock's unit (frame 0) is 100 ms.
    expect(given[0]!.firstMs).toBe(300);
    // So it lasts 300 ÷ 300 ÷ fps = 0.3 s, as in the file.
    expect(given[0]!.fps).toBeCloseTo(10 / 3, 9);
  });

  // Forward, the sample of frames 10 … 39 is 10–14, 18–22, 27–31 and 35–39, at places 0 … 19.
  it.each<[string, PlayDirection, LayerFrameRange, number[]]>([
    [
      'backward, the last five frames',
      PlayDirection.backward,
      { start: 35, end: 40 },
      [0, 1, 2, 3, 4],
    ],
    [
      'forward, across two runs',
      PlayDirection.forward,
      { start: 20, end: 30 },
      [7, 8, 9, 10, 11, 12],
    ],
    ['every frame', PlayDirection.forward, null, Array.from({ length: 20 }, (_, i) => i)],
  ])('draws a caption on the sampled frames it shows on: %s', async (_, direction, range, want) => {
    const { generator, given, request } = setup();
    const plain = request(OutputFormat.gif, direction);
    const caption = new GifLayer({
      id: 1,
      kind: GifLayerKind.text,
      text: '你好',
      style: DEFAULT_TEXT_STYLE,
      centerX: 0.5,
      centerY: 0.5,
      size: 0.1,
      rotation: 0,
      frameRange: range,
    });
    await estimateFileSize(
      generator,
      plain.copyWith({ composition: plain.composition.withLayer(caption) }),
      'frames',
    );
    const { frames, captioned } = given[0]!;
    expect(captioned.flatMap((on, place) => (on ? [place] : []))).toEqual(want);
    // Each of those places holds a frame the caption is on.
    for (const place of want) {
      const frame = frames[place]!;
      expect(range === null || (frame >= range.start && frame < range.end)).toBe(true);
    }
  });

  it("draws a caption on the frame edits' frames, once the edits are in the sample", async () => {
    const { generator, given, request } = setup();
    const plain = request(OutputFormat.gif);
    // Source frame 0 dropped: edited frame k shows source frame k + 1.
    const edits = FrameEdits.none.deleteFrames([0], { start: 0, end: 40 }, 40);
    const caption = new GifLayer({
      id: 1,
      kind: GifLayerKind.sticker,
      text: '😀',
      style: DEFAULT_TEXT_STYLE,
      centerX: 0.5,
      centerY: 0.5,
      size: 0.2,
      rotation: 0,
      frameRange: { start: 11, end: 12 },
    });
    await estimateFileSize(
      generator,
      plain.copyWith({
        composition: plain.composition.copyWith({ frameEdits: edits, layers: [caption] }),
      }),
      'frames',
    );
    // The sample's first frame is edited frame 10, source frame 11.
    expect(given[0]!.captioned.flatMap((on, place) => (on ? [place] : []))).toEqual([0]);
  });

  it('encodes a short video whole: its figure is exact', async () => {
    const { generator, given, request } = setup();
    const estimate = await estimateFileSize(generator, request(OutputFormat.webm), 'seconds');
    expect(estimate).toEqual({ bytes: 30 * 1000, exact: true });
    expect(given[0]!.frames).toEqual(Array.from({ length: 30 }, (_, i) => 10 + i));
  });
});
