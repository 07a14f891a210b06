import { describe, expect, it } from 'vitest';
import { CHANNEL_TOLERANCE, picturesRepeat } from './repeated_frames';

/** A 100 × 100 grey picture with `changed` pixels moved by `by` in red. */
function picture(changed = 0, by = 255): Uint8ClampedArray {
  const px = new Uint8ClampedArray(100 * 100 * 4).fill(100);
  for (let i = 0; i < changed; i++) px[i * 4] = 100 + by;
  return px;
}

describe('whether two pictures repeat', () => {
  it.each<[string, Uint8ClampedArray, boolean]>([
    ['the same', picture(), true],
    ['noise within the tolerance everywhere', picture(10_000, CHANNEL_TOLERANCE), true],
    ['five changed pixels of 10 000', picture(5), true],
    ['six changed pixels of 10 000', picture(6), false],
    ['a different size', new Uint8ClampedArray(4 * 99 * 100).fill(100), false],
  ])('%s: %s', (_, other, want) => {
    expect(picturesRepeat(picture(), other)).toBe(want);
  });
});
