/**
 * Browser-test helper, imported by a page from the dev server: makes a video through the
 * real generator and worker from numbered flat frames, then reads it back with the
 * library's input side: frame count, every frame's time, size, and a few pixels.
 */
import { ALL_FORMATS, BufferSource, Input, VideoSampleSink } from 'mediabunny';
import { inMemoryGifGenerator } from './memory_generator';
import {
  CanvasBackground,
  GifCanvasConfig,
  GifComposition,
  GifContentMode,
  OutputConfig,
  OutputFormat,
  PlayDirection,
} from '../../src/model';
import { GifGenerateRequest } from '../../src/encoding/gif_generate_request';
import type { AnimatedImageProvider } from '../../src/media/animated_image_provider';
import { PALETTE } from './palette';

export interface VideoScenario {
  format: 'mp4' | 'webm';
  size: [number, number];
  /** Each source frame's own duration, in ms. */
  durationsMs: number[];
  /** Output rate: the first frame's rate times the playback speed. */
  fps: number;
  direction: 'forward' | 'backward' | 'pingPong';
  bitrate: number;
  /** ARGB canvas background; transparent when absent. */
  background?: number;
  /** The frames' left half is then transparent. */
  transparentLeft?: boolean;
}

export interface DecodedVideo {
  bytes: number;
  codec: string | null;
  width: number;
  height: number;
  /** Seconds. */
  timestamps: number[];
  durations: number[];
  /** RGBA at the centre of the left and of the right half, per frame. */
  left: number[][];
  right: number[][];
  progress: number[];
  mimeType: string;
}

function frameImage(k: number, w: number, h: number, transparentLeft: boolean) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const [r, g, b] = PALETTE[k % PALETTE.length]!;
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  if (transparentLeft) ctx.fillRect(w / 2, 0, w / 2, h);
  else ctx.fillRect(0, 0, w, h);
  return createImageBitmap(canvas);
}

export async function encodeAndDecode(s: VideoScenario): Promise<DecodedVideo> {
  const [w, h] = s.size;
  const n = s.durationsMs.length;
  const images = await Promise.all(
    Array.from({ length: n }, (_, k) => frameImage(k, w, h, !!s.transparentLeft)),
  );
  const source = {
    frameCount: n,
    frameDurationAtIndex: (i: number) => s.durationsMs[i] ?? 0,
    animatedImageFrameAtIndex: async (i: number) => images[i] ?? null,
  } as unknown as AnimatedImageProvider;
  let canvasConfig = GifCanvasConfig.initial(w, h, true);
  if (s.background !== undefined) {
    canvasConfig = canvasConfig.copyWith({
      background: new CanvasBackground(s.background, GifContentMode.fill),
    });
  }
  const { service, files } = inMemoryGifGenerator('/tmp');
  const progress: number[] = [];
  const path = await service.generateGif(
    new GifGenerateRequest({
      player: { frameRange: { start: 0, end: n } },
      frameSource: source,
      outputConfig: new OutputConfig({
        width: w,
        height: h,
        fps: s.fps,
        direction: PlayDirection[s.direction],
        quality: 100,
        loopCount: 0,
        format: OutputFormat[s.format],
        bitrate: s.bitrate,
      }),
      composition: GifComposition.of(canvasConfig),
      onProgress: (v) => progress.push(v),
    }),
  );
  const bytes = files.get(path)!;
  return { ...(await decodeVideo(bytes)), progress };
}

/** Reads a video file back: its track, each frame's time and two pixels of each frame. */
export async function decodeVideo(bytes: Uint8Array): Promise<Omit<DecodedVideo, 'progress'>> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const sink = new VideoSampleSink(track);
  const out: Omit<DecodedVideo, 'progress'> = {
    bytes: bytes.length,
    codec: track.codec,
    width: track.codedWidth,
    height: track.codedHeight,
    timestamps: [],
    durations: [],
    left: [],
    right: [],
    mimeType: await input.getMimeType(),
  };
  const W = track.displayWidth;
  const H = track.displayHeight;
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  for await (const sample of sink.samples()) {
    out.timestamps.push(sample.timestamp);
    out.durations.push(sample.duration);
    ctx.clearRect(0, 0, W, H);
    sample.draw(ctx, 0, 0);
    const at = (x: number) => Array.from(ctx.getImageData(x, Math.floor(H / 2), 1, 1).data);
    out.left.push(at(Math.floor(W / 4)));
    out.right.push(at(Math.floor((3 * W) / 4)));
    sample.close();
  }
  input.dispose();
  return out;
}

/** `decodeVideo` over a file given as base64 (a download the test runner caught). */
export function decodeVideoBase64(base64: string) {
  return decodeVideo(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}
