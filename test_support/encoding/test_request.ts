import {
  GifCanvasConfig,
  GifComposition,
  OutputConfig,
  type OutputConfigFields,
} from '../../src/model';
import { GifGenerateRequest } from '../../src/encoding/gif_generate_request';
import type { AnimatedImageProvider } from '../../src/media/animated_image_provider';

/**
 * A request for frames `start` … `end` of `frameSource`, looping forever, on a canvas the
 * size of the output; quality 100 unless given.
 */
export function testRequest(
  frames: { start: number; end: number; frameSource: AnimatedImageProvider },
  output: Omit<OutputConfigFields, 'quality' | 'loopCount'> & { quality?: number },
): GifGenerateRequest {
  return new GifGenerateRequest({
    player: { frameRange: { start: frames.start, end: frames.end } },
    frameSource: frames.frameSource,
    outputConfig: new OutputConfig({ quality: 100, ...output, loopCount: 0 }),
    composition: GifComposition.of(GifCanvasConfig.initial(output.width, output.height, true)),
  });
}

/** Files as sizes in a map, with the calls a generator's `deps.files` offers on them. */
export function mapFiles() {
  const files = new Map<string, number>();
  return {
    files,
    deps: {
      files: {
        length: async (p: string) => files.get(p) ?? 0,
        exists: async (p: string) => files.has(p),
        delete: async (p: string) => void files.delete(p),
      },
    },
  };
}
