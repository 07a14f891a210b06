/**
 * Generation under a file-size limit in as few encodes as it takes. The quality-100,
 * full-size bytes come from the page's own file when it has that one, else from the size
 * estimate (sampled frames); a short clip, whose estimate would encode it whole anyway,
 * is encoded at that setting as a try of its own. From those bytes and how sizes scale
 * with quality and pixels (`gif_size_model.ts`) the first try is the best choice expected
 * a little under the limit. Its measured size then tells how far this clip departs from
 * the model there, and one correction follows: up to a better choice when the file fitted
 * with room to spare, else down to the best one expected to fit.
 * Only when that too comes out over does the search go on down. A file over the limit is
 * never returned; when even the smallest choice is over, the call fails.
 */
import { debugLog } from '../../../platform/diagnostics/debug_log';
import type { GifGenerateRequest } from '../../gif_generate_request';
import { sizeInKB } from '../../../core/file_size';
import { errorText } from '../../../platform/diagnostics/error_text';
import { isHopelessFailure } from '../../hopeless_failure';
import { bestRungUnder, modelBytes, qualityShare, sizeLadder, type Rung } from './gif_size_model';
import { estimatesWhole, type SizeEstimate } from '../../size_estimate';
import {
  borrowedFile,
  type ExistingFile,
  type OnAttempt,
  type SizeLimitGenerator,
  type SizeLimitedFile,
  limitText,
} from '../../size_limit';

export { scaledSize } from './gif_size_model';

/** Share of the limit a try aims at when its bytes come from an estimate of the clip. */
export const ESTIMATED_AIM = 0.9;
/** … and when they come from a file of this clip measured before. */
export const MEASURED_AIM = 0.95;
/**
 * A fitting try is followed by a better one when the model expects one this many steps
 * better to come under `UPWARD_AIM` of the limit (less than other tries aim at: this try
 * is the last, and a miss keeps the worse file), or by the next step up when the file
 * leaves more room than `ROOMY` of the limit whatever the model says (its tiers may sit a
 * step off the clip's).
 */
export const UPWARD_STEPS = 2;
export const UPWARD_AIM = 0.9;
export const ROOMY = 0.9;

type Made = { path: string; sizeKB: number; bytes: number };

/**
 * The bytes the search's first try is expected to weigh, from the estimate of the full
 * quality, full-size file: that file's when it fits, else the model's figure for the best
 * choice expected under the aim (never above the limit).
 */
export function limitedGifBytes(
  estimate: SizeEstimate,
  limitBytes: number,
  W: number,
  H: number,
): number {
  if (estimate.bytes <= limitBytes) return estimate.bytes;
  const ladder = sizeLadder(W, H);
  const known = new Map([[0, estimate.bytes]]);
  const expected = (rung: Rung) =>
    modelBytes(rung, W, H, 1) * factorAt(ladder, known, ladder.indexOf(rung), W, H);
  const aim = estimate.exact ? MEASURED_AIM : ESTIMATED_AIM;
  const first = ladder[bestRungUnder(ladder, 0, limitBytes * aim, expected)]!;
  return Math.min(limitBytes, expected(first));
}

/**
 * `existing`, when its configuration is the one the first try would use (full quality,
 * full size), stands for that try: it is measured instead of encoded, and never deleted
 * (it is its maker's). `shownEstimate`, the estimate of that file the page has already
 * made (for its expected size), saves making it again.
 */
export async function generateGifWithSizeLimit(
  generator: SizeLimitGenerator,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: OnAttempt,
  existing?: ExistingFile,
  shownEstimate?: SizeEstimate,
): Promise<SizeLimitedFile> {
  const { files } = generator.deps;
  const base = request.outputConfig;
  const W = base.width;
  const H = base.height;
  const ladder = sizeLadder(W, H);
  const configOf = ({ quality, width, height }: Rung) => base.copyWith({ width, height, quality });
  const limitBytes = limitKB * 1024;
  let attempt = 0;
  /** The best try that fitted, the answer. */
  let best: (Made & { index: number }) | null = null;
  /** The failure of the last try, when it failed: the call's error if nothing fitted. */
  const last: { error: Error | null } = { error: null };

  const borrowed = await borrowedFile(files, existing, configOf(ladder[0]!));

  const discard = async (path: string | null) => {
    if (path === null || path === best?.path || path === borrowed) return;
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A file we could not delete is only litter in the temporary directory.
    }
  };

  /** Encodes (or for the first try, measures the borrowed file) at rung `index`. */
  const tryRung = async (index: number): Promise<Made | null> => {
    const rung = ladder[index]!;
    attempt++;
    onAttempt(attempt, rung.quality, rung.width, rung.height);
    let path: string | null = null;
    try {
      path =
        index === 0 && borrowed !== null
          ? borrowed
          : await generator.generateGif(request.copyWith({ outputConfig: configOf(rung) }));
      const bytes = await files.length(path);
      return { path, sizeKB: sizeInKB(bytes), bytes };
    } catch (error) {
      await discard(path);
      // A job ended by its page is not a failed try, nor is a failure the next try would
      // meet again: the search stops with it and leaves none of its files behind.
      if (request.signal?.aborted || isHopelessFailure(error)) {
        const kept = best?.path ?? null;
        best = null;
        await discard(kept);
        throw error;
      }
      debugLog(`GIF生成尝试 #${attempt} 失败: ${errorText(error)}`);
      last.error = error instanceof Error ? error : new Error(errorText(error));
      return null;
    }
  };

  /** Bytes of the clip known at some rungs (measured, or the estimate's at the first). */
  const known = new Map<number, number>();
  let aim = MEASURED_AIM;
  let next = 0;
  if (borrowed === null && shownEstimate !== undefined) {
    known.set(0, shownEstimate.bytes);
    aim = shownEstimate.exact ? MEASURED_AIM : ESTIMATED_AIM;
  } else if (borrowed === null && !estimatesWhole(request, 'frames')) {
    try {
      const full = configOf(ladder[0]!);
      const estimate = await generator.estimateFileSize(request.copyWith({ outputConfig: full }));
      known.set(0, estimate.bytes);
      aim = estimate.exact ? MEASURED_AIM : ESTIMATED_AIM;
    } catch (error) {
      if (request.signal?.aborted || isHopelessFailure(error)) throw error;
      // Without an estimate the full-quality file is the first try, as with a short clip.
      debugLog(`估算大小失败: ${errorText(error)}`);
    }
  }
  const expected = (rung: Rung) =>
    modelBytes(rung, W, H, 1) * factorAt(ladder, known, ladder.indexOf(rung), W, H);
  if (known.size > 0) next = bestRungUnder(ladder, 0, limitBytes * aim, expected);

  /** Rungs below this index are over the limit (or failed). */
  let from = 0;
  let overSeen = false;
  let wentUp = false;
  for (;;) {
    last.error = null;
    const made = await tryRung(next);
    if (made === null) {
      from = next + 1;
      overSeen = true;
    } else {
      known.set(next, Math.max(1, made.bytes));
      aim = MEASURED_AIM;
      if (made.sizeKB <= limitKB) {
        if (best === null || next < best.index) {
          const old = best?.path ?? null;
          best = { ...made, index: next };
          await discard(old);
        } else {
          await discard(made.path);
        }
      } else {
        await discard(made.path);
        from = next + 1;
        overSeen = true;
      }
    }
    if (best !== null) {
      // One step up at most, and never past a rung already seen over the limit.
      if (wentUp || overSeen) break;
      const up = bestRungUnder(ladder, from, limitBytes * UPWARD_AIM, expected);
      if (up <= best.index - UPWARD_STEPS) next = up;
      else if (best.bytes < limitBytes * ROOMY && best.index > from) next = best.index - 1;
      else break;
      wentUp = true;
      continue;
    }
    if (from >= ladder.length) break;
    next = Math.max(from, bestRungUnder(ladder, from, limitBytes * aim, expected));
  }

  if (best === null) throw last.error ?? new Error(`GIF无法压缩到${limitText(limitKB)}以内`);
  const found: Made & { index: number } = best;
  return { path: found.path, sizeKB: found.sizeKB, outputConfig: configOf(ladder[found.index]!) };
}

/**
 * Known ÷ modelled bytes at rung `index` (1 when nothing is known). The model errs by
 * quality (its tiers against the clip's), hardly by picture size, so the known rungs are
 * placed by their quality's share: one at the same quality gives its own factor (the
 * newest such), between two the factor moves evenly in its logarithm with the share's,
 * beyond them it is the nearest one's.
 */
export function factorAt(
  ladder: readonly Rung[],
  known: ReadonlyMap<number, number>,
  index: number,
  W: number,
  H: number,
): number {
  const place = (i: number) => Math.log(qualityShare(ladder[i]!.quality));
  const at = place(index);
  let same: number | null = null;
  let above: [number, number] | null = null;
  let below: [number, number] | null = null;
  for (const [i, bytes] of known) {
    const factor = Math.log(bytes / modelBytes(ladder[i]!, W, H, 1));
    const p = place(i);
    if (p === at) same = factor;
    else if (p > at && (above === null || p < above[0])) above = [p, factor];
    else if (p < at && (below === null || p > below[0])) below = [p, factor];
  }
  if (same !== null) return Math.exp(same);
  if (above === null && below === null) return 1;
  if (above === null || below === null) return Math.exp((above ?? below)![1]);
  const t = (above[0] - at) / (above[0] - below[0]);
  return Math.exp(above[1] * (1 - t) + below[1] * t);
}
