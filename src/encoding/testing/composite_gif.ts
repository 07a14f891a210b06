/**
 * Test support: plays a GIF as a browser does (each frame drawn over the canvas, then its
 * disposal applied) and answers the picture shown for each frame, in straight RGBA.
 */
import { decompressFrames, parseGIF } from 'gifuct-js';

export interface ShownFrame {
  rgba: Uint8ClampedArray;
  delayCs: number;
}

export function compositeGif(bytes: Uint8Array): ShownFrame[] {
  const gif = parseGIF(bytes.slice().buffer);
  const { width, height } = gif.lsd;
  const canvas = new Uint8ClampedArray(width * height * 4);
  const shown: ShownFrame[] = [];
  for (const frame of decompressFrames(gif, true)) {
    const { left, top, width: w, height: h } = frame.dims;
    const before = frame.disposalType === 3 ? canvas.slice() : null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const from = (y * w + x) * 4;
        if (frame.patch[from + 3] === 0) continue;
        const to = ((top + y) * width + left + x) * 4;
        canvas.set(frame.patch.subarray(from, from + 4), to);
      }
    }
    shown.push({ rgba: canvas.slice(), delayCs: frame.delay / 10 });
    if (frame.disposalType === 2) {
      for (let y = 0; y < h; y++) {
        const row = ((top + y) * width + left) * 4;
        canvas.fill(0, row, row + w * 4);
      }
    } else if (before) {
      canvas.set(before);
    }
  }
  return shown;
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
