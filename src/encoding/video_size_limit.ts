/**
 * A video under a file-size limit: the bitrate that fills the limit over the clip's
 * duration (never above the chosen level's), encoded; a file over the limit is encoded
 * again at a bitrate lowered by how far it overshot. A result over the limit is never
 * returned: after the last try the call fails.
 */
import type { GifGenerateRequest } from './gif_generate_request';
import { sizeInKB } from '../core/file_size';
import { FrameClock } from './gif_frame_timing';
import { getFrameIndicesForDirection } from './gif_generator_service';
import type { SizeLimitGenerator, SizeLimitedGif, OnAttempt } from './gif_size_limit';
import { MIN_VIDEO_BITRATE, bitrateForLimit, lowerBitrate } from './video_bitrate';

/** Tries in all: the first from the limit, then lowered from what came out. */
export const VIDEO_LIMIT_TRIES = 3;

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
): Promise<SizeLimitedGif> {
  const { files } = generator.deps;
  const base = request.outputConfig;
  let bitrate = bitrateForLimit(limitKB, outputSeconds(request), base.bitrate);
  for (let attempt = 1; attempt <= VIDEO_LIMIT_TRIES; attempt++) {
    onAttempt(attempt, base.quality, base.width, base.height);
    const outputConfig = base.copyWith({ bitrate });
    const path = await generator.generateGif(request.copyWith({ outputConfig }));
    const sizeKB = sizeInKB(await files.length(path));
    if (sizeKB <= limitKB) return { path, sizeKB, outputConfig };
    await files.delete(path).catch(() => {});
    if (bitrate <= MIN_VIDEO_BITRATE) break;
    bitrate = lowerBitrate(bitrate, sizeKB, limitKB);
  }
  throw new Error(`视频无法压缩到${limitText(limitKB)}以内`);
}
