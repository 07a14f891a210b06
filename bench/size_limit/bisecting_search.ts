/**
 * The size-limited search the app used before its tries were chosen from a model, kept for
 * this benchmark to run beside the new one over the same frames: a full-quality try, the
 * quality bisected at full size (10 … 100), then the scale bisected at quality 10 (0.1 … 1,
 * to within 0.05); the best fitting file, else the full-quality one.
 */
import type { GifGenerateRequest } from '../../src/encoding/gif_generate_request';
import { scaledSize } from '../../src/encoding/formats/gif/gif_size_limit';
import type { SizeLimitGenerator } from '../../src/encoding/size_limit';
import { sizeInKB } from '../../src/core/file_size';

type Probe = { quality: number; width: number; height: number };

function* probes(W: number, H: number): Generator<Probe, void, boolean> {
  if (yield { quality: 100, width: W, height: H }) return;
  let [low, high, fitted] = [10, 100, false];
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (yield { quality: mid, width: W, height: H }) [low, fitted] = [mid, true];
    else high = mid - 1;
  }
  if (fitted) return;
  let [lowScale, highScale] = [0.1, 1.0];
  while (highScale - lowScale > 0.05) {
    const m = (lowScale + highScale) / 2;
    if (yield { quality: 10, ...scaledSize(W, H, m) }) lowScale = m;
    else highScale = m;
  }
}

export async function bisectingSearch(
  generator: SizeLimitGenerator,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: () => void,
) {
  const { files } = generator.deps;
  const base = request.outputConfig;
  let best: { path: string; sizeKB: number; probe: Probe } | null = null;
  const sequence = probes(base.width, base.height);
  for (let step = sequence.next(); !step.done;) {
    const probe = step.value;
    onAttempt();
    const path = await generator.generateGif(
      request.copyWith({ outputConfig: base.copyWith(probe) }),
    );
    const sizeKB = sizeInKB(await files.length(path));
    const fits = sizeKB <= limitKB;
    if (fits || best === null) {
      if (best) await files.delete(best.path);
      best = { path, sizeKB, probe };
    } else {
      await files.delete(path);
    }
    step = sequence.next(fits);
  }
  return { path: best!.path, sizeKB: best!.sizeKB, outputConfig: base.copyWith(best!.probe) };
}

/**
 * The video search the app had beside it: the bitrate that fills the limit, lowered by how
 * far each try overshot (three tries), then the picture made smaller by the square root of
 * the overshoot at the bitrate reached (three tries); fails when nothing fits.
 */
export async function proportionalVideoSearch(
  generator: Pick<SizeLimitGenerator, 'generateGif' | 'deps'>,
  request: GifGenerateRequest,
  limitKB: number,
  seconds: number,
  onAttempt: () => void,
) {
  const { files } = generator.deps;
  const base = request.outputConfig;
  const bound = (b: number) => Math.round(Math.min(40_000_000, Math.max(50_000, b)));
  let bitrate = bound(Math.min(base.bitrate, (limitKB * 1024 * 8 * 0.9) / seconds));
  let { width, height } = base;
  let lastKB = 0;
  const once = async () => {
    onAttempt();
    const outputConfig = base.copyWith({ bitrate, width, height });
    const path = await generator.generateGif(request.copyWith({ outputConfig }));
    lastKB = sizeInKB(await files.length(path));
    if (lastKB <= limitKB) return { path, sizeKB: lastKB, outputConfig };
    await files.delete(path);
    return null;
  };
  for (let i = 0; i < 3; i++) {
    const fitted = await once();
    if (fitted) return fitted;
    if (bitrate <= 50_000) break;
    bitrate = bound(bitrate * (limitKB / Math.max(lastKB, 1)) * 0.9);
  }
  for (let i = 0; i < 3; i++) {
    const scale = Math.sqrt(limitKB / lastKB) * 0.9;
    const w = Math.max(16, Math.round(width * scale));
    const h = Math.max(16, Math.round((height * w) / width));
    if (w >= width && h >= height) break;
    [width, height] = [w, h];
    const fitted = await once();
    if (fitted) return fitted;
  }
  throw new Error(`no file under ${limitKB} KB`);
}
