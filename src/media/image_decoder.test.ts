import { describe, expect, it } from 'vitest';
import {
  checkDeclaredSize,
  declaredSize,
  declaredStillSize,
  jpegOrientation,
} from './image_decoder';

function gifHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(13);
  b.set(Array.from('GIF89a', (c) => c.charCodeAt(0)));
  b.set([width & 0xff, width >> 8, height & 0xff, height >> 8], 6);
  return b;
}

function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** An APP1 Exif segment holding one IFD entry, Orientation, in either byte order. */
function exifSegment(orientation: number, little = false): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v, 0, 0, 0] : [0, 0, 0, v]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
}

/** SOI, an APP0 segment (and any others), then a baseline or progressive frame header. */
function jpegHeader(
  width: number,
  height: number,
  sof = 0xc0,
  segments: number[] = [],
): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46, ...segments];
  const frame = [
    0xff,
    sof,
    0,
    11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...frame]);
}

describe('declaredSize', () => {
  it.each([
    { name: 'GIF', bytes: gifHeader(116, 100), want: { width: 116, height: 100 } },
    { name: 'PNG', bytes: pngHeader(200, 150), want: { width: 200, height: 150 } },
    { name: 'baseline JPEG', bytes: jpegHeader(1800, 1200), want: { width: 1800, height: 1200 } },
    {
      name: 'progressive JPEG',
      bytes: jpegHeader(640, 480, 0xc2),
      want: { width: 640, height: 480 },
    },
    {
      name: 'JPEG without a frame header',
      bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xd9, 0, 0]),
      want: null,
    },
    { name: 'text', bytes: new TextEncoder().encode('hello, not an image'), want: null },
  ])('reads the $name header', ({ bytes, want }) => {
    expect(declaredSize(bytes)).toEqual(want);
  });
});

describe('checkDeclaredSize', () => {
  it.each([
    { name: 'a 0-wide GIF', bytes: gifHeader(0, 32), error: '图片解码失败: 图片尺寸无效 (0x32)' },
    {
      name: 'a gigantic GIF',
      bytes: gifHeader(65535, 65535),
      error: '图片解码失败: 图片尺寸过大 (65535x65535)',
    },
    { name: 'a too-tall PNG', bytes: pngHeader(10, 20000), error: '图片尺寸过大 (10x20000)' },
    { name: 'a 0-high JPEG', bytes: jpegHeader(100, 0), error: '图片尺寸无效 (100x0)' },
    { name: 'a 65000² JPEG', bytes: jpegHeader(65000, 65000), error: '图片尺寸过大' },
    {
      name: 'a GIF cut inside its header',
      bytes: gifHeader(10, 10).subarray(0, 9),
      error: 'GIF文件不完整',
    },
  ])('refuses $name', ({ bytes, error }) => {
    expect(() => checkDeclaredSize(bytes)).toThrow(error);
  });

  it('lets ordinary sizes through', () => {
    expect(() => checkDeclaredSize(gifHeader(16384, 4096))).not.toThrow();
    expect(() => checkDeclaredSize(jpegHeader(6000, 4000))).not.toThrow();
  });
});

describe('declaredStillSize', () => {
  it.each([
    { name: 'a 108 MP photo', bytes: jpegHeader(12000, 9000), want: [12000, 9000] },
    { name: 'a 200 MP photo', bytes: jpegHeader(16320, 12240), want: [16320, 12240] },
    { name: 'a long panorama', bytes: jpegHeader(60000, 4000), want: [60000, 4000] },
    { name: 'a PNG past 16384 a side', bytes: pngHeader(10, 20000), want: [10, 20000] },
    {
      name: 'a photo turned a quarter by its Exif tag',
      bytes: jpegHeader(12000, 9000, 0xc0, exifSegment(6)),
      want: [9000, 12000],
    },
    {
      name: 'a photo turned upside down (little-endian Exif)',
      bytes: jpegHeader(12000, 9000, 0xc0, exifSegment(3, true)),
      want: [12000, 9000],
    },
  ])('lets $name through, upright', ({ bytes, want }) => {
    const size = declaredStillSize(bytes);
    expect([size?.width, size?.height]).toEqual(want);
  });

  it.each([
    {
      name: 'over a gigapixel',
      bytes: jpegHeader(40000, 30000),
      error: '图片尺寸过大 (40000x30000)',
    },
    { name: 'a 0-wide PNG', bytes: pngHeader(0, 10), error: '图片尺寸无效 (0x10)' },
  ])('refuses a header $name', ({ bytes, error }) => {
    expect(() => declaredStillSize(bytes)).toThrow(error);
  });
});

describe('jpegOrientation', () => {
  it.each([
    ['no Exif', jpegHeader(10, 10), 1],
    ['big-endian 8', jpegHeader(10, 10, 0xc0, exifSegment(8)), 8],
    ['little-endian 5', jpegHeader(10, 10, 0xc0, exifSegment(5, true)), 5],
    ['an out-of-range value', jpegHeader(10, 10, 0xc0, exifSegment(9)), 1],
    ['a PNG', pngHeader(10, 10), 1],
  ])('%s gives %s', (_name, bytes, want) => {
    expect(jpegOrientation(bytes)).toBe(want);
  });
});
