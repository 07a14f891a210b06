/**
 * Browser half of the encode benchmark, loaded from the dev server inside headless Chromium.
 * It makes the clip's frames once and encodes them through our own generator.
 */
import { inMemoryGifGenerator } from '../../test_support/encoding/memory_generator';
import { offscreenFrameComposer, type FrameComposer } from '../../src/encoding/frame_composer';
import type { EncodeTraceEvent } from '../../src/encoding/formats/gif/parallel_gifski';
import { PlayDirection } from '../../src/model/index';
import { framesRequest } from '../frames_request';
import { encoderPlan, type EncoderPlan } from '../../src/encoding/formats/gif/encoder_plan';
import { deviceCapacity } from '../../src/platform/device/device_capacity';
import { stillShare } from '../../src/encoding/formats/gif/frame_stillness';
import { decodeGifFrames } from '../../test_support/gif_decode';
import { readGifStructure } from '../../test_support/gif_structure';

/** The plan the app would use here, for the report. */
export function plannedFor(w: number, h: number, n: number): EncoderPlan {
  return encoderPlan(deviceCapacity(), w, h, n);
}

/** Every frame of the scene, compressed, so the page holds only the frames it encodes. */
let stored: Blob[] = [];
let frames: ImageBitmap[] = [];

function canvas2d(w: number, h: number) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/** Frames of real footage (a video given as base64), scaled to cover w × h. */
async function videoFrames(base64: string, count: number, w: number, h: number, fps: number) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('video failed to load'));
  });
  const { canvas, ctx } = canvas2d(w, h);
  const scale = Math.max(w / video.videoWidth, h / video.videoHeight);
  const sw = w / scale;
  const sh = h / scale;
  const sx = (video.videoWidth - sw) / 2;
  const sy = (video.videoHeight - sh) / 2;
  // At least two frames, so the bounce below always has somewhere to go.
  const available = Math.max(2, Math.floor(video.duration * fps));
  const out: ImageBitmap[] = [];
  for (let i = 0; i < count; i++) {
    // Past the clip's end it plays on backwards, like a bounce, so every frame is footage.
    const cycle = 2 * available - 2;
    const k = i % cycle;
    const frame = k < available ? k : cycle - k;
    await new Promise((resolve) => {
      video.onseeked = resolve;
      video.currentTime = (frame + 0.5) / fps;
    });
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, w, h);
    out.push(await createImageBitmap(canvas));
  }
  URL.revokeObjectURL(video.src);
  return out;
}

/**
 * A still background (gradients, shapes and fixed grain) with one small ball moving across
 * it: the case where every chunk starting cold costs the most.
 */
async function staticFrames(count: number, w: number, h: number) {
  const { canvas, ctx } = canvas2d(w, h);
  const still = (await syntheticFrames(1, w, h))[0]!;
  const out: ImageBitmap[] = [];
  for (let i = 0; i < count; i++) {
    ctx.drawImage(still, 0, 0);
    ctx.fillStyle = '#f4f4f4';
    ctx.beginPath();
    const r = Math.round(h / 30);
    ctx.arc(r + ((i * 7) % (w - 2 * r)), h / 2 + (h / 4) * Math.sin(i / 9), r, 0, 7);
    ctx.fill();
    out.push(await createImageBitmap(canvas));
  }
  still.close();
  return out;
}

/** A moving scene with gradients, shapes and grain. */
async function syntheticFrames(count: number, w: number, h: number) {
  const { canvas, ctx } = canvas2d(w, h);
  const out: ImageBitmap[] = [];
  let seed = 1;
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < count; i++) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${(i * 2) % 360} 60% 55%)`);
    g.addColorStop(1, `hsl(${(i * 2 + 140) % 360} 50% 25%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    for (let s = 0; s < 12; s++) {
      ctx.fillStyle = `hsl(${s * 30} 70% 60% / 0.7)`;
      ctx.beginPath();
      ctx.arc((s * 97 + i * (3 + s)) % w, (s * 53 + i * 2) % h, 30 + s * 4, 0, 7);
      ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, w, h);
    for (let p = 0; p < grain.data.length; p += 4) {
      const n = (rand() - 0.5) * 24;
      for (let c = 0; c < 3; c++) grain.data[p + c] = grain.data[p + c]! + n;
    }
    ctx.putImageData(grain, 0, 0);
    out.push(await createImageBitmap(canvas));
  }
  return out;
}

/** The scene's frames: footage from a video given as base64, or the static scene. */
export async function makeFrames(
  videoBase64: string | null,
  count: number,
  w: number,
  h: number,
  fps: number,
): Promise<void> {
  frames.forEach((f) => f.close());
  frames = [];
  const made = videoBase64
    ? await videoFrames(videoBase64, count, w, h, fps)
    : await staticFrames(count, w, h);
  const { canvas, ctx } = canvas2d(w, h);
  stored = [];
  for (const bitmap of made) {
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    stored.push(await canvas.convertToBlob({ type: 'image/png' }));
  }
}

/** The frames `holdFrames` decoded, for the other benchmarks over the same scenes. */
export function heldFrames(): readonly ImageBitmap[] {
  return frames;
}

/** Decodes the first `count` frames, the way an editor holds the frames it plays. */
export async function holdFrames(count: number): Promise<void> {
  frames.forEach((f) => f.close());
  frames = [];
  for (const blob of stored.slice(0, count)) frames.push(await createImageBitmap(blob));
  // What earlier runs left behind is not counted against the next one (the benchmark's
  // Chromium exposes the collector).
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 200));
}

/** RGBA of one frame as base64, for the native encoder on the other side. */
export async function frameRgbaBase64(i: number): Promise<string> {
  const bitmap = await createImageBitmap(stored[i]!);
  const rgba = new Uint8Array(await offscreenFrameComposer.readRgba(bitmap));
  bitmap.close();
  let text = '';
  for (let at = 0; at < rgba.length; at += 0x8000) {
    text += String.fromCharCode(...rgba.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** The file the last encode wrote, for `psnr`. */
let lastGif: Uint8Array | null = null;

/** The file the last encode wrote, as base64: kept beside native's for other tools' checks. */
export function lastGifBase64(): string {
  let text = '';
  for (let at = 0; at < lastGif!.length; at += 0x8000) {
    text += String.fromCharCode(...lastGif!.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/**
 * Peak signal-to-noise ratio, in dB over the colour channels, of a GIF (the native one as
 * base64, or ours from the last encode) against the first `count` source frames. Each
 * source frame is compared with the frame the GIF shows at its middle, since the encoder
 * merges frames that look the same.
 */
export async function psnr(gifBase64: string | null, count: number, fps: number) {
  const bytes = gifBase64 ? Uint8Array.from(atob(gifBase64), (c) => c.charCodeAt(0)) : lastGif!;
  const shown = decodeGifFrames(bytes);
  const starts: number[] = [];
  let t = 0;
  for (const f of shown) {
    starts.push(t);
    t += f.delayCs / 100;
  }
  let squared = 0;
  let samples = 0;
  let j = 0;
  for (let i = 0; i < count; i++) {
    const at = (i + 0.5) / fps;
    while (j + 1 < starts.length && starts[j + 1]! <= at) j++;
    const bitmap = await createImageBitmap(stored[i]!);
    const source = new Uint8Array(await offscreenFrameComposer.readRgba(bitmap));
    bitmap.close();
    const picture = shown[j]!.rgba;
    for (let p = 0; p < source.length; p += 4) {
      for (let c = 0; c < 3; c++) {
        const d = source[p + c]! - picture[p + c]!;
        squared += d * d;
      }
    }
    samples += (source.length / 4) * 3;
  }
  return 10 * Math.log10((255 * 255) / (squared / samples));
}

/**
 * Each written frame's bytes and delay, of a GIF (the native one as base64, or ours from
 * the last encode): where chunks meet, a frame that starts over from a full picture shows.
 */
export function frameBytes(gifBase64: string | null): { bytes: number; delayCs: number }[] {
  const bytes = gifBase64 ? Uint8Array.from(atob(gifBase64), (c) => c.charCodeAt(0)) : lastGif!;
  return readGifStructure(bytes).frames.map((f) => ({ bytes: f.bytes, delayCs: f.delayCs }));
}

/**
 * One worker encodes the stored frames at `indices`, in that order, as one plain encode;
 * answers each written frame's bytes and delay (for probing what a chunk's lead-in buys).
 */
export async function encodeSequence(indices: number[], quality: number, fps: number) {
  frames.forEach((f) => f.close());
  frames = [];
  for (const i of indices) frames.push(await createImageBitmap(stored[i]!));
  await encodeWithGenerator(indices.length, quality, fps, {
    workers: 1,
    chunkFrames: Number.POSITIVE_INFINITY,
    leadInFrames: 0,
  });
  return frameBytes(null);
}

/** A composer that adds up the time its calls take. */
function timedComposer(spent: { ms: number }): FrameComposer {
  const timed =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const at = performance.now();
      try {
        return await f(...a);
      } finally {
        spent.ms += performance.now() - at;
      }
    };
  const c = offscreenFrameComposer;
  return {
    composeFrame: timed(c.composeFrame.bind(c)),
    readRgba: timed(c.readRgba.bind(c)),
  };
}

/** `plan` null: the pool planned for this machine; otherwise the pool and chunks given. */
export async function encodeWithGenerator(
  count: number,
  quality: number,
  fps: number,
  plan: EncoderPlan | null,
) {
  const composing = { ms: 0 };
  const trace: EncodeTraceEvent[] = [];
  const { service, files } = inMemoryGifGenerator('/bench', {
    plan: plan ?? undefined,
    composer: timedComposer(composing),
    onTrace: (e) => trace.push(e),
  });
  const [first] = frames;
  const request = framesRequest(frames, count, {
    width: first!.width,
    height: first!.height,
    fps,
    direction: PlayDirection.forward,
    quality,
  });
  const startedAt = performance.timeOrigin + performance.now();
  const started = performance.now();
  const path = await service.generateGif(request);
  const totalMs = performance.now() - started;
  lastGif = files.get(path) ?? null;
  return {
    totalMs,
    composeMs: composing.ms,
    bytes: files.get(path)?.length ?? 0,
    startedAt,
    trace,
  };
}

/** Share of pixels that stay from each frame to the next over the first `count`, sorted. */
export async function stillness(count: number): Promise<number[]> {
  await holdFrames(count);
  const shares: number[] = [];
  let previous: ArrayBuffer | null = null;
  for (const f of frames) {
    const rgba = await offscreenFrameComposer.readRgba(f);
    if (previous) shares.push(stillShare(previous, rgba));
    previous = rgba;
  }
  return shares.sort((a, b) => a - b);
}
