import { definedOnly } from './defined_only';
import { CanvasAspectRatioPreset, ContentAlignment, GifContentMode, enumText } from './gif_enums';

export type Rect = { left: number; top: number; right: number; bottom: number };
export type Offset = { dx: number; dy: number };

/** ARGB colour; alpha 0 means "no background" everywhere. */
export class CanvasBackground {
  static readonly transparent = new CanvasBackground(0x00000000, GifContentMode.fill);

  constructor(
    readonly color: number,
    readonly mode: GifContentMode = GifContentMode.fill,
  ) {}

  get alpha(): number {
    return (this.color >>> 24) & 0xff;
  }

  get isAbsent(): boolean {
    return this.alpha === 0;
  }

  /** CSS form for canvas fills. */
  get css(): string {
    const c = this.color >>> 0;
    return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${this.alpha / 255})`;
  }

  equals(other: CanvasBackground): boolean {
    return this.color >>> 0 === other.color >>> 0 && this.mode === other.mode;
  }
}

const COLUMN: Record<ContentAlignment, number> = {
  [ContentAlignment.topLeft]: 0,
  [ContentAlignment.centerLeft]: 0,
  [ContentAlignment.bottomLeft]: 0,
  [ContentAlignment.topCenter]: 0.5,
  [ContentAlignment.center]: 0.5,
  [ContentAlignment.bottomCenter]: 0.5,
  [ContentAlignment.topRight]: 1,
  [ContentAlignment.centerRight]: 1,
  [ContentAlignment.bottomRight]: 1,
};
const ROW: Record<ContentAlignment, number> = {
  [ContentAlignment.topLeft]: 0,
  [ContentAlignment.topCenter]: 0,
  [ContentAlignment.topRight]: 0,
  [ContentAlignment.centerLeft]: 0.5,
  [ContentAlignment.center]: 0.5,
  [ContentAlignment.centerRight]: 0.5,
  [ContentAlignment.bottomLeft]: 1,
  [ContentAlignment.bottomCenter]: 1,
  [ContentAlignment.bottomRight]: 1,
};

export class FrameContentPosition {
  static readonly defaultPosition = new FrameContentPosition(ContentAlignment.center, 0, 0, 1);

  constructor(
    readonly alignment: ContentAlignment,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly scale: number,
  ) {}

  equals(other: FrameContentPosition): boolean {
    return (
      this.alignment === other.alignment &&
      this.offsetX === other.offsetX &&
      this.offsetY === other.offsetY &&
      this.scale === other.scale
    );
  }

  getAlignmentOffset(cw: number, ch: number, canvasW: number, canvasH: number): Offset {
    const sx = canvasW - cw;
    const sy = canvasH - ch;
    return {
      dx: sx * COLUMN[this.alignment] + this.offsetX * canvasW,
      dy: sy * ROW[this.alignment] + this.offsetY * canvasH,
    };
  }
}

export class FrameSizeInfo {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `FrameSizeInfo(${this.width}x${this.height}, ratio: ${dartDouble(this.width / this.height)})`;
  }
}

/** Doubles print with a decimal point even when whole (2 → "2.0"). */
function dartDouble(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const PRESET_RATIO: Record<CanvasAspectRatioPreset, number | null> = {
  [CanvasAspectRatioPreset.original]: null,
  [CanvasAspectRatioPreset.square]: 1.0,
  [CanvasAspectRatioPreset.ratio4x3]: 4 / 3,
  [CanvasAspectRatioPreset.ratio3x4]: 0.75,
  [CanvasAspectRatioPreset.ratio16x9]: 16 / 9,
  [CanvasAspectRatioPreset.ratio9x16]: 0.5625,
  [CanvasAspectRatioPreset.ratio3x2]: 1.5,
  [CanvasAspectRatioPreset.ratio2x3]: 2 / 3,
  [CanvasAspectRatioPreset.custom]: null,
};

/** Width ÷ height of a preset; `custom` answers the given custom ratio, `original` none. */
export function presetRatio(
  preset: CanvasAspectRatioPreset,
  customAspectRatio?: number,
): number | null {
  if (preset === CanvasAspectRatioPreset.custom) return customAspectRatio ?? null;
  return PRESET_RATIO[preset];
}

export type GifCanvasConfigFields = {
  canvasWidth: number;
  canvasHeight: number;
  uniformRatio: boolean;
  mode: GifContentMode;
  originalSize: FrameSizeInfo;
  background: CanvasBackground;
  contentPosition: FrameContentPosition;
  useCustomAspectRatio: boolean;
  aspectRatioPreset: CanvasAspectRatioPreset;
  customAspectRatio?: number;
};

export type GifCanvasConfigChanges = Partial<
  Pick<
    GifCanvasConfigFields,
    | 'canvasWidth'
    | 'canvasHeight'
    | 'background'
    | 'useCustomAspectRatio'
    | 'aspectRatioPreset'
    | 'customAspectRatio'
  >
>;

/** The canvas every frame is composed on. Immutable: changes go through `copyWith`. */
export class GifCanvasConfig implements GifCanvasConfigFields {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly uniformRatio: boolean;
  readonly mode: GifContentMode;
  readonly originalSize: FrameSizeInfo;
  readonly background: CanvasBackground;
  readonly contentPosition: FrameContentPosition;
  readonly useCustomAspectRatio: boolean;
  readonly aspectRatioPreset: CanvasAspectRatioPreset;
  readonly customAspectRatio?: number;

  constructor(f: GifCanvasConfigFields) {
    this.canvasWidth = f.canvasWidth;
    this.canvasHeight = f.canvasHeight;
    this.uniformRatio = f.uniformRatio;
    this.mode = f.mode;
    this.originalSize = f.originalSize;
    this.background = f.background;
    this.contentPosition = f.contentPosition;
    this.useCustomAspectRatio = f.useCustomAspectRatio;
    this.aspectRatioPreset = f.aspectRatioPreset;
    this.customAspectRatio = f.customAspectRatio;
    Object.freeze(this);
  }

  /** The first configuration a frame source builds for a canvas of this size. */
  static initial(width: number, height: number, uniformRatio: boolean): GifCanvasConfig {
    return new GifCanvasConfig({
      canvasWidth: width,
      canvasHeight: height,
      uniformRatio,
      mode: GifContentMode.fit,
      originalSize: new FrameSizeInfo(width, height),
      background: CanvasBackground.transparent,
      contentPosition: FrameContentPosition.defaultPosition,
      useCustomAspectRatio: false,
      aspectRatioPreset: CanvasAspectRatioPreset.original,
    });
  }

  copyWith(changes: GifCanvasConfigChanges = {}): GifCanvasConfig {
    return new GifCanvasConfig({
      ...this,
      ...definedOnly(changes),
    });
  }

  equals(other: GifCanvasConfig): boolean {
    return (
      this === other ||
      (this.canvasWidth === other.canvasWidth &&
        this.canvasHeight === other.canvasHeight &&
        this.uniformRatio === other.uniformRatio &&
        this.mode === other.mode &&
        this.originalSize.width === other.originalSize.width &&
        this.originalSize.height === other.originalSize.height &&
        this.background.equals(other.background) &&
        this.contentPosition.equals(other.contentPosition) &&
        this.useCustomAspectRatio === other.useCustomAspectRatio &&
        this.aspectRatioPreset === other.aspectRatioPreset &&
        this.customAspectRatio === other.customAspectRatio)
    );
  }

  calculateDrawRects(w: number, h: number): { src: Rect; dst: Rect } {
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    const src = { left: 0, top: 0, right: w, bottom: h };
    if (!this.useCustomAspectRatio && this.uniformRatio) {
      return { src, dst: { left: 0, top: 0, right: W, bottom: H } };
    }
    const r = w / h;
    const R = W / H;
    let dw: number;
    let dh: number;
    if (r > R) {
      dw = W;
      dh = W / r;
    } else {
      dh = H;
      dw = H * r;
    }
    const { dx, dy } = this.contentPosition.getAlignmentOffset(dw, dh, W, H);
    return { src, dst: { left: dx, top: dy, right: dx + dw, bottom: dy + dh } };
  }

  toString(): string {
    return (
      `GifCanvasConfig(canvas: ${this.canvasWidth}x${this.canvasHeight}, ` +
      `uniformRatio: ${this.uniformRatio}, mode: ${enumText('GifContentMode', this.mode)}, ` +
      `customRatio: ${this.useCustomAspectRatio}, ` +
      `preset: ${enumText('CanvasAspectRatioPreset', this.aspectRatioPreset)})`
    );
  }
}
