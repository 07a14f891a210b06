/** Flat colours far enough apart to survive quantization; test frame k wears colour k. */
export const PALETTE: readonly [number, number, number][] = [
  [230, 25, 75],
  [60, 180, 75],
  [255, 225, 25],
  [0, 130, 200],
  [245, 130, 48],
  [145, 30, 180],
  [70, 240, 240],
  [240, 50, 230],
  [210, 245, 60],
  [250, 190, 212],
  [0, 128, 128],
  [170, 110, 40],
  [128, 0, 0],
  [0, 0, 128],
  [128, 128, 0],
  [255, 255, 255],
];

/** Index of the palette colour nearest to a decoded pixel. */
export function paletteIndex([r, g, b]: number[]): number {
  let best = -1;
  let bestDistance = Infinity;
  PALETTE.forEach(([pr, pg, pb], i) => {
    const d = (pr - r!) ** 2 + (pg - g!) ** 2 + (pb - b!) ** 2;
    if (d < bestDistance) [best, bestDistance] = [i, d];
  });
  return best;
}
