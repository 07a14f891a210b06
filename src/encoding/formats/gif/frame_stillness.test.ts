import { describe, expect, it } from 'vitest';
import { stillShare } from './frame_stillness';

const W = 960;
const H = 540;

function picture(paint: (p: number) => [number, number, number, number]): ArrayBuffer {
  const px = new Uint8Array(W * H * 4);
  for (let p = 0; p < W * H; p++) px.set(paint(p), p * 4);
  return px.buffer;
}

const base = picture((p) => [p % 251, (p >> 3) % 256, 90, 255]);

describe('stillShare', () => {
  it.each([
    ['the same picture', base, 1],
    ['noise of ±6 on every channel', picture((p) => [p % 251, (p >> 3) % 256, 96, 249]), 1],
    ['every pixel changed', picture((p) => [(p % 251) + 40, (p >> 3) % 256, 90, 255]), 0],
    [
      'the left half changed',
      picture((p) => [p % W < W / 2 ? 0 : p % 251, (p >> 3) % 256, 90, 255]),
      0.5,
    ],
    ['an empty frame', new ArrayBuffer(0), 0],
  ])('%s → %d', (_name, next, share) => {
    expect(stillShare(base, next)).toBeCloseTo(share, 1);
  });
});
