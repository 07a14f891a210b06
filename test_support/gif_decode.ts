import { GifDecoder } from '../src/media/gif_decoder';

/**
 * Every frame of a GIF as a browser shows it (the app's own decoder: each frame drawn over
 * the screen, its disposal applied before the next), straight RGBA, with its delay.
 */
export function decodeGifFrames(bytes: Uint8Array): { rgba: Uint8ClampedArray; delayCs: number }[] {
  const decoder = new GifDecoder(bytes);
  return Array.from({ length: decoder.frameCount }, () => {
    const { pixels, delayMs } = decoder.nextFrame();
    return { rgba: pixels, delayCs: delayMs / 10 };
  });
}

/**
 * Mean absolute difference per channel between a shown picture and straight RGBA pixels,
 * colour counted only where the expected pixel is opaque; a pixel whose transparency
 * differs counts fully.
 */
export function meanDifference(shown: Uint8ClampedArray, expected: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < expected.length; i += 4) {
    const opaque = expected[i + 3]! >= 128;
    const shownOpaque = shown[i + 3]! >= 128;
    if (opaque !== shownOpaque) sum += 255 * 4;
    else if (opaque) {
      for (let c = 0; c < 3; c++) sum += Math.abs(shown[i + c]! - expected[i + c]!);
    }
  }
  return sum / expected.length;
}
