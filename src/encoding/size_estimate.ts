/**
 * The expected size of a file before it is made. A GIF is estimated from a sample: a few
 * runs of consecutive output frames spread over the clip, encoded at the chosen settings as
 * one short GIF and scaled by the frame count (runs, not single frames, so that each frame
 * is encoded after its own neighbour, as in the file). The frames beyond the sample are
 * priced at what the sample's second half added to its first (the first half is encoded
 * alone too): a stream's first frames carry its whole picture and the encoder's
 * refinement of it, which on a still scene is most of the file, so scaling the whole
 * sample would price every frame as one of the first. (The last run alone, tried too,
 * priced a still scene higher still.) A video is fast enough to encode
 * whole, so its figure is the file's own size; only a very long one is sampled and scaled
 * by duration. Sample files are deleted at once.
 */
import type { AnimatedImageProvider } from '../media/animated_image_provider';
import { sourceFrameOf } from '../compose';
import { FrameEdits, PlayDirection, type GifComposition } from '../model';
import { getFrameIndicesForDirection } from './frame_order';
import type { GifGenerateRequest } from './gif_generate_request';

export interface EstimateGenerator {
  generateGif(request: GifGenerateRequest): Promise<string>;
  readonly deps: {
    files: { length(path: string): Promise<number>; delete(path: string): Promise<void> };
  };
}

export interface SizeEstimate {
  /** Expected bytes. */
  bytes: number;
  /** True when the whole file was made: the figure is its size. */
  exact: boolean;
}

/** Runs of this many consecutive frames make a GIF sample. */
export const SAMPLE_RUN = 5;
/** At most this many runs. */
export const SAMPLE_RUNS = 4;
/** Videos of up to this many frames are encoded whole. */
export const WHOLE_VIDEO_FRAMES = 300;

/** Output positions (0 … n − 1) of the sample: `runs` runs of `run` frames, evenly spread. */
export function samplePositions(n: number, run: number, runs: number): number[] {
  if (n <= run * runs) return Array.from({ length: n }, (_, i) => i);
  const out: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = Math.round(((n - run) * r) / (runs - 1));
    for (let k = 0; k < run; k++) out.push(start + k);
  }
  return out;
}

/** The sampled frames as a source of their own, each keeping its duration. */
function sampledSource(
  source: AnimatedImageProvider,
  indices: number[],
): AnimatedImageProvider & { readonly totalMs: number } {
  const totalMs = indices.reduce((a, i) => a + source.frameDurationAtIndex(i), 0);
  return {
    initialize: async () => {},
    isInitialized: true,
    frameCount: indices.length,
    animatedImageFrameAtIndex: (i) =>
      i >= 0 && i < indices.length
        ? source.animatedImageFrameAtIndex(indices[i]!)
        : Promise.resolve(null),
    frameDurationAtIndex: (i) => source.frameDurationAtIndex(indices[i] ?? -1),
    fps: source.fps,
    canvasConfig: source.canvasConfig,
    dispose: () => {},
    totalMs,
  };
}

/**
 * The composition as the sample sees it: its frames are counted by their place in the
 * sample, so each layer shows on the places of the frames it shows on in the file, a run
 * of places each (ping-pong turns back, so a layer may have two), and the frame edits are
 * already in the sample's frames.
 */
function sampledComposition(composition: GifComposition, indices: readonly number[]) {
  if (composition.layers.length === 0) return composition;
  const layers = composition.layers.flatMap((layer) => {
    const runs: { start: number; end: number }[] = [];
    indices.forEach((index, place) => {
      if (!layer.showsOn(sourceFrameOf(composition, index))) return;
      const last = runs[runs.length - 1];
      if (last && last.end === place) last.end = place + 1;
      else runs.push({ start: place, end: place + 1 });
    });
    return runs.map((frameRange) => layer.copyWith({ frameRange }));
  });
  return composition.copyWith({ frameEdits: FrameEdits.none, layers });
}

/**
 * What a format's file size grows with, which decides how its estimate samples: each frame
 * a picture of its own (a GIF), or seconds of playing time at a bitrate (a video).
 */
export type SizeGrowth = 'frames' | 'seconds';

/** Whether the estimate of `request` encodes its whole file (a short clip): it is no cheaper. */
export function estimatesWhole(request: GifGenerateRequest, growth: SizeGrowth): boolean {
  const { start, end } = request.player.frameRange;
  const config = request.outputConfig;
  const n = getFrameIndicesForDirection(end - start, config.direction).length;
  return growth === 'seconds' ? n <= WHOLE_VIDEO_FRAMES : n <= SAMPLE_RUN * SAMPLE_RUNS;
}

export async function estimateFileSize(
  generator: EstimateGenerator,
  request: GifGenerateRequest,
  growth: SizeGrowth,
): Promise<SizeEstimate> {
  const { start, end } = request.player.frameRange;
  const config = request.outputConfig;
  const order = getFrameIndicesForDirection(end - start, config.direction).map((i) => start + i);
  const n = order.length;
  const video = growth === 'seconds';
  const whole = estimatesWhole(request, growth);
  const positions = whole
    ? order.map((_, i) => i)
    : samplePositions(n, SAMPLE_RUN, video ? SAMPLE_RUNS * 4 : SAMPLE_RUNS);
  const indices = positions.map((p) => order[p]!);
  const source = request.frameSource;
  const sample = sampledSource(source, indices);
  // The generator times frames against the first one's duration; keep every sampled frame's
  // own time by moving the rate with it.
  const firstMs = source.frameDurationAtIndex(0);
  const sampleFirstMs = sample.frameDurationAtIndex(0);
  const fps =
    firstMs > 0 && sampleFirstMs > 0 ? (config.fps * firstMs) / sampleFirstMs : config.fps;
  const composition = sampledComposition(request.composition, indices);
  const { files } = generator.deps;
  /** The size of the file made of the first `count` sampled frames. */
  const encode = async (count: number) => {
    const path = await generator.generateGif(
      request.copyWith({
        player: { frameRange: { start: 0, end: count } },
        frameSource: sample,
        composition,
        outputConfig: config.copyWith({ direction: PlayDirection.forward, fps }),
      }),
    );
    try {
      return await files.length(path);
    } finally {
      await files.delete(path).catch(() => {});
    }
  };
  const m = indices.length;
  const bytes = await encode(m);
  if (whole) return { bytes, exact: true };
  if (video) {
    const allMs = order.reduce((a, i) => a + source.frameDurationAtIndex(i), 0);
    const scale = sample.totalMs > 0 ? allMs / sample.totalMs : n / m;
    return { bytes: Math.round(bytes * scale), exact: false };
  }
  const half = Math.floor(m / 2);
  const firstHalf = Math.min(bytes, await encode(half));
  const perFrame = (bytes - firstHalf) / (m - half);
  return { bytes: Math.round(bytes + perFrame * (n - m)), exact: false };
}
