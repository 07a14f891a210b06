import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import { ValueNotifier } from '../../core/value_notifier';
import { GifQuality } from '../../model/gif_quality';
import { OutputFormat } from '../../model/output_format';
import { outputFormat } from '../../encoding';
import {
  shareTargetById,
  targetNotes,
  targetPixelSize,
  targetCaps,
  targetProblems,
  type ClipFacts,
  type ShareTarget,
} from '../../model/share_targets';

/** The preview page's four bottom-bar actions, each opening the options sheet its own way. */
export enum GifPreviewOptionType {
  share = 'share',
  save = 'save',
  pixel = 'pixel',
  fileSize = 'fileSize',
}

export type GifOptionsConfirm = (
  pixelWidth: number,
  pixelHeight: number,
  quality: GifQuality,
  loopCount: number,
  maxFileSize: number,
  format: OutputFormat,
  /** The "用途" chosen; none for "自定义". */
  targetId?: string,
) => void;

/** What the sheet would save with its current choices. */
export type GifOptionsChoice = {
  format: OutputFormat;
  pixelWidth: number;
  pixelHeight: number;
  quality: GifQuality;
  loopCount: number;
  /** KB; 0 when the sheet sets no limit. */
  maxFileSize: number;
};

/** The expected size of a choice: `exact` when it is the size of a file already made. */
export type ExpectedSize = { bytes: number; exact: boolean };

/** The estimate line: still being worked out, known, or not to be had. */
export type EstimateView =
  { kind: 'pending' } | { kind: 'ready'; bytes: number; exact: boolean } | { kind: 'none' };

export type GifOptionsSheetInputs = {
  optionType: GifPreviewOptionType;
  canvasWidth: number;
  canvasHeight: number;
  quality: GifQuality;
  loopCount: number;
  /** KB. */
  maxFileSize: number;
  onConfirm: GifOptionsConfirm;
  onCancel: () => void;
  /** The format chosen last; GIF when absent. */
  format?: OutputFormat;
  /** The formats besides GIF (always offered) that this browser can write at the canvas size. */
  moreFormats?: () => Promise<readonly OutputFormat[]>;
  /** Formats the browser writes, but not at a canvas this thin: shown unavailable. */
  thinFormats?: () => Promise<readonly OutputFormat[]>;
  /**
   * The expected size of a choice; null when it cannot be told. A newer call supersedes
   * the one before (its answer is ignored).
   */
  expectedSize?: (choice: GifOptionsChoice) => Promise<ExpectedSize | null>;
  /** The clip, for a target's caps and notes. */
  clip?: ClipFacts;
  /** The "用途" chosen last. */
  targetId?: string;
};

/** What becomes of a transparent canvas background in a format's file. */
export function transparencyNote(format: OutputFormat): string {
  const kind = outputFormat(format);
  return kind.transparency === 'none'
    ? `${kind.label}不支持透明：透明背景将变为白色`
    : `${kind.label}保留透明背景`;
}

/** How long choices must rest before their size is worked out. */
export const ESTIMATE_DELAY_MS = 300;

/** Chips above the file-size slider, each selecting its stop. */
export const SIZE_CHIPS: readonly { label: string; kb: number }[] = [
  { label: '1 MB', kb: 1024 },
  { label: '2 MB', kb: 2048 },
  { label: '5 MB', kb: 5120 },
  { label: '10 MB', kb: 10240 },
];

/** "850 KB", "2.4 MB": sizes of 1024, a part KB counted as a whole one. */
export function sizeText(bytes: number): string {
  const kb = Math.ceil(bytes / 1024);
  if (kb < 1024) return `${kb} KB`;
  const mb = bytes / 1024 / 1024;
  return `${mb >= 100 ? Math.round(mb) : mb.toFixed(1)} MB`;
}

/** The estimate line under the summary; empty when there is nothing to show. */
export function estimateText(view: EstimateView): string {
  switch (view.kind) {
    case 'pending':
      return '预计大小 计算中…';
    case 'ready':
      if (view.exact) return `文件大小 ${sizeText(view.bytes)}`;
      return `预计大小 约 ${sizeText(view.bytes)}`;
    case 'none':
      return '';
  }
}

/** Share of the canvas size kept at each quality. */
function qualityFactor(q: GifQuality): number {
  if (q === GifQuality.medium) return 2 / 3;
  if (q === GifQuality.low) return 1 / 3;
  return 1.0;
}

export const QUALITY_SEGMENTS = ['低', '中', '高'] as const;
const QUALITY_BY_SEGMENT = [GifQuality.low, GifQuality.medium, GifQuality.high] as const;

export function qualitySegmentIndex(q: GifQuality): number {
  return QUALITY_BY_SEGMENT.indexOf(q);
}

export const LOOP_SEGMENTS = ['1', '2', '3', '5', '∞'] as const;
/** Loop count of each segment; 0 plays forever. */
const LOOP_COUNTS = [1, 2, 3, 5, 0] as const;

/** The segment showing `loopCount`; a count no segment offers shows the first. */
export function loopSegmentIndex(loopCount: number): number {
  const i = LOOP_COUNTS.indexOf(loopCount as (typeof LOOP_COUNTS)[number]);
  return i < 0 ? 0 : i;
}

/** Stops of the file-size slider, in KB, and the labels it shows for them. */
export const FILE_SIZE_STOPS_KB = [
  250, 500, 1024, 2048, 3072, 4096, 5120, 8192, 10240, 15360, 20480,
] as const;
export const FILE_SIZE_LABELS = [
  '250',
  '500',
  '1',
  '2',
  '3',
  '4',
  '5',
  '8',
  '10',
  '15',
  '20',
] as const;

const LARGEST_STOP = FILE_SIZE_STOPS_KB.length - 1;

/**
 * The stop a size limit lands on: none (0) or the largest and above is the largest; 250 KB
 * or less is the smallest; otherwise the first stop that is not smaller.
 */
export function fileSizeStopIndex(maxFileSizeKB: number): number {
  const last = FILE_SIZE_STOPS_KB[LARGEST_STOP] ?? Infinity;
  if (maxFileSizeKB === 0 || maxFileSizeKB >= last) return LARGEST_STOP;
  if (maxFileSizeKB <= FILE_SIZE_STOPS_KB[0]) return 0;
  const i = FILE_SIZE_STOPS_KB.findIndex((kb) => kb >= maxFileSizeKB);
  return i < 0 ? LARGEST_STOP : i;
}

export function getLoopString(n: number): string {
  return n === 0 ? '永久循环' : `循环${n}次`;
}

function qualityWord(q: GifQuality): string {
  if (q === GifQuality.medium) return '中画质';
  if (q === GifQuality.low) return '低画质';
  return '高画质';
}

function fileSizeText(kb: number): string {
  if (kb === 0) return '20MB';
  if (kb > 1023) return `${roundHalfAwayFromZero(kb / 1024)}MB`;
  return `${kb}KB`;
}

export type GifOptionsSummary = {
  optionType: GifPreviewOptionType;
  /** GIF when absent. */
  format?: OutputFormat;
  quality: GifQuality;
  loopCount: number;
  pixelWidth: number;
  pixelHeight: number;
  maxFileSize: number;
};

/** The one-line summary under the sheet's choices. */
export function getTipText(s: GifOptionsSummary): string {
  const format = s.format ?? OutputFormat.gif;
  const kind = outputFormat(format);
  const name = kind.label;
  // Only a format that loops carries a loop count.
  const loop = kind.loops ? `，${getLoopString(s.loopCount)}` : '';
  // The size the file is written at (a codec may take even sides only).
  const { width, height } = kind.encodedFrameSize(s.pixelWidth, s.pixelHeight);
  switch (s.optionType) {
    case GifPreviewOptionType.share:
    case GifPreviewOptionType.save:
      return `${name}${qualityWord(s.quality)} ${width}x${height}${loop}`;
    case GifPreviewOptionType.pixel:
      return `${name} ${width}x${height}${loop}`;
    case GifPreviewOptionType.fileSize:
      return `${name} 最大${fileSizeText(s.maxFileSize)}${loop}`;
  }
}

/** The size button's name: the size limit applies to whichever kind of file is chosen. */
export function fileSizeLabel(format: OutputFormat): string {
  return `${outputFormat(format).label}大小`;
}

/** The size button's icon: a page with the chosen kind of file's name on it. */
export function fileSizePicture(format: OutputFormat): string {
  return format === OutputFormat.gif
    ? 'p_length.png'
    : `p_length_${outputFormat(format).extension}.png`;
}

export function confirmLabel(type: GifPreviewOptionType): string {
  return type === GifPreviewOptionType.share ? '分享' : '保存到相册';
}

type PixelSize = { pixelWidth: number; pixelHeight: number };

/**
 * The options sheet's choices. Nothing is generated here: confirming hands the five values
 * to the page. The pixel size always starts from the quality-scaled canvas size.
 */
export class GifOptionsSheetState {
  readonly optionType: GifPreviewOptionType;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly quality: ValueNotifier<GifQuality>;
  readonly loopCount: ValueNotifier<number>;
  /** KB; snapped to a stop once the file-size section is shown. */
  readonly maxFileSize: ValueNotifier<number>;
  readonly pixelSize: ValueNotifier<PixelSize>;
  readonly format: ValueNotifier<OutputFormat>;
  /** The formats offered: GIF, then the others once the browser has answered. */
  readonly formats: ValueNotifier<readonly OutputFormat[]>;
  readonly estimate = new ValueNotifier<EstimateView>({ kind: 'none' });
  /** The "用途" chosen; null for "自定义", the sheet's own choices. */
  readonly target = new ValueNotifier<ShareTarget | null>(null);

  private readonly onConfirmCallback: GifOptionsConfirm;
  private readonly onCancelCallback: () => void;
  private readonly inputs: GifOptionsSheetInputs;
  private estimateTimer: ReturnType<typeof setTimeout> | undefined;
  private estimateRound = 0;
  private mounted = false;
  private readonly stopListening: (() => void)[] = [];

  constructor(inputs: GifOptionsSheetInputs) {
    this.optionType = inputs.optionType;
    this.canvasWidth = inputs.canvasWidth;
    this.canvasHeight = inputs.canvasHeight;
    this.quality = new ValueNotifier(inputs.quality);
    this.loopCount = new ValueNotifier(inputs.loopCount);
    this.maxFileSize = new ValueNotifier(inputs.maxFileSize);
    this.pixelSize = new ValueNotifier<PixelSize>(
      this.sizeForQuality(inputs.quality),
      (a, b) => a.pixelWidth === b.pixelWidth && a.pixelHeight === b.pixelHeight,
    );
    this.onConfirmCallback = inputs.onConfirm;
    this.onCancelCallback = inputs.onCancel;
    this.inputs = inputs;
    const format = inputs.format ?? OutputFormat.gif;
    this.format = new ValueNotifier(format);
    this.formats = new ValueNotifier<readonly OutputFormat[]>(
      format === OutputFormat.gif ? [OutputFormat.gif] : [OutputFormat.gif, format],
      (a, b) => a.length === b.length && a.every((f, i) => f === b[i]),
    );
    if (this.optionType === GifPreviewOptionType.fileSize) this.snapMaxFileSize();
    const target = shareTargetById(inputs.targetId);
    if (target && this.showsTargets) this.chooseTarget(target);
  }

  /** The save and share sheets offer the targets; the size sheets keep to their one choice. */
  get showsTargets(): boolean {
    return (
      this.optionType === GifPreviewOptionType.share ||
      this.optionType === GifPreviewOptionType.save
    );
  }

  /** Takes a target's format, picture and size limit; null goes back to the own choices. */
  chooseTarget = (target: ShareTarget | null): void => {
    this.target.value = target;
    if (target === null) {
      this.updatePixelSizeByQuality(this.quality.value);
      return;
    }
    this.format.value = target.format;
    const size = targetPixelSize(target, this.canvasWidth, this.canvasHeight);
    this.pixelSize.value = { pixelWidth: size.width, pixelHeight: size.height };
  };

  /** Why the chosen target cannot take the clip as it is; empty when it can. */
  get targetProblems(): string[] {
    const target = this.target.value;
    const clip = this.inputs.clip;
    if (!target || !clip) return [];
    const problems = targetProblems(target, clip);
    const writable =
      this.formats.value.includes(target.format) && !this.isUnavailable(target.format);
    if (!writable && this.formatsKnown) {
      problems.push(`此设备无法生成${outputFormat(target.format).label}`);
    }
    return problems;
  }

  /**
   * The target's summary and notes (what it does to this canvas, what becomes of a
   * transparent background), or for the own choices what a format without transparency
   * does to one.
   */
  get targetLines(): string[] {
    const target = this.target.value;
    const clip = this.inputs.clip;
    const transparency = clip?.transparent ? [transparencyNote(this.format.value)] : [];
    if (!target) {
      return outputFormat(this.format.value).transparency === 'none' ? transparency : [];
    }
    const label = outputFormat(target.format).label;
    const summary = [label, `${this.pixelWidth}×${this.pixelHeight}`, ...targetCaps(target)];
    return [summary.join(' · '), ...(clip ? targetNotes(target, clip) : []), ...transparency];
  }

  /** Formats shown but not to be chosen: the canvas is too thin for them. */
  private thin: readonly OutputFormat[] = [];

  /** Whether `format` is shown but cannot be chosen. */
  isUnavailable(format: OutputFormat): boolean {
    return this.thin.includes(format);
  }

  /** Why the greyed formats cannot be chosen; empty when none is. */
  get formatNotes(): string[] {
    if (this.thin.length === 0) return [];
    const labels = this.thin.map((f) => outputFormat(f).label).join('、');
    return [`${labels}不可用：画面宽或高太小，无法生成视频`];
  }

  /** Whether the browser has said which video formats it writes. */
  private formatsKnown = false;

  /** The sheet is shown: ask which formats can be written, and what the choice weighs. */
  mount(): void {
    this.mounted = true;
    const again = () => this.scheduleEstimate();
    for (const n of [
      this.format,
      this.quality,
      this.loopCount,
      this.maxFileSize,
      this.pixelSize,
      this.target,
    ]) {
      this.stopListening.push(n.subscribe(again));
    }
    // Not before the sheet has slid in: composing the sample takes the interface thread.
    this.scheduleEstimate();
    const { moreFormats, thinFormats } = this.inputs;
    if (!moreFormats) return;
    void Promise.all([moreFormats(), thinFormats?.().catch(() => []) ?? []])
      .then(([more, thin]) => {
        if (!this.mounted) return;
        this.formatsKnown = true;
        this.thin = thin.filter((f) => !more.includes(f));
        this.formats.value = [OutputFormat.gif, ...more, ...this.thin];
        // A format chosen earlier that this browser cannot write goes back to GIF (a
        // target keeps its own and says it cannot be made).
        const unusable =
          !this.formats.value.includes(this.format.value) || this.isUnavailable(this.format.value);
        if (unusable && !this.target.value) {
          this.format.value = OutputFormat.gif;
        }
      })
      .catch(() => {});
  }

  get choice(): GifOptionsChoice {
    return {
      format: this.format.value,
      pixelWidth: this.pixelWidth,
      pixelHeight: this.pixelHeight,
      quality: this.quality.value,
      loopCount: this.loopCount.value,
      maxFileSize:
        this.target.value?.maxKB ??
        (this.optionType === GifPreviewOptionType.fileSize ? this.maxFileSize.value : 0),
    };
  }

  /** Works the size out once the choices have rested; a newer round drops older answers. */
  private scheduleEstimate(delayMs = ESTIMATE_DELAY_MS): void {
    const ask = this.inputs.expectedSize;
    if (!ask || !this.mounted) return;
    clearTimeout(this.estimateTimer);
    const round = ++this.estimateRound;
    this.estimate.value = { kind: 'pending' };
    this.estimateTimer = setTimeout(() => {
      void ask(this.choice)
        .catch(() => null)
        .then((answer) => {
          if (!this.mounted || round !== this.estimateRound) return;
          this.estimate.value = answer ? { kind: 'ready', ...answer } : { kind: 'none' };
        });
    }, delayMs);
  }

  get showsLoopCount(): boolean {
    return outputFormat(this.format.value).loops;
  }

  onFormatSegment = (index: number): void => {
    const f = this.formats.value[index];
    if (f && !this.isUnavailable(f)) this.format.value = f;
  };

  /** Chooses the stop of a quick size chip. */
  onSizeChip = (kb: number): void => {
    this.maxFileSize.value = kb;
  };

  get pixelWidth(): number {
    return this.pixelSize.value.pixelWidth;
  }

  get pixelHeight(): number {
    return this.pixelSize.value.pixelHeight;
  }

  get showsQuality(): boolean {
    return (
      this.optionType === GifPreviewOptionType.share ||
      this.optionType === GifPreviewOptionType.save
    );
  }

  get tipText(): string {
    return getTipText({
      optionType: this.optionType,
      format: this.format.value,
      quality: this.quality.value,
      loopCount: this.loopCount.value,
      pixelWidth: this.pixelWidth,
      pixelHeight: this.pixelHeight,
      maxFileSize: this.maxFileSize.value,
    });
  }

  private sizeForQuality(q: GifQuality): PixelSize {
    const f = qualityFactor(q);
    return {
      pixelWidth: roundHalfAwayFromZero(this.canvasWidth * f),
      pixelHeight: roundHalfAwayFromZero(this.canvasHeight * f),
    };
  }

  updatePixelSizeByQuality(q: GifQuality): void {
    this.pixelSize.value = this.sizeForQuality(q);
  }

  onQualitySegment = (index: number): void => {
    const q = QUALITY_BY_SEGMENT[index];
    if (!q) return;
    this.quality.value = q;
    this.updatePixelSizeByQuality(q);
  };

  setLoopCountFromIndex = (index: number): void => {
    const n = LOOP_COUNTS[index];
    if (n !== undefined) this.loopCount.value = n;
  };

  // ---- pixel size ----------------------------------------------------------------------

  private setPixelWidth(width: number): void {
    const w = clamp(width, 1, this.canvasWidth);
    const ratio = this.canvasHeight / this.canvasWidth;
    this.pixelSize.value = {
      pixelWidth: w,
      pixelHeight: clamp(roundHalfAwayFromZero(w * ratio), 1, this.canvasHeight),
    };
  }

  onPixelSlider = (value: number): void => {
    this.setPixelWidth(roundHalfAwayFromZero(value));
  };

  get canDecreasePixel(): boolean {
    return this.pixelWidth > 1;
  }

  get canIncreasePixel(): boolean {
    return this.pixelWidth < this.canvasWidth;
  }

  decreasePixel = (): void => {
    if (this.canDecreasePixel) this.setPixelWidth(this.pixelWidth - 1);
  };

  increasePixel = (): void => {
    if (this.canIncreasePixel) this.setPixelWidth(this.pixelWidth + 1);
  };

  // ---- file size -----------------------------------------------------------------------

  /** Puts `maxFileSize` on a stop and answers that stop's index. */
  snapMaxFileSize(): number {
    const i = fileSizeStopIndex(this.maxFileSize.value);
    this.maxFileSize.value = FILE_SIZE_STOPS_KB[i] ?? this.maxFileSize.value;
    return i;
  }

  onFileSizeStop = (index: number): void => {
    const kb = FILE_SIZE_STOPS_KB[index];
    if (kb !== undefined) this.maxFileSize.value = kb;
  };

  // ---- buttons -------------------------------------------------------------------------

  /**
   * The sheet answers once: it leaves the screen with a short animation, and a second press
   * on its confirm meanwhile (a double click, Enter pressed twice) would save or share the
   * file a second time.
   */
  private answered = false;

  confirm = (): void => {
    if (this.answered || this.targetProblems.length > 0) return;
    this.answered = true;
    const target = this.target.value;
    const args = [
      this.pixelWidth,
      this.pixelHeight,
      this.quality.value,
      this.loopCount.value,
      this.maxFileSize.value,
      this.format.value,
    ] as const;
    // The own choices answer as they always have; a target adds its name.
    if (target) this.onConfirmCallback(...args, target.id);
    else this.onConfirmCallback(...args);
  };

  cancel = (): void => {
    if (this.answered) return;
    this.answered = true;
    this.onCancelCallback();
  };

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.estimateTimer);
    for (const stop of this.stopListening) stop();
    this.format.dispose();
    this.formats.dispose();
    this.estimate.dispose();
    this.target.dispose();
    this.quality.dispose();
    this.loopCount.dispose();
    this.maxFileSize.dispose();
    this.pixelSize.dispose();
  }
}
