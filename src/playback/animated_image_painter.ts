import type { GifCanvasConfig, Rect } from '../model';
import { rectHeight, rectWidth, type PaintContext } from './canvas_surface';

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
 * Where an iw × ih frame lands in a w × h area that shows the whole canvas: the frame's
 * place on the canvas, as the generator composes it, scaled uniformly into the area and
 * centred there.
 */
export function canvasDestinationRect(
  config: GifCanvasConfig,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
): Rect | null {
  const W = config.canvasWidth;
  const H = config.canvasHeight;
  if (!(W > 0) || !(H > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return null;
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(width / W, height / H);
  const offsetX = (width - W * scale) / 2;
  const offsetY = (height - H * scale) / 2;
  const { dst } = config.calculateDrawRects(imageWidth, imageHeight);
  const rect = {
    left: offsetX + dst.left * scale,
    top: offsetY + dst.top * scale,
    right: offsetX + dst.right * scale,
    bottom: offsetY + dst.bottom * scale,
  };
  return rectWidth(rect) > 0 && rectHeight(rect) > 0 ? rect : null;
}

/**
 * Paints one frame into an area. With a canvas configuration the frame is placed as on the
 * generated GIF; otherwise by the fit mode. Frames are drawn with plain sampling.
 */
export class AnimatedImagePainter {
  constructor(
    readonly image: ImageBitmap,
    readonly fit: BoxFit = 'contain',
    readonly canvasConfig: GifCanvasConfig | null = null,
  ) {}

  destinationRect(width: number, height: number): Rect | null {
    const { width: iw, height: ih } = this.image;
    return this.canvasConfig
      ? canvasDestinationRect(this.canvasConfig, width, height, iw, ih)
      : fitDestinationRect(this.fit, width, height, iw, ih);
  }

  paint(ctx: PaintContext, width: number, height: number): void {
    const dst = this.destinationRect(width, height);
    if (!dst) return;
    ctx.imageSmoothingEnabled = false;
    const { width: iw, height: ih } = this.image;
    ctx.drawImage(this.image, 0, 0, iw, ih, dst.left, dst.top, rectWidth(dst), rectHeight(dst));
  }

  /** A new frame, fit or canvas needs a repaint; the same ones do not. */
  shouldRepaint(old: AnimatedImagePainter | null): boolean {
    return (
      old === null ||
      old.image !== this.image ||
      old.fit !== this.fit ||
      old.canvasConfig !== this.canvasConfig
    );
  }
}
