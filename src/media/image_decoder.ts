import { debugLog } from '../platform/diagnostics/debug_log';
import { errorText } from '../platform/diagnostics/error_text';
import { GifDecoder, type DecodedGifFrame } from './gif_decoder';
import { withTimeout } from '../platform/async/timeout';

/**
 * The image codec: bytes of a GIF, PNG, JPEG, WebP … in, decoded frames out. GIFs go
 * through WebCodecs' ImageDecoder (which composes each frame with its disposal and
 * transparency), or through our own decoder (gif_decoder.ts) where the browser lacks it, and keep their
 * per-frame delays; stills go through createImageBitmap with the EXIF orientation applied,
 * so photos come out upright.
 */

export interface CodecFrame {
  image: ImageBitmap;
  /** The frame's delay as the file states it, in milliseconds (0 for a still). */
  durationMs: number;
}

/** One codec per file: frames are taken in order. */
export interface ImageCodecSession {
  readonly frameCount: number;
  nextFrame(): Promise<CodecFrame>;
  dispose(): void;
}

/** The size a decoded image should have, given its own (upright) size. */
export type TargetSize = (width: number, height: number) => { width: number; height: number };

export interface ImageCodec {
  instantiate(bytes: Uint8Array): Promise<ImageCodecSession>;
  /**
   * The first frame of any supported image, upright. With `targetSize`, the image comes out at
   * that size; a still whose header declares its size is decoded at it directly, so a photo
   * of 200 megapixels never has its full-size pixels in memory.
   */
  decodeFirstFrame(bytes: Uint8Array, targetSize?: TargetSize): Promise<ImageBitmap>;
  /** A copy drawn at width × height with high-quality filtering; the source stays open. */
  resizeImage(image: ImageBitmap, width: number, height: number): Promise<ImageBitmap>;
}

/**
 * GIF frames are decoded at full size, each one kept: larger GIFs than this are refused
 * before anything is allocated for them.
 */
export const MAX_IMAGE_SIDE = 16384;
export const MAX_IMAGE_PIXELS = 64 * 1024 * 1024;
/** A still is decoded straight to its reduced size; only an absurd header is refused. */
export const MAX_STILL_PIXELS = 1_000_000_000;
const DECODE_TIMEOUT_MS = 15_000;

export const DECODE_TIMEOUT_MESSAGE = '图片解码超时';

export function decodeFailure(detail: string): Error {
  return new Error(`图片解码失败: ${detail}`);
}

/** What we tell the user when the browser's decoder refuses a file. */
export const UNDECODABLE_REASON = '文件已损坏或格式不受支持';

/**
 * A decoder's failure as the user reads it: our own reasons (in Chinese) as they are; the
 * browser's texts, which are English and say nothing to the user, kept in the log only.
 */
export function decoderFailure(error: unknown): Error {
  const text = errorText(error);
  if (/[\u4e00-\u9fff]/.test(text)) return decodeFailure(text);
  debugLog(`图片解码失败: ${text}`);
  return decodeFailure(UNDECODABLE_REASON);
}

export function isGif(bytes: Uint8Array): boolean {
  const sig = String.fromCharCode(...bytes.subarray(0, 6));
  return sig === 'GIF87a' || sig === 'GIF89a';
}

function isPng(bytes: Uint8Array): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return sig.every((b, i) => bytes[i] === b);
}

function u16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32be(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function u16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

/** Start-of-frame markers of baseline, progressive and lossless JPEGs (not DHT, JPG, DAC). */
function isJpegFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The size in a JPEG's frame header, found by walking its segments; null when there is none. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (isJpegFrameMarker(marker))
      return { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
    at += 2 + u16be(bytes, at + 2);
  }
  return null;
}

/** The TIFF orientation (1–8) stored in a JPEG's Exif segment; 1 when there is none. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = u16be(bytes, at + 2);
    if (marker === 0xe1) {
      const orientation = exifOrientation(bytes.subarray(at + 4, at + 2 + length));
      if (orientation !== null) return orientation;
    }
    at += 2 + length;
  }
  return 1;
}

/** Orientation tag 0x0112 of IFD0 in an APP1 payload ("Exif\0\0" + TIFF), or null. */
function exifOrientation(app1: Uint8Array): number | null {
  if (String.fromCharCode(...app1.subarray(0, 6)) !== 'Exif\0\0') return null;
  const tiff = app1.subarray(6);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const dv = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (tiff.length < 8) return null;
  const ifd = dv.getUint32(4, little);
  if (ifd + 2 > tiff.length) return null;
  const count = dv.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (dv.getUint16(entry, little) === 0x0112) {
      const value = dv.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** The size a file's header declares, or null when the format keeps it elsewhere. */
export function declaredSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (isGif(bytes)) {
    if (bytes.length < 13) throw decodeFailure('GIF文件不完整');
    return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  }
  if (isPng(bytes)) {
    if (bytes.length < 24) throw decodeFailure('PNG文件不完整');
    return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  return null;
}

/** Refuses zero-sized and gigantic images from their header alone. */
export function checkDeclaredSize(bytes: Uint8Array): void {
  const size = declaredSize(bytes);
  if (!size) return;
  const { width, height } = size;
  if (width <= 0 || height <= 0) throw decodeFailure(`图片尺寸无效 (${width}x${height})`);
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw decodeFailure(`图片尺寸过大 (${width}x${height})`);
  }
}

/**
 * The upright size a still's header declares (a JPEG turned a quarter by its Exif tag has
 * its sides swapped), or null when the header does not say. Refuses zero-sized and absurd
 * headers.
 */
export function declaredStillSize(bytes: Uint8Array): { width: number; height: number } | null {
  const size = declaredSize(bytes);
  if (!size) return null;
  const { width, height } = size;
  if (width <= 0 || height <= 0) throw decodeFailure(`图片尺寸无效 (${width}x${height})`);
  if (width * height > MAX_STILL_PIXELS) throw decodeFailure(`图片尺寸过大 (${width}x${height})`);
  return jpegOrientation(bytes) >= 5 ? { width: height, height: width } : size;
}

function asBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** A still, upright; at `size` (in upright sides) when given, resized while it is decoded. */
async function decodeStill(
  bytes: Uint8Array,
  size?: { width: number; height: number },
): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (size) {
    options.resizeWidth = Math.max(1, Math.round(size.width));
    options.resizeHeight = Math.max(1, Math.round(size.height));
    options.resizeQuality = 'high';
  }
  try {
    return await withTimeout(
      createImageBitmap(asBlob(bytes), options),
      DECODE_TIMEOUT_MS,
      DECODE_TIMEOUT_MESSAGE,
      undefined,
      (late) => late.close(),
    );
  } catch (error) {
    if (errorText(error) === DECODE_TIMEOUT_MESSAGE) throw error;
    throw decoderFailure(error);
  }
}

class StillSession implements ImageCodecSession {
  readonly frameCount = 1;
  private taken = false;

  constructor(private readonly bytes: Uint8Array) {}

  async nextFrame(): Promise<CodecFrame> {
    if (this.taken) throw decodeFailure('没有更多帧');
    this.taken = true;
    return { image: await decodeStill(this.bytes), durationMs: 0 };
  }

  dispose(): void {}
}

/** A GIF through ImageDecoder, every wait bounded so broken data cannot hang the caller. */
class GifSession implements ImageCodecSession {
  private next = 0;

  private constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
  ) {}

  static async open(bytes: Uint8Array): Promise<GifSession> {
    checkDeclaredSize(bytes);
    let decoder: ImageDecoder;
    try {
      decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
    } catch (error) {
      throw decoderFailure(error);
    }
    try {
      const close = () => decoder.close();
      await withTimeout(decoder.tracks.ready, DECODE_TIMEOUT_MS, DECODE_TIMEOUT_MESSAGE, close);
      // With all bytes handed over, completion fixes the final frame count.
      await withTimeout(decoder.completed, DECODE_TIMEOUT_MS, DECODE_TIMEOUT_MESSAGE, close);
      const count = decoder.tracks.selectedTrack?.frameCount ?? 0;
      return new GifSession(decoder, count);
    } catch (error) {
      decoder.close();
      if (errorText(error) === DECODE_TIMEOUT_MESSAGE) throw error;
      throw decoderFailure(error);
    }
  }

  async nextFrame(): Promise<CodecFrame> {
    if (this.next >= this.frameCount) throw decodeFailure('没有更多帧');
    const frameIndex = this.next++;
    let result: ImageDecodeResult;
    try {
      result = await withTimeout(
        this.decoder.decode({ frameIndex }),
        DECODE_TIMEOUT_MS,
        DECODE_TIMEOUT_MESSAGE,
        undefined,
        (late) => late.image.close(),
      );
    } catch (error) {
      if (errorText(error) === DECODE_TIMEOUT_MESSAGE) throw error;
      throw decoderFailure(error);
    }
    const frame = result.image;
    try {
      if (!result.complete) throw decodeFailure(`第 ${frameIndex + 1} 帧数据不完整`);
      const image = await createImageBitmap(frame);
      return { image, durationMs: (frame.duration ?? 0) / 1000 };
    } finally {
      frame.close();
    }
  }

  dispose(): void {
    this.decoder.close();
  }
}

/**
 * A GIF where the browser has no ImageDecoder (Safari, Firefox before 133): decoded and
 * composed in JavaScript, so it keeps all its frames and delays there too.
 */
class ScriptGifSession implements ImageCodecSession {
  private constructor(private readonly gif: GifDecoder) {}

  get frameCount(): number {
    return this.gif.frameCount;
  }

  static open(bytes: Uint8Array): ScriptGifSession {
    checkDeclaredSize(bytes);
    try {
      return new ScriptGifSession(new GifDecoder(bytes));
    } catch (error) {
      throw decoderFailure(error);
    }
  }

  async nextFrame(): Promise<CodecFrame> {
    let frame: DecodedGifFrame;
    try {
      frame = this.gif.nextFrame();
    } catch (error) {
      throw decoderFailure(error);
    }
    const { width, height } = this.gif;
    const pixels = new ImageData(frame.pixels as Uint8ClampedArray<ArrayBuffer>, width, height);
    return { image: await createImageBitmap(pixels), durationMs: frame.delayMs };
  }

  dispose(): void {}
}

export class WebImageCodec implements ImageCodec {
  constructor(
    /** Whether GIFs go through ImageDecoder; asked each time, so tests may turn it off. */
    private readonly hasImageDecoder: () => boolean = () => typeof ImageDecoder !== 'undefined',
  ) {}

  async instantiate(bytes: Uint8Array): Promise<ImageCodecSession> {
    if (isGif(bytes)) {
      return this.hasImageDecoder() ? GifSession.open(bytes) : ScriptGifSession.open(bytes);
    }
    declaredStillSize(bytes);
    return new StillSession(bytes);
  }

  async decodeFirstFrame(bytes: Uint8Array, targetSize?: TargetSize): Promise<ImageBitmap> {
    if (!isGif(bytes)) {
      const declared = declaredStillSize(bytes);
      const wanted = declared && targetSize?.(declared.width, declared.height);
      if (wanted && (wanted.width !== declared.width || wanted.height !== declared.height)) {
        return decodeStill(bytes, wanted);
      }
    }
    const session = await this.instantiate(bytes);
    let image: ImageBitmap;
    try {
      if (session.frameCount === 0) throw decodeFailure('没有帧');
      image = (await session.nextFrame()).image;
    } finally {
      session.dispose();
    }
    // A GIF, or a still whose header did not tell its size: scaled after decoding.
    const wanted = targetSize?.(image.width, image.height);
    if (!wanted || (wanted.width === image.width && wanted.height === image.height)) return image;
    try {
      return await this.resizeImage(image, wanted.width, wanted.height);
    } finally {
      image.close();
    }
  }

  async resizeImage(image: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw decodeFailure('无法创建画布');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, w, h);
    return canvas.transferToImageBitmap();
  }
}

export const imageCodec: { instance: ImageCodec } = { instance: new WebImageCodec() };
