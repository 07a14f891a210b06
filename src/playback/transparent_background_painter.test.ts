import { describe, expect, it } from 'vitest';
import type { PaintContext } from './canvas_surface';
import {
  CHECKER_GREY,
  CHECKER_WHITE,
  TransparentBackgroundPainter,
  checkerboardCells,
} from './transparent_background_painter';

describe('checkerboardCells', () => {
  it('covers 20 × 20 with 3 × 3 cells of 8, the last row and column 4 wide, grey first', () => {
    const cells = checkerboardCells(20, 20, 8);
    expect(cells).toHaveLength(9);
    expect(cells.map((c) => [c.x, c.y, c.width, c.height, c.grey])).toEqual([
      [0, 0, 8, 8, true],
      [8, 0, 8, 8, false],
      [16, 0, 4, 8, true],
      [0, 8, 8, 8, false],
      [8, 8, 8, 8, true],
      [16, 8, 4, 8, false],
      [0, 16, 8, 4, true],
      [8, 16, 8, 4, false],
      [16, 16, 4, 4, true],
    ]);
  });

  it('paints white under all, then the grey cells', () => {
    const fills: string[] = [];
    const ctx = {
      fillStyle: '',
      fillRect: (x: number, y: number, w: number, h: number) =>
        fills.push(`${ctx.fillStyle as string} ${x},${y} ${w}x${h}`),
    } as unknown as PaintContext;
    new TransparentBackgroundPainter().paint(ctx, 16, 9);
    expect(fills).toEqual([
      `${CHECKER_WHITE} 0,0 16x9`,
      `${CHECKER_GREY} 0,0 8x8`,
      `${CHECKER_GREY} 8,8 8x1`,
    ]);
  });
});
