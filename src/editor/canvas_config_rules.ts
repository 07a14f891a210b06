// The canvas sheet's option tables and the canvas-size rule the edit page applies with them.
import { roundHalfAwayFromZero } from '../core/numbers';
import {
  CanvasAspectRatioPreset,
  CanvasBackground,
  FrameSizeInfo,
  GifCanvasConfig,
  GifContentMode,
  presetRatio,
} from '../model';

export type CanvasRatioOption = { label: string; ratio: number };

type RatioRow = { label: string; ratio: number | 'source'; preset: CanvasAspectRatioPreset };

const RATIO_ROWS: readonly RatioRow[] = [
  { label: '原件', ratio: 'source', preset: CanvasAspectRatioPreset.original },
  { label: '1:1', ratio: 1.0, preset: CanvasAspectRatioPreset.square },
  { label: '9:16', ratio: 0.5625, preset: CanvasAspectRatioPreset.ratio9x16 },
  { label: '16:9', ratio: 16 / 9, preset: CanvasAspectRatioPreset.ratio16x9 },
  { label: '3:4', ratio: 0.75, preset: CanvasAspectRatioPreset.ratio3x4 },
  { label: '4:3', ratio: 4 / 3, preset: CanvasAspectRatioPreset.ratio4x3 },
  // 4:5, 2:1 and 1:2 have no preset of their own and travel as custom ratios.
  { label: '4:5', ratio: 0.8, preset: CanvasAspectRatioPreset.custom },
  { label: '3:2', ratio: 1.5, preset: CanvasAspectRatioPreset.ratio3x2 },
  { label: '2:3', ratio: 2 / 3, preset: CanvasAspectRatioPreset.ratio2x3 },
  { label: '2:1', ratio: 2.0, preset: CanvasAspectRatioPreset.custom },
  { label: '1:2', ratio: 0.5, preset: CanvasAspectRatioPreset.custom },
];

export function buildScaleOptions(sourceAspectRatio: number): CanvasRatioOption[] {
  return RATIO_ROWS.map((r) => ({
    label: r.label,
    ratio: r.ratio === 'source' ? sourceAspectRatio : r.ratio,
  }));
}

export function buildScalePresets(): CanvasAspectRatioPreset[] {
  return RATIO_ROWS.map((r) => r.preset);
}

/** The swatches, as 24-bit RGB with the name a screen reader gives each; null is no colour. */
const PALETTE: readonly { rgb: number | null; name: string }[] = [
  { rgb: null, name: '透明' },
  { rgb: 0xffffff, name: '白色' },
  { rgb: 0x000000, name: '黑色' },
  { rgb: 0x4dd0e1, name: '青色' },
  { rgb: 0xfdd835, name: '黄色' },
  { rgb: 0xfbc02d, name: '金黄色' },
  { rgb: 0xf57f17, name: '橙色' },
  { rgb: 0xff5722, name: '橙红色' },
  { rgb: 0xe1bee7, name: '浅紫色' },
  { rgb: 0xce93d8, name: '紫色' },
  { rgb: 0xf5f5f5, name: '灰白色' },
  { rgb: 0xe0e0e0, name: '浅灰色' },
  { rgb: 0x9e9e9e, name: '灰色' },
  { rgb: 0x424242, name: '深灰色' },
  { rgb: 0xaed581, name: '浅绿色' },
  { rgb: 0x9ccc65, name: '草绿色' },
];

/** Background options as 24-bit RGB; null is "no colour" (a transparent background). */
export const COLOR_OPTIONS: readonly (number | null)[] = PALETTE.map((c) => c.rgb);

/**
 * A swatch's name for assistive technology: the palette's word for it, "自定义颜色" for a
 * colour outside the palette; `noneName` names "no colour", which means something different
 * on each sheet.
 */
export function colorName(rgb: number | null, noneName: string): string {
  if (rgb === null) return noneName;
  return PALETTE.find((c) => c.rgb === rgb)?.name ?? '自定义颜色';
}

/** Index of the first option with this preset; a custom preset always lands on "4:5". */
export function ratioIndexForPreset(preset: CanvasAspectRatioPreset): number {
  const i = RATIO_ROWS.findIndex((r) => r.preset === preset);
  return i < 0 ? 0 : i;
}

/** The option matching an ARGB colour with its alpha ignored; zero alpha is option 0. */
export function colorIndexForColor(argb: number): number | null {
  if (((argb >>> 24) & 0xff) === 0) return 0;
  const rgb = argb & 0xffffff;
  const i = COLOR_OPTIONS.findIndex((v) => v === rgb);
  return i < 0 ? null : i;
}

/** The ARGB colour an option applies: fully transparent for none, else fully opaque. */
export function colorForOption(value: number | null): number {
  return value === null ? 0x00000000 : (0xff000000 | value) >>> 0;
}

/**
 * The canvas for a newly chosen ratio. The longer side of the current canvas is kept, so
 * successive changes do not shrink it; `original` restores the source's own size.
 */
export function updateCanvasConfig(
  config: GifCanvasConfig,
  preset: CanvasAspectRatioPreset,
  ratio: number,
): GifCanvasConfig {
  const longer = Math.max(config.canvasWidth, config.canvasHeight);
  const isCustom = preset === CanvasAspectRatioPreset.custom;
  const target = isCustom ? ratio : presetRatio(preset);
  let width: number;
  let height: number;
  if (target === null) {
    width = config.originalSize.width;
    height = config.originalSize.height;
  } else if (target >= 1) {
    width = roundHalfAwayFromZero(longer);
    height = roundHalfAwayFromZero(longer / target);
  } else {
    height = roundHalfAwayFromZero(longer);
    width = roundHalfAwayFromZero(longer * target);
  }
  return config.copyWith({
    canvasWidth: width,
    canvasHeight: height,
    useCustomAspectRatio: preset !== CanvasAspectRatioPreset.original,
    aspectRatioPreset: preset,
    customAspectRatio: isCustom ? ratio : undefined,
  });
}

/** The canvas with a new background colour (ARGB), filled. */
export function updateCanvasBackground(config: GifCanvasConfig, argb: number): GifCanvasConfig {
  return config.copyWith({ background: new CanvasBackground(argb >>> 0, GifContentMode.fill) });
}

/** Width ÷ height of the preview canvas for a configuration. */
export function getCanvasAspectRatio(config: GifCanvasConfig): number {
  const preset = config.aspectRatioPreset;
  const ratio =
    preset === CanvasAspectRatioPreset.original
      ? config.originalSize.width / config.originalSize.height
      : presetRatio(preset, config.customAspectRatio);
  // A zero-sized source or a missing custom ratio must not give the preview a NaN box.
  return ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
}

/**
 * The canvas once the source is cropped or turned (`cropped` is the cropped, turned frame's
 * size; null for no crop). The picture's own size becomes the cropped one brought to the
 * longer side of the source's canvas, so the output's largest side still follows the pixel
 * setting; the chosen ratio and background then apply to it as before.
 */
export function canvasForCrop(
  source: GifCanvasConfig,
  current: GifCanvasConfig,
  cropped: { width: number; height: number } | null,
): GifCanvasConfig {
  let original = source.originalSize;
  if (cropped !== null && cropped.width > 0 && cropped.height > 0) {
    const longer = Math.max(source.originalSize.width, source.originalSize.height);
    const k = longer / Math.max(cropped.width, cropped.height);
    original = new FrameSizeInfo(
      Math.max(1, roundHalfAwayFromZero(cropped.width * k)),
      Math.max(1, roundHalfAwayFromZero(cropped.height * k)),
    );
  }
  const withOriginal = new GifCanvasConfig({ ...current, originalSize: original });
  return updateCanvasConfig(
    withOriginal,
    current.aspectRatioPreset,
    current.customAspectRatio ?? getCanvasAspectRatio(current),
  );
}
