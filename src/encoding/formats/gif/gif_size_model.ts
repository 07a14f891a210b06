/**
 * How a GIF's size moves with the encoder quality and the picture size, for choosing the
 * try of a size-limited save before making it. The encoder's quality works in tiers: sizes
 * hold nearly level within one and drop between them (below 75, 70, 50, 35 and 20). The
 * shares below are of the quality-100 size, measured with `npm run bench:size-limit`
 * (BENCH_CURVE=1) on footage, a still scene, photos and a captioned clip and taken between
 * their figures; a clip's own shares differ from them by up to a third, which the tries'
 * measured sizes then correct. Size grows with the pixel
 * count a little slower than in proportion (its power 0.9).
 */
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';

/**
 * The qualities a save may take, each the top of its tier but for the lowest (below 75
 * a quality under a tier's top saves next to no bytes), with the share of the quality-100
 * size each has.
 */
export const QUALITY_STEPS: readonly { quality: number; share: number }[] = [
  { quality: 100, share: 1 },
  { quality: 95, share: 0.98 },
  { quality: 90, share: 0.94 },
  { quality: 85, share: 0.9 },
  { quality: 80, share: 0.86 },
  { quality: 75, share: 0.8 },
  { quality: 70, share: 0.57 },
  { quality: 65, share: 0.45 },
  { quality: 45, share: 0.31 },
  { quality: 30, share: 0.23 },
  { quality: 15, share: 0.17 },
  { quality: 10, share: 0.16 },
];

export const MIN_QUALITY = 10;
export const MIN_SCALE = 0.1;
/**
 * The scale moves by this factor a step: 0.05 near full size as the bisection had, finer
 * on small pictures, where 0.05 is a large share.
 */
export const SCALE_STEP = 0.95;
const PIXEL_POWER = 0.9;

/** The width and height at scale m, keeping the output's aspect ratio, each at least 1. */
export function scaledSize(W: number, H: number, m: number): { width: number; height: number } {
  const width = clamp(roundHalfAwayFromZero(W * m), 1, W);
  const height = clamp(roundHalfAwayFromZero((H / W) * width), 1, H);
  return { width, height };
}

/** The share of the quality-100 size at `quality`: that of the step at or below it. */
export function qualityShare(quality: number): number {
  return (QUALITY_STEPS.find((s) => s.quality <= quality) ?? QUALITY_STEPS.at(-1)!).share;
}

/** One choice of a size-limited save. */
export type Rung = { quality: number; width: number; height: number };

/**
 * The choices from best to worst: every quality step at full size, then smaller pictures
 * at the lowest quality, the scale in steps down to `MIN_SCALE`. (A smaller picture comes
 * only after every quality at full size, so the save keeps its size whenever it can.)
 */
export function sizeLadder(W: number, H: number): Rung[] {
  const rungs: Rung[] = [];
  for (const { quality } of QUALITY_STEPS) rungs.push({ quality, width: W, height: H });
  for (let scale = SCALE_STEP; scale > MIN_SCALE; scale *= SCALE_STEP) {
    rungs.push(...distinct(rungs, scaledSize(W, H, scale)));
  }
  rungs.push(...distinct(rungs, scaledSize(W, H, MIN_SCALE)));
  return rungs;
}

/** `size` at the lowest quality as a rung, unless the last rung already has that size. */
function distinct(rungs: readonly Rung[], size: { width: number; height: number }): Rung[] {
  const last = rungs[rungs.length - 1]!;
  return size.width === last.width && size.height === last.height
    ? []
    : [{ quality: MIN_QUALITY, ...size }];
}

/** The expected bytes of `rung`, from the quality-100, full-size bytes `fullBytes`. */
export function modelBytes(rung: Rung, W: number, H: number, fullBytes: number): number {
  const pixels = (rung.width * rung.height) / (W * H);
  return fullBytes * qualityShare(rung.quality) * Math.pow(pixels, PIXEL_POWER);
}

/**
 * The index of the best rung from `from` on whose expected size is at most `targetBytes`;
 * the last rung if none is.
 */
export function bestRungUnder(
  ladder: readonly Rung[],
  from: number,
  targetBytes: number,
  expected: (rung: Rung) => number,
): number {
  for (let i = from; i < ladder.length; i++) {
    if (expected(ladder[i]!) <= targetBytes) return i;
  }
  return ladder.length - 1;
}
