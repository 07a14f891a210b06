/**
 * Frame composition on OffscreenCanvas: resizing, letterboxing onto the canvas with its
 * background, and reading straight RGBA for the encoder.
 */
import { imageCodec } from '../platform/image_codec';
import type { GifCanvasConfig } from '../model';

export interface GifFrameComposer {
  /** A new image of exactly w × h holding the whole image (aspect ratio not kept). */
  resizeImage(image: ImageBitmap, width: number, height: number): Promise<ImageBitmap>;
  /** A new image of the canvas size: background, then the frame in its destination rect. */
  renderFrameToCanvas(image: ImageBitmap, config: GifCanvasConfig): Promise<ImageBitmap>;
  /** Straight (not premultiplied) RGBA bytes, rows top to bottom. */
  readRgba(image: ImageBitmap): Promise<ArrayBuffer>;
}

function context2d(width: number, height: number, readBack = false) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: readBack });
  if (!ctx) throw new Error('OffscreenCanvas 2D context unavailable');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/**
 * One read-back canvas, reused frame after frame: a fresh canvas per frame would leave a
 * frame-sized backing store behind each time until the collector runs, while the
 * encoder's workers need that memory.
 */
let readBack: ReturnType<typeof context2d> | null = null;

function readBackContext(width: number, height: number) {
  if (readBack?.canvas.width !== width || readBack.canvas.height !== height) {
    readBack = context2d(width, height, true);
  } else {
    readBack.ctx.clearRect(0, 0, width, height);
  }
  return readBack.ctx;
}

/** Letterboxing is needed for a custom ratio or non-uniform frames; a background when opaque at all. */
export function needsComposition(config: GifCanvasConfig): boolean {
  return config.useCustomAspectRatio || !config.uniformRatio || config.background.alpha !== 0;
}

export const offscreenFrameComposer: GifFrameComposer = {
  // The same high-quality resize the photo source uses.
  resizeImage: (image, width, height) => imageCodec.instance.resizeImage(image, width, height),

  async renderFrameToCanvas(image, config) {
    const W = config.canvasWidth;
    const H = config.canvasHeight;
    if (!needsComposition(config)) {
      if (image.width === W && image.height === H) return image;
      return this.resizeImage(image, W, H);
    }
    const { canvas, ctx } = context2d(W, H);
    if (config.background.alpha !== 0) {
      ctx.fillStyle = config.background.css;
      ctx.fillRect(0, 0, W, H);
    }
    const { src, dst } = config.calculateDrawRects(image.width, image.height);
    ctx.drawImage(
      image,
      src.left,
      src.top,
      src.right - src.left,
      src.bottom - src.top,
      dst.left,
      dst.top,
      dst.right - dst.left,
      dst.bottom - dst.top,
    );
    return canvas.transferToImageBitmap();
  },

  async readRgba(image) {
    const ctx = readBackContext(image.width, image.height);
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data.buffer;
  },
};
