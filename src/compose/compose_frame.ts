import {
  GifLayerKind,
  type FrameCrop,
  type GifCanvasConfig,
  type GifComposition,
  type GifLayer,
  type Rect,
} from '../model';
import { layoutLayer, OUTLINE_WIDTH, type TextMeasure } from './layer_layout';
import { drawStrokes } from './draw_strokes';
import { drawMosaic } from './draw_mosaic';
import type { ComposeContext } from './compose_context';

/** A frame to compose: any drawable image with a pixel size. */
export type ComposeSource = CanvasImageSource & { readonly width: number; readonly height: number };
export type { ComposeContext } from './compose_context';

export type ComposeOptions = {
  /** High-quality resampling of the frame (files); off for plain sampling (the editor). */
  smoothing?: boolean;
  measure?: TextMeasure;
};

/**
 * The source frame that frame `frameIndex` of the edited sequence shows: layers keep to
 * source frames, so deleting or merging frames leaves them on the pictures they were set on.
 */
export function sourceFrameOf(composition: GifComposition, frameIndex: number): number {
  const edits = composition.frameEdits;
  return edits.isNone ? frameIndex : edits.sourceIndex(frameIndex, Number.MAX_SAFE_INTEGER);
}

/** Whether frame `frameIndex` needs more than the source frame scaled to the output. */
export function needsComposition(composition: GifComposition, frameIndex: number): boolean {
  const shown = sourceFrameOf(composition, frameIndex);
  return (
    canvasNeedsComposition(composition.canvas) ||
    !composition.crop.isIdentity ||
    composition.layers.some((l) => l.showsOn(shown))
  );
}

/** Letterboxing is needed for a custom ratio or non-uniform frames; a background when opaque at all. */
export function canvasNeedsComposition(config: GifCanvasConfig): boolean {
  return config.useCustomAspectRatio || !config.uniformRatio || config.background.alpha !== 0;
}

const ARGB = (c: number) =>
  `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;

/**
 * Draws one output frame into the area (0, 0) – (width, height) of `ctx`, which stands for
 * the whole canvas: the background, the source frame cropped, turned and placed as the
 * canvas says, then the layers that show on it. `frameIndex` counts the frames of the
 * edited sequence (the source's own without frame edits). Every picture the app shows or
 * writes of a composition is drawn here.
 */
export function drawComposedFrame(
  ctx: ComposeContext,
  source: ComposeSource,
  composition: GifComposition,
  frameIndex: number,
  width: number,
  height: number,
  options: ComposeOptions = {},
): void {
  const { canvas } = composition;
  if (!(width > 0) || !(height > 0) || !(canvas.canvasWidth > 0) || !(canvas.canvasHeight > 0)) {
    return;
  }
  if (!canvas.background.isAbsent) {
    ctx.fillStyle = canvas.background.css;
    ctx.fillRect(0, 0, width, height);
  }
  drawFrame(ctx, source, composition, width, height, options.smoothing ?? true);
  const shown = sourceFrameOf(composition, frameIndex);
  for (const layer of composition.layers) {
    if (layer.showsOn(shown)) drawLayer(ctx, layer, width, height, options.measure);
  }
}

/** Where the cropped, turned frame goes in a width × height picture of the canvas. */
export function frameDestination(
  composition: GifComposition,
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): Rect {
  const { canvas, crop } = composition;
  const turned = crop.outputSize(sourceWidth, sourceHeight);
  const { dst } = canvas.calculateDrawRects(turned.width, turned.height);
  const kx = width / canvas.canvasWidth;
  const ky = height / canvas.canvasHeight;
  return { left: dst.left * kx, top: dst.top * ky, right: dst.right * kx, bottom: dst.bottom * ky };
}

function drawFrame(
  ctx: ComposeContext,
  source: ComposeSource,
  composition: GifComposition,
  width: number,
  height: number,
  smoothing: boolean,
): void {
  const dst = frameDestination(composition, source.width, source.height, width, height);
  drawCroppedPicture(ctx, source, composition.crop, dst, smoothing);
}

/**
 * A small picture of one source frame as the crop leaves it (cut, mirrored, turned) covering
 * the whole width × height box, centred: the editor's thumbnails. The canvas, its background
 * and the layers are left out; the frame is sampled at the box's size, never composed whole.
 */
export function drawCroppedThumbnail(
  ctx: ComposeContext,
  source: ComposeSource,
  crop: FrameCrop,
  width: number,
  height: number,
): void {
  const turned = crop.outputSize(source.width, source.height);
  if (!(turned.width > 0) || !(turned.height > 0)) return;
  const scale = Math.max(width / turned.width, height / turned.height);
  const dw = turned.width * scale;
  const dh = turned.height * scale;
  const left = (width - dw) / 2;
  const top = (height - dh) / 2;
  drawCroppedPicture(ctx, source, crop, { left, top, right: left + dw, bottom: top + dh }, true);
}

/** The source frame's crop, mirrored and turned, drawn to fill `dst`. */
function drawCroppedPicture(
  ctx: ComposeContext,
  source: ComposeSource,
  crop: FrameCrop,
  dst: Rect,
  smoothing: boolean,
): void {
  const src = crop.sourceRect(source.width, source.height);
  const sw = src.right - src.left;
  const sh = src.bottom - src.top;
  if (!(sw > 0) || !(sh > 0)) return;
  const dw = dst.right - dst.left;
  const dh = dst.bottom - dst.top;
  ctx.imageSmoothingEnabled = smoothing;
  if (smoothing) ctx.imageSmoothingQuality = 'high';
  if (crop.quarterTurns === 0 && !crop.mirror) {
    ctx.drawImage(source, src.left, src.top, sw, sh, dst.left, dst.top, dw, dh);
    return;
  }
  // Turned by odd quarters, the frame's own width runs down the destination.
  const odd = crop.quarterTurns % 2 === 1;
  const fw = odd ? dh : dw;
  const fh = odd ? dw : dh;
  ctx.save();
  ctx.translate(dst.left + dw / 2, dst.top + dh / 2);
  ctx.rotate((crop.quarterTurns * Math.PI) / 2);
  if (crop.mirror) ctx.scale(-1, 1);
  ctx.drawImage(source, src.left, src.top, sw, sh, -fw / 2, -fh / 2, fw, fh);
  ctx.restore();
}

function drawLayer(
  ctx: ComposeContext,
  layer: GifLayer,
  width: number,
  height: number,
  measure?: TextMeasure,
): void {
  if (layer.kind === GifLayerKind.drawing) return drawStrokes(ctx, layer, width, height);
  if (layer.kind === GifLayerKind.mosaic) return drawMosaic(ctx, layer, width, height);
  if (layer.text.trim() === '') return;
  const l = layoutLayer(layer, width, height, measure);
  ctx.save();
  ctx.translate(l.centerX, l.centerY);
  ctx.rotate(l.rotation);
  ctx.font = l.font;
  ctx.textAlign = l.align;
  ctx.textBaseline = 'middle';
  if (layer.kind === GifLayerKind.text && layer.style.outline) {
    ctx.lineJoin = 'round';
    ctx.miterLimit = 2;
    ctx.lineWidth = l.fontPx * OUTLINE_WIDTH;
    ctx.strokeStyle = ARGB(layer.style.outlineColor);
    l.lines.forEach((line, i) => ctx.strokeText(line, l.lineX, l.lineY[i]!));
  }
  ctx.fillStyle = layer.kind === GifLayerKind.text ? ARGB(layer.style.color) : '#000000';
  l.lines.forEach((line, i) => ctx.fillText(line, l.lineX, l.lineY[i]!));
  ctx.restore();
}

/** A new image of width × height holding the composed frame (the source stays open). */
export function composeFrameImage(
  source: ComposeSource,
  composition: GifComposition,
  frameIndex: number,
  width: number,
  height: number,
): ImageBitmap {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  drawComposedFrame(ctx, source, composition, frameIndex, w, h);
  return canvas.transferToImageBitmap();
}
