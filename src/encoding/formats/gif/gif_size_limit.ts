/**
 * Generation under a file-size limit: bisect the encoder quality at full size, then the
 * output scale at the lowest quality, keeping only the best fitting file.
 */
import { debugLog } from '../../../platform/diagnostics/debug_log';
import type { GifOutputConfig } from '../../../model';
import type { GifGenerateRequest } from '../../gif_generate_request';
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import { sizeInKB } from '../../../core/file_size';
import { errorText } from '../../../platform/diagnostics/error_text';
import { isHopelessFailure } from '../../hopeless_failure';

/** What the search needs from the generator. */
export interface SizeLimitGenerator {
  generateGif(request: GifGenerateRequest): Promise<string>;
  readonly deps: {
    files: {
      length(path: string): Promise<number>;
      exists(path: string): Promise<boolean>;
      delete(path: string): Promise<void>;
    };
  };
}

export type SizeLimitedGif = { path: string; sizeKB: number; outputConfig: GifOutputConfig };

export type OnAttempt = (attempt: number, quality: number, width: number, height: number) => void;

const MIN_QUALITY = 10;
const MIN_SCALE = 0.1;

/** The width and height at scale m, keeping the output's aspect ratio, each at least 1. */
export function scaledSize(W: number, H: number, m: number): { width: number; height: number } {
  const width = clamp(roundHalfAwayFromZero(W * m), 1, W);
  const height = clamp(roundHalfAwayFromZero((H / W) * width), 1, H);
  return { width, height };
}

/** A file already made (the preview's) and the configuration it was made with. */
export type ExistingGif = { path: string; outputConfig: GifOutputConfig };

/** One encode of the search: its settings, and whether its file stands even if too large. */
type Probe = { quality: number; width: number; height: number; fallback?: boolean };

/**
 * The search's probes in order; each `yield` is told whether that probe's file fitted.
 * The full-quality, full-size file is kept as the answer if nothing fits. Then quality is
 * bisected at full size; only if no quality fits is the scale bisected at the lowest one.
 */
function* probeSequence(W: number, H: number): Generator<Probe, void, boolean> {
  if (yield { quality: 100, width: W, height: H, fallback: true }) return;
  let low = MIN_QUALITY;
  let high = 100;
  let fitted = false;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (yield { quality: mid, width: W, height: H }) [low, fitted] = [mid, true];
    else high = mid - 1;
  }
  if (fitted) return;
  let lowScale = MIN_SCALE;
  let highScale = 1.0;
  while (highScale - lowScale > 0.05) {
    const m = (lowScale + highScale) / 2;
    if (yield { quality: MIN_QUALITY, ...scaledSize(W, H, m) }) lowScale = m;
    else highScale = m;
  }
}

type Made = { path: string; sizeKB: number };

/**
 * The path of `existing` when it was made with exactly `firstConfig` (a search's first
 * attempt) and is still there, else null: that attempt then measures it instead of encoding.
 */
export async function borrowedFile(
  files: SizeLimitGenerator['deps']['files'],
  existing: ExistingGif | undefined,
  firstConfig: GifOutputConfig,
): Promise<string | null> {
  if (!existing || existing.path === '' || !firstConfig.equals(existing.outputConfig)) return null;
  try {
    return (await files.exists(existing.path)) ? existing.path : null;
  } catch {
    // Not readable: the first attempt encodes as usual.
    return null;
  }
}

/**
 * `existing`, when its configuration is the one the first attempt would use (full quality,
 * full size), is that attempt's file instead of a new encode: same probe, same result. The
 * search never deletes it; it is its maker's.
 */
export async function generateGifWithSizeLimit(
  generator: SizeLimitGenerator,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: OnAttempt,
  existing?: ExistingGif,
): Promise<SizeLimitedGif> {
  const { files } = generator.deps;
  const base = request.outputConfig;
  const W = base.width;
  const H = base.height;
  let attempt = 0;
  /** The file of the probe before, removed before the next encode unless it is kept. */
  let lastPath: string | null = null;
  /** The file to answer with: the last that fitted, or the full-quality fallback. */
  let best: (Made & { probe: Probe }) | null = null;

  const borrowed = await borrowedFile(
    files,
    existing,
    base.copyWith({ width: W, height: H, quality: 100 }),
  );

  const discard = async (path: string | null) => {
    if (path === null || path === best?.path || path === borrowed) return;
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A file we could not delete is only litter in the temporary directory.
    }
  };

  const tryGenerate = async ({ quality, width, height }: Probe): Promise<Made | null> => {
    attempt++;
    onAttempt(attempt, quality, width, height);
    await discard(lastPath);
    try {
      const outputConfig = base.copyWith({ width, height, quality });
      const path =
        attempt === 1 && borrowed !== null
          ? borrowed
          : await generator.generateGif(request.copyWith({ outputConfig }));
      lastPath = path;
      return { path, sizeKB: sizeInKB(await files.length(path)) };
    } catch (error) {
      // A job ended by its page is not a failed attempt, nor is a failure the next attempt
      // would meet again: the search stops with it and leaves none of its files behind.
      if (request.signal?.aborted || isHopelessFailure(error)) {
        const kept = best?.path ?? null;
        best = null;
        await discard(lastPath);
        await discard(kept);
        throw error;
      }
      debugLog(`GIF生成尝试 #${attempt} 失败: ${errorText(error)}`);
      return null;
    }
  };

  const probes = probeSequence(W, H);
  for (let step = probes.next(); !step.done;) {
    const probe = step.value;
    const made = await tryGenerate(probe);
    const fits = made !== null && made.sizeKB <= limitKB;
    if (made && (fits || probe.fallback)) {
      const old = best?.path ?? null;
      best = { ...made, probe };
      await discard(old);
    }
    step = probes.next(fits);
  }
  await discard(lastPath);

  if (best === null) {
    // Nothing was written at all: one last plain run at the smallest size, fitting or not.
    const { width, height } = scaledSize(W, H, MIN_SCALE);
    const outputConfig = base.copyWith({ width, height, quality: MIN_QUALITY });
    const path = await generator.generateGif(request.copyWith({ outputConfig }));
    return { path, sizeKB: sizeInKB(await files.length(path)), outputConfig };
  }
  const { quality, width, height } = best.probe;
  return {
    path: best.path,
    sizeKB: best.sizeKB,
    outputConfig: base.copyWith({ width, height, quality }),
  };
}
