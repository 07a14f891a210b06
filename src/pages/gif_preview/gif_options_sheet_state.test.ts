import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { GifQuality } from '../../model/gif_quality';
import { OutputFormat } from '../../model/output_format';
import { SHARE_TARGETS } from '../../model/share_targets';
import {
  fileSizeStopIndex,
  FILE_SIZE_STOPS_KB,
  fileSizeLabel,
  fileSizePicture,
  getLoopString,
  getTipText,
  GifOptionsSheetState,
  GifPreviewOptionType,
  loopSegmentIndex,
  estimateText,
  ESTIMATE_DELAY_MS,
  type ExpectedSize,
  type GifOptionsChoice,
  type GifOptionsSheetInputs,
} from './gif_options_sheet_state';

function sheet(overrides: Partial<GifOptionsSheetInputs> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const state = new GifOptionsSheetState({
    optionType: GifPreviewOptionType.save,
    canvasWidth: 960,
    canvasHeight: 720,
    quality: GifQuality.high,
    loopCount: 0,
    maxFileSize: 500,
    onConfirm,
    onCancel,
    ...overrides,
  });
  return { state, onConfirm, onCancel };
}

describe('file-size snapping', () => {
  it.each([
    [1500, 2048],
    [100, 250],
    [0, 20480],
    [250, 250],
    [251, 500],
    [1024, 1024],
    [20480, 20480],
    [99999, 20480],
  ])('%i KB is shown and confirmed as %i KB', (given, snapped) => {
    const { state, onConfirm } = sheet({
      optionType: GifPreviewOptionType.fileSize,
      maxFileSize: given,
    });
    expect(FILE_SIZE_STOPS_KB[state.snapMaxFileSize()]).toBe(snapped);
    state.confirm();
    expect(onConfirm.mock.calls[0]?.[4]).toBe(snapped);
  });

  it('maps sizes to stop indices and stops back to their KB', () => {
    expect(fileSizeStopIndex(1500)).toBe(3);
    const { state } = sheet({ optionType: GifPreviewOptionType.fileSize });
    state.onFileSizeStop(7);
    expect(state.maxFileSize.value).toBe(8192);
    expect(state.tipText).toBe('GIF 最大8MB，永久循环');
  });

  it('leaves the limit alone on sheets without the size section', () => {
    const { state } = sheet({ optionType: GifPreviewOptionType.save, maxFileSize: 1500 });
    expect(state.maxFileSize.value).toBe(1500);
  });
});

describe('summary texts', () => {
  it.each([
    [1, '循环1次'],
    [2, '循环2次'],
    [3, '循环3次'],
    [5, '循环5次'],
    [0, '永久循环'],
    [7, '循环7次'],
  ])('loop count %i reads %s', (n, text) => {
    expect(getLoopString(n)).toBe(text);
  });

  const base = {
    quality: GifQuality.high,
    loopCount: 0,
    pixelWidth: 480,
    pixelHeight: 360,
    maxFileSize: 500,
  };
  it.each([
    [GifPreviewOptionType.share, {}, 'GIF高画质 480x360，永久循环'],
    [GifPreviewOptionType.save, { quality: GifQuality.low }, 'GIF低画质 480x360，永久循环'],
    [GifPreviewOptionType.save, { quality: GifQuality.medium }, 'GIF中画质 480x360，永久循环'],
    [GifPreviewOptionType.pixel, { loopCount: 2 }, 'GIF 480x360，循环2次'],
    [GifPreviewOptionType.fileSize, { loopCount: 3 }, 'GIF 最大500KB，循环3次'],
    [GifPreviewOptionType.fileSize, { maxFileSize: 0 }, 'GIF 最大20MB，永久循环'],
    [GifPreviewOptionType.fileSize, { maxFileSize: 1023 }, 'GIF 最大1023KB，永久循环'],
    [GifPreviewOptionType.fileSize, { maxFileSize: 1536 }, 'GIF 最大2MB，永久循环'],
    [GifPreviewOptionType.fileSize, { maxFileSize: 15360 }, 'GIF 最大15MB，永久循环'],
    [GifPreviewOptionType.fileSize, { format: OutputFormat.mp4 }, 'MP4 最大500KB'],
    // The size the file is written at: H.264 takes even sides only.
    [
      GifPreviewOptionType.save,
      { format: OutputFormat.mp4, pixelWidth: 333, pixelHeight: 247 },
      'MP4高画质 332x246',
    ],
    [
      GifPreviewOptionType.pixel,
      { format: OutputFormat.mp4, pixelWidth: 333, pixelHeight: 247 },
      'MP4 332x246',
    ],
    [
      GifPreviewOptionType.save,
      { format: OutputFormat.webm, pixelWidth: 333, pixelHeight: 247 },
      'WebM高画质 333x247',
    ],
    [
      GifPreviewOptionType.save,
      { pixelWidth: 333, pixelHeight: 247 },
      'GIF高画质 333x247，永久循环',
    ],
  ])('%s %o ⇒ %s', (optionType, changes, text) => {
    expect(getTipText({ ...base, optionType, ...changes })).toBe(text);
  });

  it.each([
    [OutputFormat.gif, 'GIF大小', 'p_length.png'],
    [OutputFormat.mp4, 'MP4大小', 'p_length_mp4.png'],
    [OutputFormat.webm, 'WebM大小', 'p_length_webm.png'],
  ])('the size button for %s reads %s under %s', (format, label, picture) => {
    expect(fileSizeLabel(format)).toBe(label);
    expect(fileSizePicture(format)).toBe(picture);
    expect(existsSync(path.join('public', 'assets', 'images', picture))).toBe(true);
  });
});

describe('quality and pixel size', () => {
  it('a 960 × 720 canvas at medium shows and confirms 640 × 480', () => {
    const { state, onConfirm } = sheet({
      optionType: GifPreviewOptionType.share,
      quality: GifQuality.medium,
    });
    expect(state.tipText).toBe('GIF中画质 640x480，永久循环');
    state.confirm();
    expect(onConfirm).toHaveBeenCalledWith(640, 480, GifQuality.medium, 0, 500, OutputFormat.gif);
  });

  it('choosing a quality segment rescales the size (low ⇒ one third)', () => {
    const { state } = sheet();
    state.onQualitySegment(0);
    expect(state.quality.value).toBe(GifQuality.low);
    expect([state.pixelWidth, state.pixelHeight]).toEqual([320, 240]);
  });

  it('the pixel sheet starts from the quality-scaled size and keeps the aspect ratio', () => {
    const { state } = sheet({
      optionType: GifPreviewOptionType.pixel,
      canvasWidth: 1000,
      canvasHeight: 600,
      quality: GifQuality.medium,
    });
    expect([state.pixelWidth, state.pixelHeight]).toEqual([667, 400]);
    state.onPixelSlider(300.4);
    expect([state.pixelWidth, state.pixelHeight]).toEqual([300, 180]);
    // Many steps never drift from the canvas's ratio.
    for (let i = 0; i < 100; i++) state.decreasePixel();
    expect([state.pixelWidth, state.pixelHeight]).toEqual([200, 120]);
  });

  it('minus is inactive at width 1 and plus at the canvas width', () => {
    const { state } = sheet({
      optionType: GifPreviewOptionType.pixel,
      canvasWidth: 4,
      canvasHeight: 2,
    });
    state.onPixelSlider(1);
    expect(state.canDecreasePixel).toBe(false);
    state.decreasePixel();
    expect([state.pixelWidth, state.pixelHeight]).toEqual([1, 1]);
    state.onPixelSlider(4);
    expect(state.canIncreasePixel).toBe(false);
    state.increasePixel();
    expect([state.pixelWidth, state.pixelHeight]).toEqual([4, 2]);
  });
});

describe('loop count', () => {
  it('a count of 4 selects segment "1" while the summary reads 循环4次, until a segment is chosen', () => {
    const { state, onConfirm } = sheet({ loopCount: 4 });
    expect(loopSegmentIndex(4)).toBe(0);
    expect(state.tipText).toBe('GIF高画质 960x720，循环4次');
    state.confirm();
    expect(onConfirm.mock.calls[0]?.[3]).toBe(4);
    state.setLoopCountFromIndex(4);
    expect(state.loopCount.value).toBe(0);
    state.setLoopCountFromIndex(3);
    expect(state.tipText).toBe('GIF高画质 960x720，循环5次');
  });

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [5, 3],
    [0, 4],
  ])('count %i shows segment %i', (count, index) => {
    expect(loopSegmentIndex(count)).toBe(index);
  });
});

describe('the sheet answers once', () => {
  it.each([
    [['cancel'], 0, 1],
    [['confirm', 'confirm'], 1, 0],
    [['confirm', 'cancel'], 1, 0],
    [['cancel', 'confirm'], 0, 1],
  ] as const)('%j confirms %i and cancels %i times', (presses, confirms, cancels) => {
    const { state, onConfirm, onCancel } = sheet();
    for (const press of presses) state[press]();
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  });
});

describe('formats', () => {
  it('offers the video formats the browser can write, and a video has no loop count', async () => {
    const { state, onConfirm } = sheet({
      moreFormats: async () => [OutputFormat.mp4, OutputFormat.webm],
    });
    expect(state.formats.value).toEqual([OutputFormat.gif]);
    state.mount();
    await vi.waitFor(() => expect(state.formats.value).toHaveLength(3));
    expect(state.showsLoopCount).toBe(true);
    state.onFormatSegment(1);
    expect(state.showsLoopCount).toBe(false);
    expect(state.tipText).toBe('MP4高画质 960x720');
    state.confirm();
    expect(onConfirm.mock.calls[0]?.[5]).toBe(OutputFormat.mp4);
    state.dispose();
  });

  it('a format chosen earlier that this browser cannot write goes back to GIF', async () => {
    const { state } = sheet({
      format: OutputFormat.webm,
      moreFormats: async () => [OutputFormat.mp4],
    });
    expect(state.format.value).toBe(OutputFormat.webm);
    state.mount();
    await vi.waitFor(() => expect(state.format.value).toBe(OutputFormat.gif));
    expect(state.formats.value).toEqual([OutputFormat.gif, OutputFormat.mp4]);
    state.dispose();
  });

  it('shows a format too big for a thin canvas unavailable, says why, and never takes it', async () => {
    const { state } = sheet({
      format: OutputFormat.mp4,
      moreFormats: async () => [OutputFormat.webm],
      thinFormats: async () => [OutputFormat.mp4],
    });
    state.mount();
    await vi.waitFor(() => expect(state.formats.value).toHaveLength(3));
    expect(state.format.value).toBe(OutputFormat.gif);
    expect(state.formats.value).toEqual([OutputFormat.gif, OutputFormat.webm, OutputFormat.mp4]);
    expect(state.formatNotes).toEqual(['MP4不可用：画面宽或高太小，无法生成视频']);
    state.onFormatSegment(2);
    expect(state.format.value).toBe(OutputFormat.gif);
    state.onFormatSegment(1);
    expect(state.format.value).toBe(OutputFormat.webm);
    state.dispose();
  });

  it('reads a video limit without a loop count', () => {
    const { state } = sheet({
      optionType: GifPreviewOptionType.fileSize,
      format: OutputFormat.webm,
    });
    state.onSizeChip(5120);
    expect(state.maxFileSize.value).toBe(5120);
    expect(state.tipText).toBe('WebM 最大5MB');
  });
});

describe('expected size', () => {
  it('is asked once the choices rest, and only the newest answer shows', async () => {
    vi.useFakeTimers();
    try {
      const asked: GifOptionsChoice[] = [];
      const answers: ((a: ExpectedSize | null) => void)[] = [];
      const { state } = sheet({
        expectedSize: (c) => {
          asked.push(c);
          return new Promise((r) => answers.push(r));
        },
      });
      state.mount();
      await vi.advanceTimersByTimeAsync(ESTIMATE_DELAY_MS - 1);
      expect(asked).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toHaveLength(1);
      expect(estimateText(state.estimate.value)).toBe('预计大小 计算中…');
      state.onQualitySegment(0);
      state.setLoopCountFromIndex(2);
      await vi.advanceTimersByTimeAsync(ESTIMATE_DELAY_MS - 1);
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toHaveLength(2);
      expect(asked[1]).toMatchObject({ quality: GifQuality.low, loopCount: 3, maxFileSize: 0 });
      answers[1]!({ bytes: 2.4 * 1024 * 1024, exact: false });
      answers[0]!({ bytes: 1, exact: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(estimateText(state.estimate.value)).toBe('预计大小 约 2.4 MB');
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ kind: 'ready', bytes: 870_000, exact: false }, '预计大小 约 850 KB'],
    [{ kind: 'ready', bytes: 12 * 1024 * 1024, exact: true }, '文件大小 12.0 MB'],
    [{ kind: 'none' }, ''],
  ] as const)('%o reads "%s"', (view, text) => {
    expect(estimateText(view)).toBe(text);
  });
});

describe('用途', () => {
  const clip = { seconds: 2, fps: 15, canvasWidth: 1280, canvasHeight: 720, transparent: false };
  const telegram = SHARE_TARGETS.find((t) => t.id === 'telegram-sticker')!;
  const slack = SHARE_TARGETS.find((t) => t.id === 'slack-emoji')!;

  it('a target sets format, picture and size limit, and confirms with its name', () => {
    const { state, onConfirm } = sheet({ canvasWidth: 1280, canvasHeight: 720, clip });
    state.chooseTarget(telegram);
    expect(state.format.value).toBe(OutputFormat.webm);
    expect([state.pixelWidth, state.pixelHeight]).toEqual([512, 288]);
    expect(state.choice.maxFileSize).toBe(256);
    expect(state.targetLines[0]).toBe('WebM · 512×288 · 最长3秒 · 每秒最多30帧 · 不超过256 KB');
    state.confirm();
    expect(onConfirm).toHaveBeenCalledWith(
      512,
      288,
      GifQuality.high,
      0,
      500,
      OutputFormat.webm,
      'telegram-sticker',
    );
  });

  it('a clip longer than the target allows says so and is not confirmed', () => {
    const { state, onConfirm } = sheet({ clip: { ...clip, seconds: 4.2 } });
    state.chooseTarget(telegram);
    expect(state.targetProblems).toEqual(['Telegram贴纸最长3秒，请缩短范围']);
    state.confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    // Back to the own choices, nothing holds the save back.
    state.chooseTarget(null);
    expect(state.targetProblems).toEqual([]);
    state.confirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('自定义 gives back the pixel size of the chosen quality and no limit', () => {
    const { state } = sheet({ clip });
    state.chooseTarget(slack);
    expect([state.pixelWidth, state.pixelHeight]).toEqual([128, 96]);
    state.chooseTarget(null);
    expect([state.pixelWidth, state.pixelHeight]).toEqual([960, 720]);
    expect(state.choice.maxFileSize).toBe(0);
  });

  it('opens on the target chosen last, and only on the save and share sheets', () => {
    expect(sheet({ targetId: 'slack-emoji' }).state.target.value).toBe(slack);
    const pixel = sheet({ optionType: GifPreviewOptionType.pixel, targetId: 'slack-emoji' });
    expect(pixel.state.showsTargets).toBe(false);
    expect(pixel.state.target.value).toBeNull();
  });

  it('a target on a transparent canvas says the background stays transparent', () => {
    const { state } = sheet({ clip: { ...clip, transparent: true } });
    state.chooseTarget(telegram);
    expect(state.targetLines.at(-1)).toBe('WebM保留透明背景');
    state.chooseTarget(slack);
    expect(state.targetLines.at(-1)).toBe('GIF保留透明背景');
  });

  it('own choices with MP4 on a transparent canvas say what the background becomes', () => {
    const { state } = sheet({ clip: { ...clip, transparent: true } });
    state.format.value = OutputFormat.mp4;
    expect(state.targetLines).toEqual(['MP4不支持透明：透明背景将变为白色']);
    state.format.value = OutputFormat.gif;
    expect(state.targetLines).toEqual([]);
  });
});
