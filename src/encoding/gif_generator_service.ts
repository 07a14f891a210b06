/**
 * Turns a generation request into a file of its output format (the service and its calls
 * keep the GIF in their names, from when GIF was the only one): picks the player's frames in
 * the requested direction, composes each on the interface thread, and hands them to the
 * format's encoder, whose workers write a file in the temporary directory.
 */
import { STORAGE_FULL_MESSAGE } from '../platform/storage/file_service';
import { debugLog } from '../platform/diagnostics/debug_log';
import { ENCODE_EXITED, ENCODE_FAILED, abortError } from './formats/gif/encode_job';
import { isHopelessFailure } from './hopeless_failure';
import { outputFormat, type OpenFrameEncoder } from './formats';
import { VIDEO_ENCODE_EXITED, VIDEO_ENCODE_FAILED } from './video/video_file_encoder';
import type { GifGenerateRequest } from './gif_generate_request';
import { offscreenFrameComposer, type FrameComposer } from './frame_composer';
import { sizeInKB } from '../core/file_size';
import { FrameClock } from './frame_clock';
import { appTemporaryFiles, type TempFileStore } from './temp_file_store';
import { getFrameIndicesForDirection } from './frame_order';
import type { ExistingFile, SizeLimitedFile } from './size_limit';
import { errorText } from '../platform/diagnostics/error_text';
import { estimateFileSize, type SizeEstimate } from './size_estimate';

export interface GifGeneratorDeps {
  files: TempFileStore;
  composer: FrameComposer;
  openEncoder: OpenFrameEncoder;
  now: () => number;
}

/** Each file to the encoder of its format. */
export const openFormatEncoder: OpenFrameEncoder = (o) => outputFormat(o.format).openEncoder(o);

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
export type { TempFileStore } from './temp_file_store';

export class GifGeneratorService {
  private static shared: GifGeneratorService | null = null;

  /** Where generated files live: the app's temporary directory; tests put their own here. */
  static fileStoreFactory: () => TempFileStore = () => appTemporaryFiles;

  static get instance(): GifGeneratorService {
    GifGeneratorService.shared ??= new GifGeneratorService({
      files: GifGeneratorService.fileStoreFactory(),
      composer: offscreenFrameComposer,
      openEncoder: openFormatEncoder,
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
   * Writes the file and answers its path. Files are never deleted here, but for the part
   * of one a job ended through its signal was writing. Frames are composed
   * one at a time and handed to the encoder as they are made; the encoder holds composing
   * back while all its workers are busy.
   */
  async generateGif(request: GifGenerateRequest): Promise<string> {
    const { files } = this.deps;
    const outer = request.signal;
    if (outer?.aborted) throw abortError();
    const { width: w, height: h, direction, fps, format } = request.outputConfig;
    const kind = outputFormat(format);
    const path = `${await files.temporaryDirectoryPath()}/${kind.workFileStem}_${this.nextStamp()}.${kind.extension}`;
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
    let finishCalled = false;
    try {
      const { quality, loopCount, bitrate } = request.outputConfig;
      const encoder = this.deps.openEncoder({
        format,
        path,
        width: w,
        height: h,
        expectedFrames: n,
        quality,
        loopCount,
        bitrate,
        background: request.composition.canvas.background,
        writeFile: (p, bytes) => files.writeAsBytes(p, bytes),
        onProgress: (v) => {
          encoded = v;
          report();
        },
        signal: stop.signal,
      });
      try {
        const clock = new FrameClock(request.frameSource.frameDurationAtIndex(0), fps);
        let keptAt: number | null = null;
        for (let p = 1; p <= n; p++) {
          if (stop.signal.aborted) throw abortError();
          const index = start + indices[p - 1]!;
          const durationMs = request.frameSource.frameDurationAtIndex(index);
          if (!kind.keepsFrame(keptAt, clock.end)) {
            // Too short a slot for the format: the frame before keeps showing through it.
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
          await encoder.addFrame(rgba, timestamp);
          composed = p;
          report();
        }
        finishCalled = true;
        await encoder.finish(clock.end);
      } catch (error) {
        if (!finishCalled) {
          // Ends the workers already started; then the encoder is released once.
          stop.abort();
          try {
            await encoder.finish();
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

  /** The preview's file and its size; a failure is logged and answers ("", 0). */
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
    existing?: ExistingFile,
    shownEstimate?: SizeEstimate,
  ): Promise<SizeLimitedFile> {
    const { meetSizeLimit } = outputFormat(request.outputConfig.format);
    return meetSizeLimit(this, request, limitKB, onAttempt, existing, shownEstimate);
  }

  /** The expected size of the file `request` would make, worked out from a sample. */
  estimateFileSize(request: GifGenerateRequest): Promise<SizeEstimate> {
    return estimateFileSize(this, request, outputFormat(request.outputConfig.format).sizeGrowsWith);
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
