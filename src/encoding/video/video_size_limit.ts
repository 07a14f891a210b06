/**
 * A video under a file-size limit: the bitrate that fills the limit over the clip's
 * duration (never above the chosen level's), encoded; a file over the limit is encoded
 * again at a bitrate lowered by how far it overshot. Some encoders stop lowering their
 * size at a quality floor whatever the bitrate asks (Chromium's H.264 on grain writes
 * 6 MB where 1 MB was asked, and 5.7 MB at 50 kbit/s): then the picture is made smaller,
 * by the square root of the overshoot. A result over the limit is never returned: after
 * the last try the call fails.
 *
 * As with a GIF, `existing` (the page's newest file) stands in for the first try when it was
 * made with that try's configuration: it is measured instead of encoded, and never deleted.
 */
import type { GifOutputConfig } from '../../model';
import type { GifGenerateRequest } from '../gif_generate_request';
import { sizeInKB } from '../../core/file_size';
import { FrameClock } from '../gif_frame_timing';
import { getFrameIndicesForDirection } from '../frame_order';
import {
  borrowedFile,
  type ExistingGif,
  type SizeLimitGenerator,
  type SizeLimitedGif,
  type OnAttempt,
} from '../formats/gif/gif_size_limit';
import { MIN_VIDEO_BITRATE, bitrateForLimit, lowerBitrate } from './video_bitrate';

/** Tries at full size: the first from the limit, then lowered from what came out. */
export const VIDEO_LIMIT_TRIES = 3;
/** Tries at a smaller picture after those. */
export const VIDEO_SCALE_TRIES = 3;
/** No side is made smaller than this. */
const MIN_SIDE = 16;

/** Seconds the request's output plays, each frame for its own time. */
export function outputSeconds(request: GifGenerateRequest): number {
  const { start, end } = request.player.frameRange;
  const source = request.frameSource;
  const clock = new FrameClock(source.frameDurationAtIndex(0), request.outputConfig.fps);
  for (const i of getFrameIndicesForDirection(end - start, request.outputConfig.direction)) {
    clock.next(source.frameDurationAtIndex(start + i));
  }
  return clock.end;
}

export function limitText(limitKB: number): string {
  return limitKB >= 1024 ? `${Math.round((limitKB / 1024) * 10) / 10} MB` : `${limitKB} KB`;
}

export async function generateVideoWithSizeLimit(
  generator: SizeLimitGenerator,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: OnAttempt = () => {},
  existing?: ExistingGif,
): Promise<SizeLimitedGif> {
  const { files } = generator.deps;
  const base = request.outputConfig;
  const seconds = outputSeconds(request);
  let bitrate = bitrateForLimit(limitKB, seconds, base.bitrate);
  let { width, height } = base;
  let attempt = 0;
  let lastKB = 0;
  const borrowed = await borrowedFile(files, existing, base.copyWith({ bitrate, width, height }));
  /** The page's file as the first try, when it can be measured (else that try encodes). */
  const measured = async (path: string | null) => {
    if (path === null) return null;
    try {
      return { path, sizeKB: sizeInKB(await files.length(path)) };
    } catch {
      return null;
    }
  };
  const encoded = async (outputConfig: GifOutputConfig) => {
    const path = await generator.generateGif(request.copyWith({ outputConfig }));
    try {
      return { path, sizeKB: sizeInKB(await files.length(path)) };
    } catch (error) {
      // A file that cannot be measured cannot be judged: it goes, and the call fails with it.
      await files.delete(path).catch(() => {});
      throw error;
    }
  };
  const tryOnce = async () => {
    onAttempt(++attempt, base.quality, width, height);
    const outputConfig = base.copyWith({ bitrate, width, height });
    const made = (attempt === 1 && (await measured(borrowed))) || (await encoded(outputConfig));
    lastKB = made.sizeKB;
    if (lastKB <= limitKB) return { ...made, outputConfig };
    // Never the page's own file: its page deletes it.
    if (made.path !== borrowed) await files.delete(made.path).catch(() => {});
    return null;
  };
  for (let i = 0; i < VIDEO_LIMIT_TRIES; i++) {
    const fitted = await tryOnce();
    if (fitted) return fitted;
    if (bitrate <= MIN_VIDEO_BITRATE) break;
    bitrate = lowerBitrate(bitrate, lastKB, limitKB);
  }
  for (let i = 0; i < VIDEO_SCALE_TRIES; i++) {
    const scale = Math.sqrt(limitKB / lastKB) * 0.9;
    const w = Math.max(MIN_SIDE, Math.round(width * scale));
    const h = Math.max(MIN_SIDE, Math.round((height * w) / width));
    if (w >= width && h >= height) break;
    [width, height] = [w, h];
    const fitted = await tryOnce();
    if (fitted) return fitted;
  }
  throw new Error(`视频无法压缩到${limitText(limitKB)}以内`);
}
