/**
 * Browser half of the export benchmark: the encode benchmark's scenes, saved through our own
 * generator as GIF, MP4 and WebM, each file decoded back and compared with the frames it
 * was made from.
 */
import { ALL_FORMATS, BufferSource, Input, VideoSampleSink } from 'mediabunny';
import { heldFrames } from '../encode/page';
import { inMemoryGifGenerator } from '../../test_support/encoding/memory_generator';
import { GifQuality, OutputFormat, PlayDirection } from '../../src/model';
import { videoBitrate } from '../../src/encoding/video/video_bitrate';
import { framesRequest } from '../frames_request';

export { holdFrames, makeFrames } from '../encode/page';

function rgbaOf(image: CanvasImageSource, w: number, h: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/** Squared error of RGB over a frame, summed. */
function squaredError(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = a[i + c]! - b[i + c]!;
      sum += d * d;
    }
  }
  return sum;
}

/**
 * The frames a file shows, one RGBA array per source frame, at w × h: a GIF frame that
 * stands for several merged identical frames counts as each of them.
 */
async function decodedFrames(
  bytes: Uint8Array,
  format: string,
  w: number,
  h: number,
  frameMs: number,
) {
  const out: Uint8ClampedArray[] = [];
  if (format === 'gif') {
    const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack!.frameCount;
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      const rgba = rgbaOf(image, w, h);
      const span = Math.max(1, Math.round((image.duration ?? 0) / 1000 / frameMs));
      for (let k = 0; k < span; k++) out.push(rgba);
      image.close();
    }
    decoder.close();
    return out;
  }
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  for await (const sample of new VideoSampleSink(track).samples()) {
    ctx.clearRect(0, 0, w, h);
    sample.draw(ctx, 0, 0, w, h);
    out.push(ctx.getImageData(0, 0, w, h).data);
    sample.close();
  }
  input.dispose();
  return out;
}

/** A request over the held frames at 1000 ÷ fps ms each, output at w × h. */
function heldRequest(
  format: 'gif' | 'mp4' | 'webm',
  w: number,
  h: number,
  fps: number,
  direction: 'forward' | 'pingPong',
  bitrate: number,
) {
  const frames = heldFrames();
  return framesRequest(frames, frames.length, {
    width: w,
    height: h,
    fps,
    direction: PlayDirection[direction],
    quality: 100,
    format: OutputFormat[format],
    bitrate,
  });
}

/**
 * Saves the held frames in one format (GIF at the app's quality 100, a video at
 * `bitrate`), then decodes the file: time, size, frames shown and PSNR over all of them.
 */
export async function exportOnce(format: 'gif' | 'mp4' | 'webm', fps: number, bitrate: number) {
  const frames = heldFrames();
  const count = frames.length;
  const w = frames[0]!.width;
  const h = frames[0]!.height;
  const { service, files } = inMemoryGifGenerator('/bench');
  const started = performance.now();
  const path = await service.generateGif(heldRequest(format, w, h, fps, 'forward', bitrate));
  const totalMs = performance.now() - started;
  const bytes = files.get(path)!;
  const shown = await decodedFrames(bytes, format, w, h, 1000 / fps);
  let sum = 0;
  for (let i = 0; i < Math.min(shown.length, count); i++) {
    sum += squaredError(shown[i]!, rgbaOf(frames[i]!, w, h));
  }
  const mse = sum / (Math.min(shown.length, count) * w * h * 3);
  const psnr = mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
  return { totalMs, bytes: bytes.length, frames: shown.length, psnr };
}

/**
 * The size estimate beside the file it estimates, for the held frames at a scale of the
 * canvas, in a direction, in a format at one level.
 */
export async function estimateAndActual(
  format: 'gif' | 'mp4' | 'webm',
  scale: number,
  direction: 'forward' | 'pingPong',
  fps: number,
  level: 'high' | 'medium' | 'low',
) {
  const [first] = heldFrames();
  const w = Math.round(first!.width * scale);
  const h = Math.round(first!.height * scale);
  const { service, files } = inMemoryGifGenerator('/bench');
  const bitrate = format === 'gif' ? 0 : videoBitrate(GifQuality[level], w, h, fps);
  const request = heldRequest(format, w, h, fps, direction, bitrate);
  let started = performance.now();
  const estimate = await service.estimateFileSize(request);
  const estimateMs = performance.now() - started;
  started = performance.now();
  const path = await service.generateGif(request);
  const fileMs = performance.now() - started;
  return { w, h, estimate, actual: files.get(path)!.length, estimateMs, fileMs };
}
