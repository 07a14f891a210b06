/**
 * The request both browser benchmarks save: the first `count` of `frames` at 1000 ÷ fps ms
 * each, on a canvas the size of the first frame, output as `output` says (looping forever).
 */
import {
  GifCanvasConfig,
  GifComposition,
  OutputConfig,
  type OutputConfigFields,
} from '../src/model/index';
import { GifGenerateRequest } from '../src/encoding/gif_generate_request';
import type { AnimatedImageProvider } from '../src/media/animated_image_provider';

export function framesRequest(
  frames: readonly ImageBitmap[],
  count: number,
  output: Omit<OutputConfigFields, 'loopCount'>,
): GifGenerateRequest {
  const canvas = GifCanvasConfig.initial(frames[0]!.width, frames[0]!.height, true);
  const source = {
    frameCount: count,
    frameDurationAtIndex: () => 1000 / output.fps,
    animatedImageFrameAtIndex: async (i: number) => frames[i] ?? null,
    canvasConfig: canvas,
  } as unknown as AnimatedImageProvider;
  return new GifGenerateRequest({
    player: { frameRange: { start: 0, end: count } },
    frameSource: source,
    outputConfig: new OutputConfig({ ...output, loopCount: 0 }),
    composition: GifComposition.of(canvas),
  });
}
