/**
 * Browser half of the import benchmark, loaded from the dev server inside headless
 * Chromium: makes clips with our own fixture writer, then times the app's video import, a
 * raw in-order decode of the same stream, and a size-limited save against a plain encode.
 */
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, canEncodeVideo } from 'mediabunny';
import { encodedClip } from '../../test_support/make_fixtures';
import { fileService } from '../../src/platform/storage/file_service';
import { registerZovVideoThumbnailWeb } from '../../src/media/video_thumbnail_channel_end';
import { VideoFrameExtractor } from '../../src/media/video_frame_extractor';
import { inMemoryGifGenerator } from '../../test_support/encoding/memory_generator';
import { GifGenerateRequest } from '../../src/encoding/gif_generate_request';
import {
  GifCanvasConfig,
  GifComposition,
  OutputConfig,
  PlayDirection,
} from '../../src/model/index';
import type { AnimatedImageProvider } from '../../src/media/animated_image_provider';

registerZovVideoThumbnailWeb();

const W = 960;
const H = 540;
let clip: { path: string; bytes: Uint8Array } | null = null;
let frames: ImageBitmap[] = [];

/** A moving scene: gradient, drifting discs and a sweeping bar. */
function drawScene(ctx: OffscreenCanvasRenderingContext2D, k: number, w: number, h: number) {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, `hsl(${(k * 3) % 360} 60% 45%)`);
  g.addColorStop(1, `hsl(${(k * 3 + 160) % 360} 50% 25%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  for (let s = 0; s < 10; s++) {
    ctx.fillStyle = `hsl(${s * 36} 70% 60% / 0.8)`;
    ctx.beginPath();
    ctx.arc((s * 97 + k * (4 + s)) % w, (s * 53 + k * 3) % h, 30 + s * 5, 0, 7);
    ctx.fill();
  }
  ctx.fillStyle = '#fff';
  ctx.fillRect((k * 11) % w, 0, 12, h);
}

/** Makes the clip; false when this browser cannot encode the codec. */
export async function makeClip(
  codec: 'avc' | 'vp9',
  count: number,
  fps: number,
  keyFrameInterval: number,
): Promise<boolean> {
  if (!(await canEncodeVideo(codec, { width: W, height: H }))) return false;
  const bytes = await encodedClip({
    codec,
    container: codec === 'avc' ? 'mp4' : 'webm',
    width: W,
    height: H,
    frames: count,
    fps,
    keyFrameInterval,
    draw: drawScene,
  });
  if (!bytes) return false;
  const path = fileService.instance.registerPickedFile(
    new File([bytes as Uint8Array<ArrayBuffer>], codec === 'avc' ? 'clip.mp4' : 'clip.webm'),
  );
  clip = { path, bytes };
  return true;
}

/** The app's import: frames per second of `VideoFrameExtractor` over the whole clip. */
export async function importRate(seconds: number, fps: number, withoutDecoder: boolean) {
  const g = globalThis as { VideoDecoder?: unknown };
  const decoder = g.VideoDecoder;
  if (withoutDecoder) g.VideoDecoder = undefined;
  frames.forEach((f) => f.close());
  const started = performance.now();
  try {
    frames = await VideoFrameExtractor.extractFrames({
      fps,
      maxHeight: W,
      maxWidth: W,
      onProgress: () => {},
      videoPath: clip!.path,
      startSeconds: 0,
      endSeconds: seconds,
    });
  } finally {
    g.VideoDecoder = decoder;
  }
  const ms = performance.now() - started;
  return {
    frames: frames.length,
    fps: (frames.length * 1000) / ms,
    size: [frames[0]?.width, frames[0]?.height],
  };
}

/** Every frame of the stream decoded in order and let go: the decoder's own rate. */
export async function rawDecodeRate() {
  const input = new Input({
    source: new BlobSource(new Blob([clip!.bytes as Uint8Array<ArrayBuffer>])),
    formats: ALL_FORMATS,
  });
  const track = (await input.getPrimaryVideoTrack())!;
  const sink = new VideoSampleSink(track);
  let n = 0;
  const started = performance.now();
  for await (const sample of sink.samples()) {
    sample.close();
    n++;
  }
  const ms = performance.now() - started;
  input.dispose();
  return { frames: n, fps: (n * 1000) / ms };
}

/** One plain encode of the imported frames, then a size-limited save of them, timed. */
export async function sizeLimitedSave(count: number, limitShare: number) {
  const { service, files } = inMemoryGifGenerator('/bench');
  // Before the parallel encoder: one worker encoding the clip as one chunk.
  const before = inMemoryGifGenerator('/bench', {
    plan: { workers: 1, chunkFrames: Number.POSITIVE_INFINITY, leadInFrames: 0 },
  });
  const source = {
    frameCount: count,
    frameDurationAtIndex: () => 100,
    animatedImageFrameAtIndex: async (i: number) => frames[i] ?? null,
  } as unknown as AnimatedImageProvider;
  const w = frames[0]!.width;
  const h = frames[0]!.height;
  const outputConfig = new OutputConfig({
    width: w,
    height: h,
    fps: 10,
    direction: PlayDirection.forward,
    quality: 100,
    loopCount: 0,
  });
  const request = new GifGenerateRequest({
    player: { frameRange: { start: 0, end: count } },
    frameSource: source,
    outputConfig,
    composition: GifComposition.of(GifCanvasConfig.initial(w, h, true)),
  });
  let started = performance.now();
  await before.service.generateGif(request);
  const oneWorkerMs = performance.now() - started;
  started = performance.now();
  const plainPath = await service.generateGif(request);
  const plainMs = performance.now() - started;
  const plainKB = Math.ceil(files.get(plainPath)!.length / 1024);
  const limitKB = Math.round(plainKB * limitShare);
  const attempts: number[] = [];
  started = performance.now();
  const limited = await service.generateGifWithSizeLimit(
    request,
    limitKB,
    (a) => attempts.push(a),
    {
      path: plainPath,
      outputConfig,
    },
  );
  const limitedMs = performance.now() - started;
  return {
    oneWorkerMs,
    plainMs,
    plainKB,
    limitKB,
    limitedMs,
    attempts: attempts.length,
    result: {
      kb: limited.sizeKB,
      quality: limited.outputConfig.quality,
      width: limited.outputConfig.width,
    },
  };
}
