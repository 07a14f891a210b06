import { AnimatedImagePainter, type BoxFit } from './animated_image_painter';
import { prepareCanvas } from './canvas_surface';
import type { GifComposition } from '../model';

/**
 * The box a frame is painted in: the available size, or the image's own length on a side
 * that has no positive size available.
 */
export function imageBoxSize(
  areaWidth: number,
  areaHeight: number,
  imageWidth: number,
  imageHeight: number,
): { width: number; height: number } {
  const side = (area: number, own: number) => (Number.isFinite(area) && area > 0 ? area : own);
  return { width: side(areaWidth, imageWidth), height: side(areaHeight, imageHeight) };
}

/**
 * Paints a player's frames on one canvas, imperatively: a new frame, a new area size or a
 * new look repaints; anything else is skipped. Holds the frame on show, which outlives a
 * player's stop so the view keeps its last picture.
 */
export class AnimatedImageSurface {
  private shown: AnimatedImagePainter | null = null;
  private areaWidth = 0;
  private areaHeight = 0;
  private boxWidth = -1;
  private boxHeight = -1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private currentImage: ImageBitmap | null = null,
    private fit: BoxFit = 'contain',
    private composition: GifComposition | null = null,
    /** The frame-source index of the frame on show: it says which layers are drawn. */
    private frameIndex = 0,
  ) {}

  get image(): ImageBitmap | null {
    return this.currentImage;
  }

  /** Shows the frame at frame-source index `frameIndex`, whose picture is `image`. */
  setFrame(frameIndex: number, image: ImageBitmap): void {
    this.currentImage = image;
    this.frameIndex = frameIndex;
    this.repaint();
  }

  setLook(fit: BoxFit, composition: GifComposition | null): void {
    this.fit = fit;
    this.composition = composition;
    this.repaint();
  }

  setArea(width: number, height: number): void {
    if (width === this.areaWidth && height === this.areaHeight && this.shown) return;
    this.areaWidth = width;
    this.areaHeight = height;
    this.repaint();
  }

  private repaint(): void {
    const image = this.currentImage;
    if (!image) {
      // No frame yet: an empty box of the available size.
      prepareCanvas(this.canvas, Math.max(0, this.areaWidth), Math.max(0, this.areaHeight));
      return;
    }
    const next = new AnimatedImagePainter(image, this.fit, this.composition, this.frameIndex);
    const box = imageBoxSize(this.areaWidth, this.areaHeight, image.width, image.height);
    const resized = box.width !== this.boxWidth || box.height !== this.boxHeight;
    if (!resized && !next.shouldRepaint(this.shown)) return;
    this.boxWidth = box.width;
    this.boxHeight = box.height;
    this.shown = next;
    const ctx = prepareCanvas(this.canvas, box.width, box.height);
    if (ctx) next.paint(ctx, box.width, box.height);
  }
}
