import { GifGeneratorService, openParallelEncoder } from '../gif_generator_service';
import { offscreenFrameComposer } from '../gif_frame_composer';
import { ParallelGifski } from '../parallel_gifski';
import type { EncoderPlan } from '../encoder_plan';
import { OutputFormat } from '../../model';

/**
 * The real generator and workers, writing into a map instead of the temporary directory;
 * `plan` fixes the pool instead of planning it for the device.
 */
export function inMemoryGifGenerator(
  directory: string,
  plan?: EncoderPlan,
): {
  service: GifGeneratorService;
  files: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  const service = new GifGeneratorService({
    files: {
      temporaryDirectoryPath: async () => directory,
      writeAsBytes: async (p, b) => void files.set(p, b),
      length: async (p) => files.get(p)?.length ?? 0,
      exists: async (p) => files.has(p),
      delete: async (p) => void files.delete(p),
    },
    composer: offscreenFrameComposer,
    openEncoder: (o) =>
      plan && o.format === OutputFormat.gif
        ? new ParallelGifski({ ...o, ...plan })
        : openParallelEncoder(o),
    now: () => Date.now(),
  });
  return { service, files };
}
