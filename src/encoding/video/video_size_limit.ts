/**
 * A video under a file-size limit, filling it at full size wherever the encoder lets it.
 * The first try is at the bitrate that fills the limit over the clip's duration (never
 * above the chosen level's). Sizes follow the bitrate along a line that need not pass
 * through zero (the first key frame and the container weigh the same at any rate), so
 * after one try the bitrate is scaled by how far it missed, and after two it is read off
 * the line through both. A file well under the limit (below `FILL`) is made again higher
 * once (read off the line to the try over the limit before it, if any), unless the
 * level's own bitrate is reached: the limit then costs nothing. Some
 * encoders stop lowering their size at a quality floor whatever the bitrate asks
 * (Chromium's H.264 on grain writes 6 MB where 1 MB was asked, and 5.7 MB at 50 kbit/s):
 * when the size hardly moves with the bitrate, the picture is made smaller by the square
 * root of the overshoot, at the bitrate that fills the limit again. A result over the
 * limit is never returned: after the last try the call fails.
 *
 * As with a GIF, `existing` (the page's newest file) stands in for the first try when it was
 * made with that try's configuration: it is measured instead of encoded, and never deleted.
 */
import type { OutputConfig } from '../../model';
import type { GifGenerateRequest } from '../gif_generate_request';
import { sizeInKB } from '../../core/file_size';
import { FrameClock } from '../frame_clock';
import { getFrameIndicesForDirection } from '../frame_order';
import {
  borrowedFile,
  type ExistingFile,
  type SizeLimitGenerator,
  type SizeLimitedFile,
  type OnAttempt,
  limitText,
} from '../size_limit';
import { MIN_VIDEO_BITRATE, bitrateForLimit, lowerBitrate } from './video_bitrate';

/** Tries at full size at most. */
export const VIDEO_LIMIT_TRIES = 4;
/** Tries at a smaller picture after those. */
export const VIDEO_SCALE_TRIES = 3;
/** A fitting file below this share of the limit is made again at a higher bitrate. */
export const FILL = 0.8;
/** The share of the limit a corrected try aims at. */
const AIM = 0.92;
/**
 * A bitrate cut that takes off less than this share of the size it would in proportion
 * has met the encoder's floor.
 */
const FLOOR_RESPONSE = 0.3;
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

export async function generateVideoWithSizeLimit(
  generator: Omit<SizeLimitGenerator, 'estimateFileSize'>,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: OnAttempt = () => {},
  existing?: ExistingFile,
): Promise<SizeLimitedFile> {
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
  const encoded = async (outputConfig: OutputConfig) => {
    const path = await generator.generateGif(request.copyWith({ outputConfig }));
    try {
      return { path, sizeKB: sizeInKB(await files.length(path)) };
    } catch (error) {
      // A file that cannot be measured cannot be judged: it goes, and the call fails with it.
      await files.delete(path).catch(() => {});
      throw error;
    }
  };
  type Made = { path: string; sizeKB: number; outputConfig: OutputConfig };
  /** Encodes (or measures) one try; a file over the limit is deleted and answered null. */
  const tryOnce = async (): Promise<Made | null> => {
    onAttempt(++attempt, base.quality, width, height);
    const outputConfig = base.copyWith({ bitrate, width, height });
    const made = (attempt === 1 && (await measured(borrowed))) || (await encoded(outputConfig));
    lastKB = made.sizeKB;
    if (lastKB <= limitKB) return { ...made, outputConfig };
    // Never the page's own file: its page deletes it.
    if (made.path !== borrowed) await files.delete(made.path).catch(() => {});
    return null;
  };
  const drop = async (made: Made) => {
    if (made.path !== borrowed) await files.delete(made.path).catch(() => {});
  };
  /** The bitrate that fills the limit at `w × h`, under the level's bitrate scaled to it. */
  const fillingBitrate = (w: number, h: number) =>
    bitrateForLimit(limitKB, seconds, (base.bitrate * w * h) / (base.width * base.height));

  // Full size: the bitrate that fills the limit, then corrected from what came out.
  let previous: { bitrate: number; kb: number } | null = null;
  for (let i = 0; i < VIDEO_LIMIT_TRIES; i++) {
    const fitted = await tryOnce();
    const point = { bitrate, kb: lastKB };
    if (fitted) {
      const ceiling = base.bitrate;
      if (fitted.sizeKB >= limitKB * FILL || bitrate >= ceiling) return fitted;
      // Well under the limit below the level's bitrate: once more, higher; between this
      // try and the one over the limit before it, when there was one (an encoder's sizes
      // bend, so the line through two tries over the limit can land far below it).
      const raised = previous
        ? (bitrateOnLine(previous, point, limitKB * AIM) ?? point.bitrate)
        : raisedBitrate(bitrate, fitted.sizeKB, limitKB * AIM);
      bitrate = Math.min(ceiling, raised);
      if (bitrate <= point.bitrate) return fitted;
      const higher = await tryOnce();
      if (higher && higher.sizeKB > fitted.sizeKB) {
        await drop(fitted);
        return higher;
      }
      if (higher) await drop(higher);
      return fitted;
    }
    if (bitrate <= MIN_VIDEO_BITRATE) break;
    const next = previous
      ? bitrateOnLine(previous, point, limitKB * AIM)
      : lowerBitrate(bitrate, lastKB, limitKB);
    // The size hardly moved with the bitrate: the encoder's floor, which only a smaller
    // picture gets under.
    if (previous && reachedFloor(previous, point)) break;
    if (next === null || next >= bitrate) break;
    previous = point;
    bitrate = next;
  }
  for (let i = 0; i < VIDEO_SCALE_TRIES; i++) {
    const scale = Math.sqrt((limitKB * AIM) / lastKB);
    const w = Math.max(MIN_SIDE, Math.round(width * scale));
    const h = Math.max(MIN_SIDE, Math.round((height * w) / width));
    if (w >= width && h >= height) break;
    [width, height] = [w, h];
    bitrate = fillingBitrate(w, h);
    const fitted = await tryOnce();
    if (fitted) return fitted;
  }
  throw new Error(`视频无法压缩到${limitText(limitKB)}以内`);
}

type Point = { bitrate: number; kb: number };

/** A higher bitrate for a file of `kb` at `bitrate` to come out at `targetKB`. */
function raisedBitrate(bitrate: number, kb: number, targetKB: number): number {
  return Math.round(bitrate * (targetKB / Math.max(kb, 1)));
}

/**
 * The bitrate where the line through two tries reaches `targetKB`; null when the sizes do
 * not fall with the bitrate.
 */
export function bitrateOnLine(a: Point, b: Point, targetKB: number): number | null {
  const slope = (a.kb - b.kb) / (a.bitrate - b.bitrate);
  if (!(slope > 0)) return null;
  return Math.max(MIN_VIDEO_BITRATE, Math.round(b.bitrate - (b.kb - targetKB) / slope));
}

/** Whether going from try `a` to the lower-bitrate try `b` took off hardly any size. */
export function reachedFloor(a: Point, b: Point): boolean {
  const sizeCut = (a.kb - b.kb) / a.kb;
  const rateCut = (a.bitrate - b.bitrate) / a.bitrate;
  return !(sizeCut > rateCut * FLOOR_RESPONSE);
}
