/**
 * One video file written inside the worker: mediabunny's output side over WebCodecs'
 * `VideoEncoder`, frames in, the finished file's bytes out. H.264 goes in MP4, VP9 in WebM;
 * a WebM keeps transparency as the library does it (the alpha encoded as a second stream),
 * anything else is matted onto an opaque colour first.
 */
import {
  BufferTarget,
  Mp4OutputFormat,
  Output,
  Quality,
  VideoSample,
  VideoSampleSource,
  WebMOutputFormat,
} from 'mediabunny';
import {
  codedFrameSize,
  type VideoEncodeFrame,
  type VideoEncodeStart,
} from '../video_worker_protocol';

/**
 * Draws every pixel that is not fully opaque over `matte` (0xRRGGBB), in place, and makes
 * it opaque: straight RGBA, so a pixel of alpha a keeps a ÷ 255 of its own colour.
 */
export function matteRgba(pixels: Uint8Array, matte: number): void {
  const mr = (matte >>> 16) & 0xff;
  const mg = (matte >>> 8) & 0xff;
  const mb = matte & 0xff;
  for (let i = 3; i < pixels.length; i += 4) {
    const a = pixels[i]!;
    if (a === 255) continue;
    const k = 255 - a;
    pixels[i - 3] = Math.round((pixels[i - 3]! * a + mr * k) / 255);
    pixels[i - 2] = Math.round((pixels[i - 2]! * a + mg * k) / 255);
    pixels[i - 1] = Math.round((pixels[i - 1]! * a + mb * k) / 255);
    pixels[i] = 255;
  }
}

/** The top-left `width` × `height` of an RGBA image `fromWidth` wide. */
export function cropRgba(
  pixels: Uint8Array,
  fromWidth: number,
  width: number,
  height: number,
): Uint8Array {
  if (fromWidth === width && pixels.length === width * height * 4) return pixels;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    out.set(pixels.subarray(y * fromWidth * 4, (y * fromWidth + width) * 4), y * width * 4);
  }
  return out;
}

export class VideoFileWriter {
  private readonly target = new BufferTarget();
  private readonly output: Output;
  private readonly source: VideoSampleSource;
  private started: Promise<void> | null = null;

  constructor(private readonly settings: VideoEncodeStart) {
    this.output = new Output({
      format:
        settings.container === 'mp4'
          ? new Mp4OutputFormat({ fastStart: 'in-memory' })
          : new WebMOutputFormat(),
      target: this.target,
    });
    this.source = new VideoSampleSource({
      codec: settings.codec,
      quality: new Quality({ bitrate: settings.bitrate, bitrateMode: 'variable' }),
      alpha: settings.keepAlpha ? 'keep' : 'discard',
      // A short clip is best served by few key frames; a long one still seeks.
      keyFrameInterval: 5,
      latencyMode: 'quality',
    });
    this.output.addVideoTrack(this.source);
  }

  /** Encodes one frame; resolves once the encoder is ready for the next. */
  async add(frame: VideoEncodeFrame): Promise<void> {
    this.started ??= this.output.start();
    await this.started;
    const { keepAlpha, matte } = this.settings;
    const given = new Uint8Array(frame.pixels);
    if (given.length !== this.settings.width * this.settings.height * 4) {
      throw new Error(
        `帧数据大小不符: ${given.length} 字节, 画面 ${this.settings.width}x${this.settings.height}`,
      );
    }
    const { width, height } = codedFrameSize(
      this.settings.codec,
      this.settings.width,
      this.settings.height,
    );
    const pixels = cropRgba(given, this.settings.width, width, height);
    if (!keepAlpha) matteRgba(pixels, matte);
    const sample = new VideoSample(pixels, {
      format: keepAlpha ? 'RGBA' : 'RGBX',
      codedWidth: width,
      codedHeight: height,
      timestamp: frame.timestamp,
      duration: frame.duration,
    });
    try {
      await this.source.add(sample);
    } finally {
      sample.close();
    }
  }

  /** Flushes the encoder and answers the whole file. */
  async finish(): Promise<ArrayBuffer> {
    this.started ??= this.output.start();
    await this.started;
    this.source.close();
    await this.output.finalize();
    const bytes = this.target.buffer;
    if (!bytes) throw new Error('视频文件为空');
    return bytes;
  }

  /** Gives the encoders back without writing anything. */
  async cancel(): Promise<void> {
    await this.output.cancel();
  }
}
