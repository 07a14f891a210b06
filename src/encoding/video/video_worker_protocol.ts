/** The messages between the interface side and a video encode worker, and their guards. */

export type VideoContainer = 'mp4' | 'webm';
export type VideoCodecName = 'avc' | 'vp9';

/** What a format's worker writes: its container and the codec inside. */
export interface VideoFileKind {
  container: VideoContainer;
  codec: VideoCodecName;
}

/**
 * The size a codec takes frames at: H.264 encoders take only even sides, so an odd side
 * loses its last row or column (never below 2).
 */
export function codedFrameSize(
  codec: VideoCodecName,
  width: number,
  height: number,
): { width: number; height: number } {
  if (codec !== 'avc') return { width, height };
  const even = (side: number) => Math.max(2, side - (side % 2));
  return { width: even(width), height: even(height) };
}

/** First message: what to write. The worker answers `ready` once it holds its life lock. */
export interface VideoEncodeStart extends VideoFileKind {
  kind: 'start';
  width: number;
  height: number;
  /** Target bits per second. */
  bitrate: number;
  /** Keep the frames' alpha (a second stream of the file); otherwise it is matted away. */
  keepAlpha: boolean;
  /** 0xRRGGBB drawn beneath partly transparent pixels when the alpha is not kept. */
  matte: number;
  /** A Web Lock the worker holds for as long as it lives. */
  lifeLock: string;
}

/** One frame: straight RGBA, rows top to bottom, moved rather than copied. */
export interface VideoEncodeFrame {
  kind: 'frame';
  pixels: ArrayBuffer;
  /** Seconds from the first frame. */
  timestamp: number;
  /** Seconds this frame is shown. */
  duration: number;
}

export interface VideoEncodeFinish {
  kind: 'finish';
}

export type VideoEncodeCommand = VideoEncodeStart | VideoEncodeFrame | VideoEncodeFinish;

export type VideoEncodeReply =
  | { kind: 'ready' }
  /** Frames the encoder has taken so far; the side sending frames waits on these. */
  | { kind: 'taken'; frames: number }
  | { kind: 'file'; bytes: ArrayBuffer }
  | { kind: 'error'; report: string };

function kindOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { kind?: unknown }).kind : null;
}

export function isVideoEncodeCommand(value: unknown): value is VideoEncodeCommand {
  const kind = kindOf(value);
  return kind === 'start' || kind === 'frame' || kind === 'finish';
}

export function isVideoEncodeReply(value: unknown): value is VideoEncodeReply {
  const kind = kindOf(value);
  return kind === 'ready' || kind === 'taken' || kind === 'file' || kind === 'error';
}
