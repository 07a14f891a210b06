import { describe, expect, it } from 'vitest';
import { allowedOrientations } from './orientation';

const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

describe('allowedOrientations', () => {
  it.each([
    ['a shortest side of exactly 600', 1200, 1800, 2, ALL],
    ['a shortest side of 599.9', 1199.8, 1800, 2, ['portraitUp']],
    ['a landscape-held phone (800 × 360)', 2400, 1080, 3, ['portraitUp']],
    ['a landscape tablet (1280 × 800)', 2560, 1600, 2, ALL],
  ])('%s', (_name, w, h, ratio, expected) => {
    expect(allowedOrientations(w, h, ratio)).toEqual(expected);
  });
});
