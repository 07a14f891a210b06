import type { AnimatedImageProvider } from '../media/animated_image_provider';
import type { EditRange, FrameCrop } from '../model';

/** Frames are compared at most this large (longer side), which evens out fine grain. */
export const COMPARE_SIDE = 256;
/** A channel moving by more than this counts the pixel as changed (codec noise does not). */
export const CHANNEL_TOLERANCE = 10;
/** Frames with no more than this share of changed pixels repeat each other. */
export const CHANGED_SHARE = 0.0005;

/**
 * Whether two pictures of the same size (straight RGBA) show the same thing: no more than
 * `CHANGED_SHARE` of their pixels differ by more than `CHANNEL_TOLERANCE` in a channel.
 */
export function picturesRepeat(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  const pixels = a.length / 4;
  const allowed = Math.floor(pixels * CHANGED_SHARE);
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (
      Math.abs(a[i]! - b[i]!) > CHANNEL_TOLERANCE ||
      Math.abs(a[i + 1]! - b[i + 1]!) > CHANNEL_TOLERANCE ||
      Math.abs(a[i + 2]! - b[i + 2]!) > CHANNEL_TOLERANCE ||
      Math.abs(a[i + 3]! - b[i + 3]!) > CHANNEL_TOLERANCE
    ) {
      if (++changed > allowed) return false;
    }
  }
  return true;
}

/**
 * For each frame k of the range, whether it repeats the frame before it (the first of its
 * run, which a merge keeps) within the part the crop
 * keeps (turns and mirrors change nothing about sameness). The range's first frame is never
 * a repeat. Frames are read one at a time at a small size; no frame is copied whole.
 */
export async function findRepeats(
  frames: AnimatedImageProvider,
  range: EditRange,
  crop: FrameCrop,
): Promise<(index: number) => boolean> {
  const repeats = new Set<number>();
  let previous: Uint8ClampedArray | null = null;
  let canvas: OffscreenCanvas | null = null;
  for (let k = range.start; k < range.end; k++) {
    const image = await frames.animatedImageFrameAtIndex(k);
    if (!image) {
      previous = null;
      continue;
    }
    const src = crop.sourceRect(image.width, image.height);
    const sw = src.right - src.left;
    const sh = src.bottom - src.top;
    const scale = Math.min(1, COMPARE_SIDE / Math.max(sw, sh));
    const w = Math.max(1, Math.round(sw * scale));
    const h = Math.max(1, Math.round(sh * scale));
    if (canvas === null || canvas.width !== w || canvas.height !== h) {
      canvas = new OffscreenCanvas(w, h);
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('无法创建画布');
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(image, src.left, src.top, sw, sh, 0, 0, w, h);
    const pixels = ctx.getImageData(0, 0, w, h).data;
    // Compared with the run's first frame, the one a merge keeps: a slow drift never merges
    // frames that differ as much as a change.
    if (previous && k > range.start && picturesRepeat(previous, pixels)) repeats.add(k);
    else previous = pixels;
  }
  return (k) => repeats.has(k);
}
