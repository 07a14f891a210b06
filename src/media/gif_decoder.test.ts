import { describe, expect, it } from 'vitest';
import { disposalGif, stripedGif } from '../../test_support/make_fixtures';
import { GifDecoder } from './gif_decoder';

const LETTERS: Record<string, string> = {
  '255,0,0,255': 'R',
  '0,255,0,255': 'G',
  '0,0,255,255': 'B',
  '255,255,0,255': 'Y',
  '0,255,255,255': 'C',
};

/** The screen as rows of letters, "." for a transparent pixel. */
function picture(pixels: Uint8ClampedArray, width: number): string[] {
  const rows: string[] = [];
  for (let at = 0; at < pixels.length; at += width * 4) {
    let row = '';
    for (let x = 0; x < width; x++) {
      const p = pixels.subarray(at + x * 4, at + x * 4 + 4);
      row += p[3] === 0 ? '.' : (LETTERS[p.join(',')] ?? '?');
    }
    rows.push(row);
  }
  return rows;
}

describe('GifDecoder', () => {
  it('composes sub-rectangles with each disposal, as browsers show them', () => {
    const decoder = new GifDecoder(disposalGif());
    expect([decoder.width, decoder.height, decoder.frameCount]).toEqual([8, 8, 5]);
    const frames = Array.from({ length: 5 }, () => decoder.nextFrame());
    expect(frames.map((f) => f.delayMs)).toEqual([100, 200, 300, 400, 500]);
    expect(frames.map((f) => picture(f.pixels, 8))).toEqual([
      // 0: the red field, kept.
      [
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
      ],
      // 1: a green square whose transparent middle shows the red beneath.
      [
        'RRRRRRRR',
        'RRRRRRRR',
        'RRGGGGRR',
        'RRGRRGRR',
        'RRGRRGRR',
        'RRGGGGRR',
        'RRRRRRRR',
        'RRRRRRRR',
      ],
      // 2: the green square was put back to red; a blue corner.
      [
        'BBBBRRRR',
        'BBBBRRRR',
        'BBBBRRRR',
        'BBBBRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
        'RRRRRRRR',
      ],
      // 3: the blue corner was cleared to transparent; a yellow corner.
      [
        '....RRRR',
        '....RRRR',
        '....RRRR',
        '....RRRR',
        'RRRRYYYY',
        'RRRRYYYY',
        'RRRRYYYY',
        'RRRRYYYY',
      ],
      // 4: everything kept; a cyan square in the cleared corner.
      [
        '....RRRR',
        '.CC.RRRR',
        '.CC.RRRR',
        '....RRRR',
        'RRRRYYYY',
        'RRRRYYYY',
        'RRRRYYYY',
        'RRRRYYYY',
      ],
    ]);
    expect(() => decoder.nextFrame()).toThrow('没有更多帧');
  });

  it('keeps transparent pixels of full frames transparent and reads every delay', () => {
    const decoder = new GifDecoder(stripedGif(3, 2, [20, 0, 7]));
    const frames = Array.from({ length: 3 }, () => decoder.nextFrame());
    expect(frames.map((f) => picture(f.pixels, 3))).toEqual([
      ['.RR', '.RR'],
      ['.GG', '.GG'],
      ['.BB', '.BB'],
    ]);
    // A delay of 0 reads as 100 ms, as browsers play it.
    expect(frames.map((f) => f.delayMs)).toEqual([200, 100, 70]);
  });
});
