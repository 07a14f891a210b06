import { GifLayerKind, LayerTextAlign, type GifLayer } from '../model';
import { wrapLine } from './text_wrap';

/** Width of `text` in `font`, in the font's pixels. */
export type TextMeasure = (font: string, text: string) => number;

/** The system fonts: Noto CJK and colour emoji on Android and on CI, their peers elsewhere. */
const TEXT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif, "Noto Color Emoji"';
const STICKER_FAMILY = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

/** Line pitch, outline width and the box's margin, in letter heights. */
const LINE_HEIGHT = 1.25;
export const OUTLINE_WIDTH = 0.16;
const BOX_PADDING = 0.2;

/** A caption's lines wrap at this share of the canvas's width; its box fits this share of both sides. */
export const CAPTION_FIT = 0.8;

/** Where a layer lands on a canvas of a given pixel size, and how its lines are set. */
export type LayerLayout = {
  font: string;
  fontPx: number;
  lineHeight: number;
  lines: readonly string[];
  /** Horizontal anchor of every line, from the box's centre (set with `align`). */
  lineX: number;
  align: CanvasTextAlign;
  /** Vertical middle of each line, from the box's centre. */
  lineY: readonly number[];
  /** Centre in canvas pixels. */
  centerX: number;
  centerY: number;
  /** The box that holds the lettering (and the gestures' target), before the turn. */
  boxWidth: number;
  boxHeight: number;
  rotation: number;
};

let measuringContext: OffscreenCanvasRenderingContext2D | null = null;

/** Measures with a small canvas of its own; the fonts are the ones drawing uses. */
export const canvasTextMeasure: TextMeasure = (font, text) => {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuringContext) throw new Error('无法创建画布');
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
};

/** Each font and letters set in the page once: done when the page has drawn them. */
const settled = new Map<string, Promise<void>>();

const nextFrame = () =>
  new Promise<void>((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number })
      .requestAnimationFrame;
    if (raf) raf(() => resolve());
    else setTimeout(resolve, 16);
  });

/** How long letters may take to settle: past it, they are drawn as they are. */
const SETTLE_MS = 600;

/** A small canvas's picture of `text` in `font`, as a number that changes with its pixels. */
function rasterOf(font: string, text: string): number {
  const canvas = new OffscreenCanvas(96, 96);
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = font.replace(/\d+px/, '64px');
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 8, 48);
  let hash = 0;
  for (const v of ctx.getImageData(0, 0, 96, 96).data) hash = (Math.imul(hash, 31) + v) | 0;
  return hash;
}

/**
 * Lays `text` out in `font` out of sight and answers once a canvas draws it as the page
 * does: the page rasterises it in its own time (later under load), so the canvas's picture
 * is watched until it changes, or for a short while where it never does.
 */
async function settle(doc: Document, font: string, text: string): Promise<void> {
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;white-space:pre;opacity:0.01;pointer-events:none;z-index:-1';
  probe.style.font = font;
  probe.textContent = text;
  doc.body.appendChild(probe);
  try {
    await doc.fonts?.ready;
    const first = rasterOf(font, text);
    const start = performance.now();
    while (performance.now() - start < SETTLE_MS) {
      await nextFrame();
      if (rasterOf(font, text) !== first) break;
    }
    await nextFrame();
  } finally {
    probe.remove();
  }
}

/**
 * Sets the layers' letters in the page once, out of sight, and waits until the page has
 * drawn them, before a canvas draws them. A canvas takes a system font's glyphs as the page
 * has them: letters the page never showed (a draft's sticker reopened without its sheet)
 * come out slightly differently until it has shown them once.
 */
export async function settleLayerFonts(layers: readonly GifLayer[]): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  const waits: Promise<void>[] = [];
  for (const layer of layers) {
    if (layer.kind !== GifLayerKind.text && layer.kind !== GifLayerKind.sticker) continue;
    const font = layerFont(layer, 32);
    const key = `${font}\n${layer.text}`;
    let done = settled.get(key);
    if (!done) {
      done = settle(doc, font, layer.text);
      settled.set(key, done);
    }
    waits.push(done);
  }
  await Promise.all(waits);
}

function layerFont(layer: GifLayer, px: number): string {
  if (layer.kind === GifLayerKind.sticker) return `400 ${px}px ${STICKER_FAMILY}`;
  return `${layer.style.bold ? 700 : 400} ${px}px ${TEXT_FAMILY}`;
}

/**
 * The layer's lines: a sticker's one; a caption's own, each wrapped to `maxWidth` (blank lines
 * keep their height).
 */
function layerLines(layer: GifLayer, maxWidth: number, width: (s: string) => number): string[] {
  if (layer.kind === GifLayerKind.sticker) return [layer.text];
  return layer.text.split('\n').flatMap((line) => wrapLine(line, maxWidth, width));
}

export function layoutLayer(
  layer: GifLayer,
  canvasWidth: number,
  canvasHeight: number,
  measure: TextMeasure = canvasTextMeasure,
): LayerLayout {
  const fontPx = Math.max(1, layer.size * Math.min(canvasWidth, canvasHeight));
  const font = layerFont(layer, fontPx);
  const pad = fontPx * BOX_PADDING;
  const wrapWidth = Math.max(fontPx, CAPTION_FIT * canvasWidth - 2 * pad);
  const lines = layerLines(layer, wrapWidth, (s) => measure(font, s));
  const lineHeight = fontPx * LINE_HEIGHT;
  const textWidth = Math.max(fontPx * 0.5, ...lines.map((l) => measure(font, l)));
  const textHeight = lineHeight * lines.length;
  const isText = layer.kind === GifLayerKind.text;
  const align = isText ? layer.style.align : LayerTextAlign.center;
  const lineX =
    align === LayerTextAlign.left
      ? -textWidth / 2
      : align === LayerTextAlign.right
        ? textWidth / 2
        : 0;
  return {
    font,
    fontPx,
    lineHeight,
    lines,
    lineX,
    align,
    lineY: lines.map((_, i) => -textHeight / 2 + lineHeight * (i + 0.5)),
    centerX: layer.centerX * canvasWidth,
    centerY: layer.centerY * canvasHeight,
    boxWidth: textWidth + 2 * pad,
    boxHeight: textHeight + 2 * pad,
    rotation: layer.rotation,
  };
}

/**
 * The layer's size, or the largest smaller one at which its box takes no more than
 * `fraction` of the canvas's width and of its height: a caption of many lines is set to fit
 * instead of running off the canvas, where neither its lettering nor its handles could be
 * reached. Lines wrap anew at each size, so the size is searched for.
 */
export function sizeToFit(
  layer: GifLayer,
  canvasWidth: number,
  canvasHeight: number,
  fraction: number,
  measure: TextMeasure = canvasTextMeasure,
): number {
  const fits = (size: number) => {
    const box = layoutLayer(layer.copyWith({ size }), canvasWidth, canvasHeight, measure);
    return box.boxWidth <= fraction * canvasWidth && box.boxHeight <= fraction * canvasHeight;
  };
  if (fits(layer.size)) return layer.size;
  let low = 0;
  let high = layer.size;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return low > 0 ? low : high;
}
