/**
 * Frames for the encoder on OffscreenCanvas: each drawn from the composition by the one
 * drawing path the editor shows, at the output size, then read back as straight RGBA.
 */
import { composeFrameImage, needsComposition, settleLayerFonts } from '../compose';
import type { GifComposition } from '../model';

export interface FrameComposer {
  /**
   * Output frame `frameIndex` (its index in the frame source, after frame edits) at
   * width × height, drawn from the composition; the source itself when it already is that
   * frame.
   */
  composeFrame(
    image: ImageBitmap,
    composition: GifComposition,
    frameIndex: number,
    width: number,
    height: number,
  ): Promise<ImageBitmap>;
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

export const offscreenFrameComposer: FrameComposer = {
  async composeFrame(image, composition, frameIndex, width, height) {
    const plain = !needsComposition(composition, frameIndex);
    if (plain && image.width === width && image.height === height) return image;
    await settleLayerFonts(composition.layers);
    return composeFrameImage(image, composition, frameIndex, width, height);
  },

  async readRgba(image) {
    const ctx = readBackContext(image.width, image.height);
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data.buffer;
  },
};
