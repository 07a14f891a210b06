import type { PaintContext } from './canvas_surface';

export type CheckerCell = { x: number; y: number; width: number; height: number; grey: boolean };

/** Light grey of the transparency pattern; the other cells are white. */
export const CHECKER_GREY = '#cccccc';
export const CHECKER_WHITE = '#ffffff';

/**
 * The cells of a checkerboard over a w × h area, row by row; the last row and column are
 * cut back to the area, and the top-left cell is grey.
 */
export function checkerboardCells(width: number, height: number, cellSize: number): CheckerCell[] {
  if (!(width > 0) || !(height > 0) || !(cellSize > 0)) return [];
  const rows = Math.ceil(height / cellSize);
  const columns = Math.ceil(width / cellSize);
  const cells: CheckerCell[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      const x = j * cellSize;
      const y = i * cellSize;
      cells.push({
        x,
        y,
        width: Math.min(cellSize, width - x),
        height: Math.min(cellSize, height - y),
        grey: (i + j) % 2 === 0,
      });
    }
  }
  return cells;
}

/** The grey-and-white pattern shown where a canvas has no background. */
export class TransparentBackgroundPainter {
  constructor(readonly cellSize = 8.0) {}

  paint(ctx: PaintContext, width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    // White under everything, then the grey cells: one fill fewer per cell, and no seams.
    ctx.fillStyle = CHECKER_WHITE;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = CHECKER_GREY;
    for (const cell of checkerboardCells(width, height, this.cellSize)) {
      if (cell.grey) ctx.fillRect(cell.x, cell.y, cell.width, cell.height);
    }
  }

  shouldRepaint(old: TransparentBackgroundPainter | null): boolean {
    return old === null || old.cellSize !== this.cellSize;
  }
}
