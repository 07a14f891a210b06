/**
 * Where a file goes ("用途"): each target sets the format, the largest picture, the
 * frame-rate and length caps and the size limit its destination takes. The figures and
 * where each was read are listed in docs/share_targets.md.
 */
import { OutputFormat } from './output_format';

export type ShareTarget = {
  id: string;
  /** The chip's name in the sheet. */
  label: string;
  format: OutputFormat;
  /** The picture fits inside this box (never made larger than the canvas). */
  maxWidth: number;
  maxHeight: number;
  /** The destination shows the file in a square: a canvas that is not square is said so. */
  square: boolean;
  /** Frames a second at most; none when the destination sets none. */
  maxFps?: number;
  /** Seconds at most; none when the destination sets none. */
  maxSeconds?: number;
  /** KB at most. */
  maxKB: number;
  /** The longer side must reach the box (Telegram's stickers). */
  fillsBox?: boolean;
};

/** Any size the app makes fits these. */
const UNBOUNDED = 100_000;

export const SHARE_TARGETS: readonly ShareTarget[] = [
  {
    id: 'wechat-sticker',
    label: '微信表情',
    format: OutputFormat.gif,
    maxWidth: 640,
    maxHeight: 640,
    square: false,
    maxKB: 500,
  },
  {
    id: 'wechat-chat',
    label: '微信聊天',
    format: OutputFormat.gif,
    maxWidth: 1000,
    maxHeight: 1000,
    square: false,
    maxKB: 1024,
  },
  {
    id: 'qq-sticker',
    label: 'QQ表情',
    format: OutputFormat.gif,
    maxWidth: 200,
    maxHeight: 200,
    square: true,
    maxKB: 500,
  },
  {
    id: 'weibo',
    label: '微博',
    format: OutputFormat.gif,
    maxWidth: UNBOUNDED,
    maxHeight: UNBOUNDED,
    square: false,
    maxKB: 2048,
  },
  {
    id: 'telegram-sticker',
    label: 'Telegram贴纸',
    format: OutputFormat.webm,
    maxWidth: 512,
    maxHeight: 512,
    square: false,
    maxFps: 30,
    maxSeconds: 3,
    maxKB: 256,
    fillsBox: true,
  },
  {
    id: 'discord-emoji',
    label: 'Discord表情',
    format: OutputFormat.gif,
    maxWidth: 128,
    maxHeight: 128,
    square: true,
    maxKB: 256,
  },
  {
    id: 'slack-emoji',
    label: 'Slack表情',
    format: OutputFormat.gif,
    maxWidth: 128,
    maxHeight: 128,
    square: true,
    maxKB: 128,
  },
  {
    id: 'x',
    label: 'X (Twitter)',
    format: OutputFormat.gif,
    maxWidth: 1280,
    maxHeight: 1080,
    square: false,
    maxKB: 15 * 1024,
  },
  {
    id: 'github',
    label: 'GitHub',
    format: OutputFormat.gif,
    maxWidth: UNBOUNDED,
    maxHeight: UNBOUNDED,
    square: false,
    maxKB: 10 * 1024,
  },
];

/** The chip that keeps the sheet's own choices. */
export const CUSTOM_TARGET_LABEL = '自定义';

export function shareTargetById(id: string | undefined): ShareTarget | undefined {
  return SHARE_TARGETS.find((t) => t.id === id);
}

/**
 * The picture a target makes of a canvas: the canvas scaled down, keeping its shape, until
 * it fits the target's box; never larger than the canvas (a target that wants its box
 * filled gets a note instead), each side at least 1.
 */
export function targetPixelSize(
  target: ShareTarget,
  canvasWidth: number,
  canvasHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, target.maxWidth / canvasWidth, target.maxHeight / canvasHeight);
  return {
    width: Math.max(1, Math.min(target.maxWidth, Math.round(canvasWidth * scale))),
    height: Math.max(1, Math.min(target.maxHeight, Math.round(canvasHeight * scale))),
  };
}

/** What the clip is, for the target's caps. */
export type ClipFacts = {
  /** Seconds the file plays. */
  seconds: number;
  /** Frames a second the file is made at. */
  fps: number;
  canvasWidth: number;
  canvasHeight: number;
  /** The canvas background lets the clip show through. */
  transparent: boolean;
};

/**
 * Why this clip cannot go to the target as it is, in the user's words; empty when it can.
 * The app shortens nothing and drops no frames by itself: the user changes the clip.
 */
export function targetProblems(target: ShareTarget, clip: ClipFacts): string[] {
  const problems: string[] = [];
  // A hundredth of a second over is still within: frame times are rounded.
  if (target.maxSeconds !== undefined && clip.seconds > target.maxSeconds + 0.01) {
    problems.push(`${target.label}最长${target.maxSeconds}秒，请缩短范围`);
  }
  if (target.maxFps !== undefined && clip.fps > target.maxFps + 0.01) {
    problems.push(`${target.label}最高每秒${target.maxFps}帧，请降低帧率或播放速度`);
  }
  return problems;
}

/**
 * Notes on what the target does to this canvas, shown beside its summary (what becomes of
 * a transparent background is its format's to say).
 */
export function targetNotes(target: ShareTarget, clip: ClipFacts): string[] {
  const notes: string[] = [];
  if (target.square && clip.canvasWidth !== clip.canvasHeight) {
    const { width, height } = targetPixelSize(target, clip.canvasWidth, clip.canvasHeight);
    notes.push(
      `${target.label}以正方形显示：画布不是正方形，将保存为${width}×${height}，不裁剪；如需填满，请在编辑页把画布设为1:1`,
    );
  }
  const size = targetPixelSize(target, clip.canvasWidth, clip.canvasHeight);
  if (target.fillsBox && Math.max(size.width, size.height) < target.maxWidth) {
    notes.push(
      `${target.label}需一边为${target.maxWidth}像素：画布较小，将保存为${size.width}×${size.height}`,
    );
  }
  return notes;
}

/** The caps of a target in the sheet's words, after its format's name and the picture. */
export function targetCaps(target: ShareTarget): string[] {
  const parts: string[] = [];
  if (target.maxSeconds !== undefined) parts.push(`最长${target.maxSeconds}秒`);
  if (target.maxFps !== undefined) parts.push(`每秒最多${target.maxFps}帧`);
  parts.push(`不超过${sizeLimitText(target.maxKB)}`);
  return parts;
}

function sizeLimitText(kb: number): string {
  return kb >= 1024 ? `${kb / 1024} MB` : `${kb} KB`;
}
