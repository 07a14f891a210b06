import { GifGeneratorService, openFormatEncoder } from '../../src/encoding/gif_generator_service';
import { gifskiFrameEncoder } from '../../src/encoding/formats/gif/gif_format';
import { offscreenFrameComposer, type FrameComposer } from '../../src/encoding/frame_composer';
import {
  ParallelGifski,
  type EncodeTraceEvent,
} from '../../src/encoding/formats/gif/parallel_gifski';
import { encoderPlan, type EncoderPlan } from '../../src/encoding/formats/gif/encoder_plan';
import { deviceCapacity } from '../../src/platform/device/device_capacity';
import { OutputFormat } from '../../src/model';

export interface InMemoryOptions {
  /** Fixes the pool instead of planning it for the device. */
  plan?: EncoderPlan;
  composer?: FrameComposer;
  onTrace?: (event: EncodeTraceEvent) => void;
}

/** The real generator and workers, writing into a map instead of the temporary directory. */
export function inMemoryGifGenerator(
  directory: string,
  options: InMemoryOptions = {},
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
    composer: options.composer ?? offscreenFrameComposer,
    // GIFs on the pool as given (or planned here), so that a trace can follow them.
    openEncoder: (o) =>
      o.format === OutputFormat.gif
        ? gifskiFrameEncoder(
            new ParallelGifski({
              ...o,
              ...(options.plan ??
                encoderPlan(deviceCapacity(), o.width, o.height, o.expectedFrames)),
              onTrace: options.onTrace,
            }),
            o,
          )
        : openFormatEncoder(o),
    now: () => Date.now(),
  });
  return { service, files };
}
