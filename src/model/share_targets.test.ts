import { describe, expect, it } from 'vitest';
import { OutputFormat } from './output_format';
import {
  SHARE_TARGETS,
  shareTargetById,
  targetNotes,
  targetPixelSize,
  targetProblems,
  targetCaps,
  type ClipFacts,
} from './share_targets';

const target = (label: string) => SHARE_TARGETS.find((t) => t.label === label)!;
const clip = (over: Partial<ClipFacts> = {}): ClipFacts => ({
  seconds: 2,
  fps: 10,
  canvasWidth: 1280,
  canvasHeight: 720,
  transparent: false,
  ...over,
});

describe('SHARE_TARGETS', () => {
  it('offers each destination once, by a name of its own', () => {
    expect(SHARE_TARGETS.map((t) => t.label)).toEqual([
      '微信表情',
      '微信聊天',
      'QQ表情',
      '微博',
      'Telegram贴纸',
      'Discord表情',
      'Slack表情',
      'X (Twitter)',
      'GitHub',
    ]);
    expect(new Set(SHARE_TARGETS.map((t) => t.id)).size).toBe(SHARE_TARGETS.length);
    expect(shareTargetById('telegram-sticker')?.format).toBe(OutputFormat.webm);
    expect(shareTargetById(undefined)).toBeUndefined();
  });

  it.each(
    SHARE_TARGETS.flatMap((t) =>
      [
        [1920, 1080],
        [1280, 720],
        [480, 480],
        [300, 600],
        [90, 60],
      ].map(([w, h]) => ({ t, w: w!, h: h! })),
    ),
  )('$t.label fits $w × $h into its box, keeping its shape, never larger', ({ t, w, h }) => {
    const size = targetPixelSize(t, w, h);
    expect(size.width).toBeLessThanOrEqual(Math.min(t.maxWidth, w));
    expect(size.height).toBeLessThanOrEqual(Math.min(t.maxHeight, h));
    expect(Math.abs(size.width / size.height - w / h)).toBeLessThan(
      2 / Math.min(size.width, size.height),
    );
    // One side reaches the box or the canvas: nothing is made smaller than it must be.
    expect(size.width === Math.min(t.maxWidth, w) || size.height === Math.min(t.maxHeight, h)).toBe(
      true,
    );
  });
});

describe('a target against a clip', () => {
  it.each([
    ['Telegram贴纸', clip({ seconds: 3.5 }), ['Telegram贴纸最长3秒，请缩短范围']],
    ['Telegram贴纸', clip({ seconds: 3 }), []],
    ['Telegram贴纸', clip({ fps: 60 }), ['Telegram贴纸最高每秒30帧，请降低帧率或播放速度']],
    [
      'Telegram贴纸',
      clip({ seconds: 5, fps: 50 }),
      ['Telegram贴纸最长3秒，请缩短范围', 'Telegram贴纸最高每秒30帧，请降低帧率或播放速度'],
    ],
    ['微信表情', clip({ seconds: 60, fps: 60 }), []],
  ])('%s: %o says %o', (label, facts, problems) => {
    expect(targetProblems(target(label), facts)).toEqual(problems);
  });

  it.each([
    [
      'Discord表情',
      clip(),
      [
        'Discord表情以正方形显示：画布不是正方形，将保存为128×72，不裁剪；如需填满，请在编辑页把画布设为1:1',
      ],
    ],
    ['Discord表情', clip({ canvasWidth: 500, canvasHeight: 500 }), []],
    ['Telegram贴纸', clip(), []],
    [
      'Telegram贴纸',
      clip({ canvasWidth: 320, canvasHeight: 240 }),
      ['Telegram贴纸需一边为512像素：画布较小，将保存为320×240'],
    ],
    ['Telegram贴纸', clip({ transparent: true }), []],
  ])('%s notes for %o: %o', (label, facts, notes) => {
    expect(targetNotes(target(label), facts)).toEqual(notes);
  });

  it("puts a target's caps in words", () => {
    expect(targetCaps(target('Telegram贴纸'))).toEqual(['最长3秒', '每秒最多30帧', '不超过256 KB']);
    expect(targetCaps(target('X (Twitter)'))).toEqual(['不超过15 MB']);
  });
});
