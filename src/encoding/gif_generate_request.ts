import type { AnimatedImageProvider } from '../media/animated_image_provider';
import type { GifComposition } from '../model/gif_composition';
import type { OutputConfig } from '../model/output_config';

/** What generation reads from a player: the physical frames [start, end) it plays. */
export interface GifFrameRangeSource {
  readonly frameRange: { readonly start: number; readonly end: number };
}

export type GifGenerateRequestFields = {
  player: GifFrameRangeSource;
  frameSource: AnimatedImageProvider;
  outputConfig: OutputConfig;
  onProgress?: (progress: number) => void;
  /** What is drawn on every frame: canvas, crop, frame edits and layers. */
  composition: GifComposition;
  /** Ends the job and every worker it started; the file is not written. */
  signal?: AbortSignal;
};

/** One generation job. It only references the player, source and callback; it owns none. */
export class GifGenerateRequest implements GifGenerateRequestFields {
  readonly player: GifFrameRangeSource;
  readonly frameSource: AnimatedImageProvider;
  readonly outputConfig: OutputConfig;
  readonly onProgress?: (progress: number) => void;
  readonly composition: GifComposition;
  readonly signal?: AbortSignal;

  constructor(f: GifGenerateRequestFields) {
    this.player = f.player;
    this.frameSource = f.frameSource;
    this.outputConfig = f.outputConfig;
    this.onProgress = f.onProgress;
    this.composition = f.composition;
    this.signal = f.signal;
    Object.freeze(this);
  }

  copyWith(changes: Partial<GifGenerateRequestFields>): GifGenerateRequest {
    return new GifGenerateRequest({ ...this, ...changes });
  }
}
