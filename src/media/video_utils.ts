import { debugLog } from '../platform/diagnostics/debug_log';
import { fileService } from '../platform/storage/file_service';
import { errorText } from '../platform/diagnostics/error_text';
import { videoPlayers, type VideoPlayer } from './video_player';

/** A video's length in seconds and its frame size as the player reports it. */
export class VideoInfo {
  constructor(
    readonly duration: number,
    readonly size: { width: number; height: number },
  ) {}
}

/**
 * Seconds as the trim and import screens use them: milliseconds ÷ 1000 under one second,
 * whole seconds (truncated) from one second on.
 */
export function videoDurationSeconds(durationMs: number): number {
  const ms = Math.floor(durationMs);
  return ms < 1000 ? ms / 1000 : Math.trunc(ms / 1000);
}

/**
 * The declared duration, unless the stream's own last frame ends more than a second before
 * it: a container may declare anything (a 7 s clip declaring 10¹³ s would be trimmed as if it
 * were endless), and what the user can trim is the frames there are.
 */
async function plausibleDurationMs(path: string, declaredMs: number): Promise<number> {
  let end: number | null;
  try {
    const { lastVideoFrameEndSeconds } = await import('./video_frame_decoder');
    end = await lastVideoFrameEndSeconds(await fileService.instance.readAsBlob(path));
  } catch {
    end = null;
  }
  if (end === null || !(declaredMs > end * 1000 + 1000)) return declaredMs;
  debugLog(`视频声明的时长 ${declaredMs} ms 与末帧 ${Math.round(end * 1000)} ms 不符，按末帧计`);
  return end * 1000;
}

/** Reads a video's duration and size; answers null (and logs why) when it cannot. */
export async function getVideoInfo(path: string): Promise<VideoInfo | null> {
  try {
    if (!(await fileService.instance.exists(path))) {
      debugLog(`视频文件不存在: ${path}`);
      return null;
    }
    let player: VideoPlayer | null = null;
    try {
      player = videoPlayers.instance.create(path);
      await player.initialize();
      const durationMs = await plausibleDurationMs(path, player.durationMs);
      const size = player.videoSize;
      return new VideoInfo(videoDurationSeconds(durationMs), {
        width: size.width,
        height: size.height,
      });
    } catch (error) {
      debugLog(`初始化视频播放器失败: ${errorText(error)}`);
      return null;
    } finally {
      await player?.dispose().catch(() => {});
    }
  } catch (error) {
    debugLog(`获取视频信息失败: ${errorText(error)}`);
    return null;
  }
}

export { VIDEO_FRAME_LIMIT } from './video_frame_limit';
