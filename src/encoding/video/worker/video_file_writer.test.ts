import { describe, expect, it } from 'vitest';
import { cropRgba, matteRgba } from './video_file_writer';
import { codedFrameSize } from '../video_worker_protocol';

describe('frames for the video encoder', () => {
  it('mattes partly transparent pixels onto the colour and leaves opaque ones', () => {
    const px = new Uint8Array([10, 20, 30, 255, 200, 100, 0, 0, 255, 0, 0, 128]);
    matteRgba(px, 0x0080ff);
    expect(Array.from(px)).toEqual([10, 20, 30, 255, 0, 128, 255, 255, 128, 64, 127, 255]);
  });

  it.each([
    ['avc', 65, 49, 64, 48],
    ['avc', 1, 3, 2, 2],
    ['avc', 960, 540, 960, 540],
    ['vp9', 65, 49, 65, 49],
  ] as const)('%s at %ix%i is written at %ix%i', (codec, w, h, ew, eh) => {
    expect(codedFrameSize(codec, w, h)).toEqual({ width: ew, height: eh });
  });

  it('crops to the top-left rows and columns', () => {
    // 3 × 2, each pixel's red its index.
    const px = new Uint8Array(Array.from({ length: 6 }, (_, i) => [i, 0, 0, 255]).flat());
    expect(Array.from(cropRgba(px, 3, 2, 2)).filter((_, i) => i % 4 === 0)).toEqual([0, 1, 3, 4]);
  });
});
