import { debugLog } from '../platform/diagnostics/debug_log';
import { fileService } from '../platform/storage/file_service';
import { releaseHeldFrame, takeHeldFrame } from './held_frames';
import { imageCodec } from './image_decoder';
import { errorText } from '../platform/diagnostics/error_text';
import { ZOVVideoThumbnail } from '../zov_video_thumbnail';

export type ExtractFramesArgs = {
  fps: number;
  maxHeight: number;
  maxWidth: number;
  onProgress: (progress: number) => void;
  videoPath: string;
  endSeconds: number;
  startSeconds: number;
};

// Products like 0.3 × 10 land a hair above or below the whole number they stand for;
// without this slack ceil would gain or lose a frame.
const SLACK = 1e-9;

/**
 * The millisecond positions of the frames taken from start to end at `fps`, each rounded to
 * the nearest millisecond: cut down, 366⅔ would become 366, before the frame a container
 * starts at 366⅔ or 367, and a player seeking there would show the frame before.
 */
export function framePositions(fps: number, startSeconds: number, endSeconds: number): number[] {
  if (!(fps > 0) || !Number.isFinite(startSeconds) || !Number.isFinite(endSeconds)) return [];
  const count = Math.ceil((endSeconds - startSeconds) * fps - SLACK);
  const positions: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = startSeconds + i * (1 / fps);
    if (t > endSeconds + SLACK) break;
    positions.push(Math.round(t * 1000));
  }
  return positions;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await fileService.instance.delete(path);
  } catch (error) {
    debugLog(`删除临时文件失败: ${errorText(error)}`);
  }
}

export class VideoFrameExtractor {
  private constructor() {}

  /**
   * The frames of a trimmed range at `fps`, scaled within maxWidth × maxHeight. Never fails:
   * problems shorten the list. The thumbnail files it asks for are deleted, whether or not
   * they could be decoded.
   */
  static async extractFrames(args: ExtractFramesArgs): Promise<ImageBitmap[]> {
    const { fps, maxHeight, maxWidth, onProgress, videoPath, endSeconds, startSeconds } = args;
    const frames: ImageBitmap[] = [];
    let pending: string[] = [];
    try {
      if (!(await fileService.instance.exists(videoPath))) {
        debugLog(`视频文件不存在: ${videoPath}`);
        return frames;
      }
      const directory = await fileService.instance.temporaryDirectory();
      const positions = framePositions(fps, startSeconds, endSeconds);
      if (positions.length === 0) return frames;
      const paths = await ZOVVideoThumbnail.thumbnailFiles({
        video: videoPath,
        thumbnailPath: directory,
        maxHeight,
        maxWidth,
        timeMsList: positions,
      });
      if (!paths || paths.length === 0) return frames;
      pending = paths.filter((p) => p !== '');
      for (const [i, path] of paths.entries()) {
        if (path === '') continue;
        // Frames the channel decoded in memory come as they are, with no file to read.
        const held = takeHeldFrame(path);
        if (held) {
          pending = pending.filter((p) => p !== path);
          frames.push(held);
          onProgress((i + 1) / paths.length);
          continue;
        }
        try {
          if (await fileService.instance.exists(path)) {
            const bytes = await fileService.instance.readAsBytes(path);
            pending = pending.filter((p) => p !== path);
            try {
              frames.push(await imageCodec.instance.decodeFirstFrame(bytes));
            } finally {
              await deleteQuietly(path);
            }
          }
        } catch {
          // This frame is lost; the others still count.
        }
        onProgress((i + 1) / paths.length);
      }
    } catch (error) {
      debugLog(`视频帧提取失败: ${errorText(error)}`);
    } finally {
      for (const path of pending) if (!releaseHeldFrame(path)) await deleteQuietly(path);
    }
    return frames;
  }
}
