import { GifGeneratorService } from '../gif_generator_service';
import { offscreenFrameComposer } from '../gif_frame_composer';
import { runEncodeJob } from '../encode_job';

/** The real generator and worker, writing into a map instead of the temporary directory. */
export function inMemoryGifGenerator(directory: string): {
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
    encode: runEncodeJob,
    now: () => Date.now(),
  });
  return { service, files };
}
