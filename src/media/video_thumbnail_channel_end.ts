import { ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME } from '../zov_video_thumbnail/index';
import { fileService, joinPath } from '../platform/storage/file_service';
import { MethodChannel } from '../platform/channels/method_channel';
import { withTimeout } from '../platform/async/timeout';
import { videoPlayers, type VideoPlayer } from './video_player';
import { openDecodedVideo, type DecodedVideo } from './video_frame_decoder';
import { holdFrame } from './held_frames';

/**
 * The browser's end of the "zov_video_thumbnail" channel, which on a phone is native code.
 * Frames are scaled within "maxw" × "maxh" (0 means "follow the aspect ratio"; never
 * enlarged). "file" seeks a video element to its position and writes the frame as JPEG
 * (format 0) or PNG (format 1), answering the path or null. "files" answers one entry per
 * position, "" where that position produced nothing: it decodes the video in order with
 * WebCodecs and holds each frame in memory under its path (see held_frames), and seeks
 * and writes files only for what `VideoDecoder` cannot decode.
 */

type Common = { video: string; format: number; maxh: number; maxw: number; quality: number };

function argError(key: string): Error {
  return new Error(`缩略图参数无效: ${key}`);
}

function record(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw argError('args');
  return args as Record<string, unknown>;
}

function int(r: Record<string, unknown>, key: string): number {
  const v = r[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw argError(key);
  return v;
}

function text(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (typeof v !== 'string' || v === '') throw argError(key);
  return v;
}

function common(r: Record<string, unknown>): Common {
  const format = int(r, 'format');
  if (format !== 0 && format !== 1) throw argError('format');
  return {
    video: text(r, 'video'),
    format,
    maxh: int(r, 'maxh'),
    maxw: int(r, 'maxw'),
    quality: Math.min(100, int(r, 'quality')),
  };
}

/** The size a frame of vw × vh is drawn at, within the limits, keeping its aspect ratio. */
export function thumbnailSize(
  vw: number,
  vh: number,
  maxw: number,
  maxh: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxw > 0 && maxh > 0) scale = Math.min(maxw / vw, maxh / vh);
  else if (maxw > 0) scale = maxw / vw;
  else if (maxh > 0) scale = maxh / vh;
  scale = Math.min(scale, 1);
  return {
    width: Math.max(1, Math.round(vw * scale)),
    height: Math.max(1, Math.round(vh * scale)),
  };
}

async function openVideo(path: string): Promise<VideoPlayer> {
  const player = videoPlayers.instance.create(path);
  try {
    await player.initialize();
    await player.setVolume(0);
    return player;
  } catch (error) {
    await player.dispose();
    throw error;
  }
}

async function renderAt(player: VideoPlayer, timeMs: number, c: Common): Promise<Blob> {
  await player.seekTo(timeMs);
  const video = player.view;
  const { width, height } = thumbnailSize(video.videoWidth, video.videoHeight, c.maxw, c.maxh);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(video, 0, 0, width, height);
  return withTimeout(
    canvas.convertToBlob(
      c.format === 0 ? { type: 'image/jpeg', quality: c.quality / 100 } : { type: 'image/png' },
    ),
    ENCODE_TIMEOUT_MS,
    '缩略图编码超时',
  );
}

async function thumbnailFile(args: unknown): Promise<string | null> {
  const r = record(args);
  const c = common(r);
  const path = text(r, 'path');
  const timeMs = int(r, 'timeMs');
  const player = await openVideo(c.video);
  try {
    const blob = await renderAt(player, timeMs, c);
    await fileService.instance.writeAsBytes(path, blob);
    return path;
  } catch {
    return null;
  } finally {
    await player.dispose();
  }
}

let callCount = 0;
const MAX_FAILURES_IN_ROW = 3;
const ENCODE_TIMEOUT_MS = 10_000;

async function thumbnailFiles(args: unknown): Promise<string[]> {
  const r = record(args);
  const c = common(r);
  const directory = text(r, 'path');
  const list = r.timeMsList;
  if (!Array.isArray(list)) throw argError('timeMsList');
  const positions = list.map((v) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw argError('timeMsList');
    return v;
  });
  const stamp = `${Date.now()}_${++callCount}`;
  const ext = c.format === 0 ? 'jpg' : 'png';
  const name = (i: number) => joinPath(directory, `zov_thumb_${stamp}_${i}.${ext}`);
  const paths: string[] = [];
  const decoded = await fileService.instance
    .readAsBlob(c.video)
    .then(openDecodedVideo)
    .catch(() => null);
  if (decoded) {
    try {
      await decodedFrames(decoded, positions, c, name, paths);
    } catch {
      // A stream that fails part-way: what is left is sought frame by frame.
    } finally {
      decoded.dispose();
    }
    if (paths.length === positions.length) return paths;
  }
  await seekFiles(c, positions, name, paths);
  return paths;
}

async function decodedFrames(
  video: DecodedVideo,
  positions: number[],
  c: Common,
  name: (i: number) => string,
  paths: string[],
): Promise<void> {
  const size = (w: number, h: number) => thumbnailSize(w, h, c.maxw, c.maxh);
  for await (const image of video.frames(positions, size)) {
    if (image) {
      const path = name(paths.length);
      holdFrame(path, image);
      paths.push(path);
    } else {
      paths.push('');
    }
  }
}

/** Seeks a video element to each position not yet in `paths` and writes its frame. */
async function seekFiles(
  c: Common,
  positions: number[],
  name: (i: number) => string,
  paths: string[],
): Promise<void> {
  const player = await openVideo(c.video);
  let failuresInRow = 0;
  try {
    for (const [i, timeMs] of positions.entries()) {
      if (i < paths.length) continue;
      // A video that keeps failing to seek would otherwise cost a timeout per position.
      if (failuresInRow >= MAX_FAILURES_IN_ROW) {
        paths.push('');
        continue;
      }
      const path = name(i);
      try {
        const blob = await renderAt(player, timeMs, c);
        await fileService.instance.writeAsBytes(path, blob);
        paths.push(path);
        failuresInRow = 0;
      } catch {
        paths.push('');
        failuresInRow++;
      }
    }
  } finally {
    await player.dispose();
  }
}

export async function handleZovVideoThumbnailCall(method: string, args: unknown): Promise<unknown> {
  switch (method) {
    case 'file':
      return thumbnailFile(args);
    case 'files':
      return thumbnailFiles(args);
    default:
      throw new Error(
        `No implementation found for method ${method} on channel ${ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME}`,
      );
  }
}

/**
 * Installs this handler at once, for pages that want it from the start (the browser tests'
 * media page). The app instead registers a stand-in (app/channel_ends.ts) that loads this module on
 * the channel's first call.
 */
export function registerZovVideoThumbnailWeb(): void {
  MethodChannel.registerHandler(ZOV_VIDEO_THUMBNAIL_CHANNEL_NAME, handleZovVideoThumbnailCall);
}
