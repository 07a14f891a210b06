import type { GifCanvasConfig, GifComposition, Rect } from '../model';
import { drawComposedFrame, frameDestination, type ComposeContext } from '../compose';
import { rectHeight, rectWidth } from './canvas_surface';

/** How an image is sized into an area; the usual box-fit modes. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * Where an iw × ih image lands in a w × h area for a fit mode, centred; null when nothing
 * is to be drawn. An unbounded (infinite) side takes the image's own length, and an area
 * with no positive side, or unbounded both ways, shows the image at its natural size.
 */
export function fitDestinationRect(
  fit: BoxFit,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
): Rect | null {
  const unbounded = (v: number) => !Number.isFinite(v);
  let dst: Rect;
  if (!(width > 0) || !(height > 0) || (unbounded(width) && unbounded(height))) {
    dst = { left: 0, top: 0, right: imageWidth, bottom: imageHeight };
  } else {
    const w = unbounded(width) ? imageWidth : width;
    const h = unbounded(height) ? imageHeight : height;
    if (!(imageWidth > 0) || !(imageHeight > 0)) return null;
    const [dw, dh] = fittedSize(fit, w, h, imageWidth, imageHeight);
    const left = (w - dw) / 2;
    const top = (h - dh) / 2;
    dst = { left, top, right: left + dw, bottom: top + dh };
  }
  return rectWidth(dst) > 0 && rectHeight(dst) > 0 ? dst : null;
}

function fittedSize(fit: BoxFit, w: number, h: number, iw: number, ih: number): [number, number] {
  const sx = w / iw;
  const sy = h / ih;
  const scaled = (s: number): [number, number] => [iw * s, ih * s];
  switch (fit) {
    case 'fill':
      return [w, h];
    case 'contain':
      return scaled(Math.min(sx, sy));
    case 'cover':
      return scaled(Math.max(sx, sy));
    case 'fitWidth':
      return [w, ih * sx];
    case 'fitHeight':
      return [iw * sy, h];
    case 'none':
      return [iw, ih];
    case 'scaleDown':
      return scaled(sx >= 1 && sy >= 1 ? 1 : Math.min(sx, sy));
  }
}

/**
 * The box a w × h area gives the whole canvas: scaled uniformly to fit, centred. Null for
 * an empty area or canvas.
 */
export function canvasBox(config: GifCanvasConfig, width: number, height: number): Rect | null {
  const W = config.canvasWidth;
  const H = config.canvasHeight;
  if (!(W > 0) || !(H > 0) || !(width > 0) || !(height > 0)) return null;
  const scale = Math.min(width / W, height / H);
  const left = (width - W * scale) / 2;
  const top = (height - H * scale) / 2;
  return { left, top, right: left + W * scale, bottom: top + H * scale };
}

/**
 * Where an iw × ih frame lands in a w × h area that shows the whole canvas: the frame's
 * place on the canvas, as the generator composes it, scaled uniformly into the area and
 * centred there.
 */
export function canvasDestinationRect(
  composition: GifComposition,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
): Rect | null {
  const box = canvasBox(composition.canvas, width, height);
  if (!box || !(imageWidth > 0) || !(imageHeight > 0)) return null;
  const dst = frameDestination(
    composition,
    imageWidth,
    imageHeight,
    rectWidth(box),
    rectHeight(box),
  );
  const rect = {
    left: box.left + dst.left,
    top: box.top + dst.top,
    right: box.left + dst.right,
    bottom: box.top + dst.bottom,
  };
  return rectWidth(rect) > 0 && rectHeight(rect) > 0 ? rect : null;
}

/**
 * Paints one frame into an area. With a composition the area stands for the whole canvas
 * and the frame is drawn by the same path as the generated file, layers and all
 * (`frameIndex`, the frame's index in the player's frame source, says which layers show);
 * otherwise the frame is placed by the fit mode. Frames are drawn with plain sampling.
 */
export class AnimatedImagePainter {
  constructor(
    readonly image: ImageBitmap,
    readonly fit: BoxFit = 'contain',
    readonly composition: GifComposition | null = null,
    readonly frameIndex = 0,
  ) {}

  destinationRect(width: number, height: number): Rect | null {
    const { width: iw, height: ih } = this.image;
    return this.composition
      ? canvasDestinationRect(this.composition, width, height, iw, ih)
      : fitDestinationRect(this.fit, width, height, iw, ih);
  }

  paint(ctx: ComposeContext, width: number, height: number): void {
    const composition = this.composition;
    if (composition) {
      const box = canvasBox(composition.canvas, width, height);
      if (!box || !(this.image.width > 0) || !(this.image.height > 0)) return;
      ctx.save();
      ctx.translate(box.left, box.top);
      drawComposedFrame(
        ctx,
        this.image,
        composition,
        this.frameIndex,
        rectWidth(box),
        rectHeight(box),
        {
          smoothing: false,
        },
      );
      ctx.restore();
      return;
    }
    const dst = this.destinationRect(width, height);
    if (!dst) return;
    ctx.imageSmoothingEnabled = false;
    const { width: iw, height: ih } = this.image;
    ctx.drawImage(this.image, 0, 0, iw, ih, dst.left, dst.top, rectWidth(dst), rectHeight(dst));
  }

  /**
   * A new frame, fit or composition needs a repaint; the same ones do not. Another source
   * index repaints only under a composition, where it may change the layers shown.
   */
  shouldRepaint(old: AnimatedImagePainter | null): boolean {
    return (
      old === null ||
      old.image !== this.image ||
      old.fit !== this.fit ||
      old.composition !== this.composition ||
      (this.composition !== null && old.frameIndex !== this.frameIndex)
    );
  }
}
