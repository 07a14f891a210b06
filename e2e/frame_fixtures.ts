import { writeGif } from '../test_support/make_fixtures';
import type { PickedFile } from './user_fixtures';

/** Five blocks of 40 px, white where the frame number's bit is set: frame f shows f + 1. */
function codedFrame(code: number, dot?: number): Uint8Array {
  const indices = new Uint8Array(200 * 80);
  for (let y = 0; y < 80; y++) {
    for (let x = 0; x < 200; x++) {
      indices[y * 200 + x] = (code >> Math.floor(x / 40)) & 1;
    }
  }
  // One pixel changed near the top: a different frame to the encoder, a repeat to the eye.
  if (dot !== undefined) indices[2 * 200 + dot] = 1 - indices[2 * 200 + dot]!;
  return indices;
}

export const DELAYS = Array.from({ length: 30 }, (_, f) => [10, 20, 30][f % 3]!);

/** 30 frames of 200 × 80, each its own code; with `repeatRun`, frames 10 … 14 look alike. */
export function thirtyFrames(repeatRun = false): PickedFile {
  const frames = DELAYS.map((delayCs, f) => {
    const repeats = repeatRun && f >= 10 && f <= 14;
    return {
      indices: repeats
        ? codedFrame(11, f === 10 ? undefined : 5 + 30 * (f - 10))
        : codedFrame(f + 1),
      delayCs,
    };
  });
  const bytes = writeGif(
    200,
    80,
    [
      [0, 0, 0],
      [255, 255, 255],
    ],
    frames,
  );
  return { name: 'thirty.gif', mimeType: 'image/gif', buffer: Buffer.from(bytes) };
}

/** `count` frames of 200 × 80, every one the same picture, each 100 ms. */
export function sameFrames(count: number): PickedFile {
  const frames = Array.from({ length: count }, () => ({ indices: codedFrame(9), delayCs: 10 }));
  const bytes = writeGif(
    200,
    80,
    [
      [0, 0, 0],
      [255, 255, 255],
    ],
    frames,
  );
  return { name: `same_${count}.gif`, mimeType: 'image/gif', buffer: Buffer.from(bytes) };
}
