/**
 * Turns a generation request into a GIF file: picks the player's frames in the requested
 * direction, composes each on the interface thread, and has a worker encode them into a
 * file in the temporary directory.
 */
import { STORAGE_FULL_MESSAGE } from '../platform/storage/file_service';
import { debugLog } from '../platform/diagnostics/debug_log';
import { ENCODE_EXITED, ENCODE_FAILED, abortError } from './formats/gif/encode_job';
import { isHopelessFailure } from './hopeless_failure';
import { ParallelGifski, type GifskiBinding } from './formats/gif/parallel_gifski';
import { encoderPlan } from './formats/gif/encoder_plan';
import { convertRepeatForEncoder } from './formats/gif/gif_worker_protocol';
import { deviceCapacity } from '../platform/device/device_capacity';
import { OUTPUT_FILE_KINDS, OutputFormat, isVideoFormat, type CanvasBackground } from '../model';
import {
  VIDEO_ENCODE_EXITED,
  VIDEO_ENCODE_FAILED,
  VideoFileEncoder,
} from './video/video_file_encoder';
import type { GifGenerateRequest } from './gif_generate_request';
import { offscreenFrameComposer, type GifFrameComposer } from './gif_frame_composer';
import { sizeInKB } from '../core/file_size';
import { FrameClock } from './gif_frame_timing';
import { gifKeepsFrame } from './formats/gif/gif_delays';
import { appTemporaryFiles, type GifTempFileStore } from './gif_temp_file_store';
import { getFrameIndicesForDirection } from './frame_order';
import {
  generateGifWithSizeLimit,
  type ExistingGif,
  type SizeLimitedGif,
} from './formats/gif/gif_size_limit';
import { errorText } from '../platform/diagnostics/error_text';
import { generateVideoWithSizeLimit } from './video/video_size_limit';
import { estimateFileSize, type SizeEstimate } from './size_estimate';

export interface OpenEncoderOptions {
  width: number;
  height: number;
  /** Frames the generator means to add. */
  expectedFrames: number;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Share of the frames encoded, 0 … 1. */
  onProgress(value: number): void;
  signal: AbortSignal;
  /** The kind of file; the video formats take the three fields below. */
  format: OutputFormat;
  /** A video's target bits per second. */
  bitrate: number;
  /** Whether a video keeps transparency (a WebM does when the canvas is not opaque). */
  keepAlpha: boolean;
  /** 0xRRGGBB beneath a video's transparent pixels when it does not keep them. */
  matte: number;
}

/** A fresh binding for one file. */
export type OpenEncoder = (options: OpenEncoderOptions) => GifskiBinding;

export interface GifGeneratorDeps {
  files: GifTempFileStore;
  composer: GifFrameComposer;
  openEncoder: OpenEncoder;
  now: () => number;
}

/**
 * GIFs go to the pool of workers, planned for this device and this clip; the video formats
 * to one video worker behind the same calls.
 */
export const openParallelEncoder: OpenEncoder = (o) =>
  o.format === OutputFormat.gif
    ? new ParallelGifski({
        ...o,
        ...encoderPlan(deviceCapacity(), o.width, o.height, o.expectedFrames),
      })
    : new VideoFileEncoder({ ...o, format: o.format });

/**
 * A video keeps transparency where the canvas is not opaque and the format can carry it;
 * otherwise transparent pixels are drawn on the canvas colour, white when there is none.
 */
export function videoAlpha(
  format: OutputFormat,
  background: CanvasBackground,
): { keepAlpha: boolean; matte: number } {
  const matte = background.alpha === 0 ? 0xffffff : background.color & 0xffffff;
  return { keepAlpha: format === OutputFormat.webm && background.alpha < 255, matte };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Errors of the encoder read as encoding failures, whichever side raised them. */
function asEncodeError(error: unknown): unknown {
  if (!(error instanceof Error) || isAbort(error)) return error;
  const m = error.message;
  // A file that found no room says so as it is, whatever was writing it.
  if (m === STORAGE_FULL_MESSAGE) return error;
  const prefixed = [ENCODE_FAILED, VIDEO_ENCODE_FAILED].some((p) => m.startsWith(p));
  if (prefixed || m === ENCODE_EXITED || m === VIDEO_ENCODE_EXITED) return error;
  return new Error(ENCODE_FAILED + String(error));
}

export type GifWithSize = { path: string; sizeKB: number };

export { sizeInKB } from '../core/file_size';
export type { GifTempFileStore } from './gif_temp_file_store';

export class GifGeneratorService {
  private static shared: GifGeneratorService | null = null;

  /** Where generated files live: the app's temporary directory; tests put their own here. */
  static fileStoreFactory: () => GifTempFileStore = () => appTemporaryFiles;

  static get instance(): GifGeneratorService {
    GifGeneratorService.shared ??= new GifGeneratorService({
      files: GifGeneratorService.fileStoreFactory(),
      composer: offscreenFrameComposer,
      openEncoder: openParallelEncoder,
      now: () => Date.now(),
    });
    return GifGeneratorService.shared;
  }

  static set instance(service: GifGeneratorService) {
    GifGeneratorService.shared = service;
  }

  private lastStamp = 0;

  constructor(readonly deps: GifGeneratorDeps) {}

  /**
   * Writes the GIF and answers its path. Files are never deleted here, but for the part
   * of one a job ended through its signal was writing. Frames are composed
   * one at a time and handed to the encoder as they are made; the encoder holds composing
   * back while all its workers are busy.
   */
  async generateGif(request: GifGenerateRequest): Promise<string> {
    const { files } = this.deps;
    const outer = request.signal;
    if (outer?.aborted) throw abortError();
    const { width: w, height: h, direction, fps, format } = request.outputConfig;
    const kind = OUTPUT_FILE_KINDS[format];
    const stem = isVideoFormat(format) ? 'video' : 'gif';
    const path = `${await files.temporaryDirectoryPath()}/${stem}_${this.nextStamp()}.${kind.extension}`;
    const { start, end } = request.player.frameRange;
    const indices = getFrameIndicesForDirection(end - start, direction);
    const n = indices.length;
    const stop = new AbortController();
    const onOuterAbort = () => stop.abort();
    outer?.addEventListener('abort', onOuterAbort);
    let composed = 0;
    let encoded = 0;
    let reported = 0;
    // Composing and encoding overlap: each stands for half of the bar.
    const report = () => {
      const value = n === 0 ? encoded : 0.5 * (composed / n) + 0.5 * encoded;
      if (value <= reported) return;
      reported = value;
      request.onProgress?.(value);
    };
    const encoder = this.deps.openEncoder({
      width: w,
      height: h,
      expectedFrames: n,
      writeFile: (p, bytes) => files.writeAsBytes(p, bytes),
      onProgress: (v) => {
        encoded = v;
        report();
      },
      signal: stop.signal,
      format,
      bitrate: request.outputConfig.bitrate,
      ...videoAlpha(format, request.composition.canvas.background),
    });
    let finishCalled = false;
    try {
      const handle = encoder.createEncoder(
        w,
        h,
        request.outputConfig.quality,
        convertRepeatForEncoder(request.outputConfig.loopCount),
      );
      try {
        encoder.setFileOutput(handle, path);
        const clock = new FrameClock(request.frameSource.frameDurationAtIndex(0), fps);
        const folds = format === OutputFormat.gif;
        let keptAt: number | null = null;
        let frameNumber = 0;
        for (let p = 1; p <= n; p++) {
          if (stop.signal.aborted) throw abortError();
          const index = start + indices[p - 1]!;
          const durationMs = request.frameSource.frameDurationAtIndex(index);
          if (folds && !gifKeepsFrame(keptAt, clock.end)) {
            // Too short a slot for a GIF: the frame before keeps showing through it.
            clock.next(durationMs);
            composed = p;
            report();
            continue;
          }
          const source = await request.frameSource.animatedImageFrameAtIndex(index);
          if (!source) continue;
          const rgba = await this.frameRgba(source, index, request);
          const timestamp = clock.next(durationMs);
          keptAt = timestamp;
          await encoder.addFrameRgba(handle, frameNumber++, w, h, rgba, timestamp);
          composed = p;
          report();
        }
        finishCalled = true;
        await encoder.finish(handle, clock.end);
      } catch (error) {
        if (!finishCalled) {
          // Ends the workers already started; then the encoder is released once.
          stop.abort();
          try {
            await encoder.finish(handle);
          } catch {
            // The first error is the one that counts.
          }
        }
        throw error;
      }
    } catch (error) {
      if (outer?.aborted) {
        // Ended while the file was being written: what there is of it goes.
        if (finishCalled) await files.delete(path).catch(() => {});
        throw abortError();
      }
      throw finishCalled || isEncoderError(error) ? asEncodeError(error) : error;
    } finally {
      outer?.removeEventListener('abort', onOuterAbort);
    }
    return path;
  }

  /** The preview GIF and its size; a failure is logged and answers ("", 0). */
  async generateGifAndGetSize(request: GifGenerateRequest): Promise<GifWithSize> {
    let path = '';
    try {
      path = await this.generateGif(request.copyWith({}));
      return { path, sizeKB: sizeInKB(await this.deps.files.length(path)) };
    } catch (error) {
      // A file written but not handed over would stay in the temporary directory.
      if (path !== '') await this.deps.files.delete(path).catch(() => {});
      // No room for the file is no reason to open the preview on nothing: the step fails
      // and says so. Other failures leave the preview to make its file when asked.
      // Nor is an encoder that stopped answering: the user must hear of it, not wait on
      // a preview that makes the file again.
      if (isHopelessFailure(error)) throw error;
      debugLog(`生成预览GIF失败: ${errorText(error)}`);
      return { path: '', sizeKB: 0 };
    }
  }

  generateGifWithSizeLimit(
    request: GifGenerateRequest,
    limitKB: number,
    onAttempt: (attempt: number, quality: number, width: number, height: number) => void,
    existing?: ExistingGif,
    shownEstimate?: SizeEstimate,
  ): Promise<SizeLimitedGif> {
    // A video meets its limit through the bitrate; the picture keeps its size.
    if (isVideoFormat(request.outputConfig.format)) {
      return generateVideoWithSizeLimit(this, request, limitKB, onAttempt, existing);
    }
    return generateGifWithSizeLimit(this, request, limitKB, onAttempt, existing, shownEstimate);
  }

  /** The expected size of the file `request` would make, worked out from a sample. */
  estimateFileSize(request: GifGenerateRequest): Promise<SizeEstimate> {
    return estimateFileSize(this, request);
  }

  /** Milliseconds since the epoch, never repeating within this service. */
  private nextStamp(): number {
    this.lastStamp = Math.max(this.deps.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Straight RGBA of source frame `index` at the output size; what was drawn is released. */
  private async frameRgba(
    source: ImageBitmap,
    index: number,
    request: GifGenerateRequest,
  ): Promise<ArrayBuffer> {
    const { composer } = this.deps;
    const { width: w, height: h } = request.outputConfig;
    const image = await composer.composeFrame(source, request.composition, index, w, h);
    try {
      return await composer.readRgba(image);
    } finally {
      if (image !== source) image.close();
    }
  }
}

/** Errors raised by the binding itself carry gifski's function names. */
function isEncoderError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (/^gifski_\w+ (failed with code=|returned NULL)/.test(error.message) ||
      error.message.startsWith(ENCODE_FAILED) ||
      error.message === ENCODE_EXITED ||
      error.message.startsWith(VIDEO_ENCODE_FAILED) ||
      error.message === VIDEO_ENCODE_EXITED)
  );
}
