import type { AnimatedImageProvider } from './animated_image_provider';
import type { GifCanvasConfig } from '../model';

export type LoadedFrames = {
  frames: ImageBitmap[];
  canvasConfig: GifCanvasConfig;
  /** Stores the source's own state of this load; run only if the load is still current. */
  apply?: () => void;
};

export function closeAll(images: readonly ImageBitmap[]): void {
  for (const image of images) image.close();
}

/**
 * What the three frame sources share: the frame list, the initialized flag, the canvas, and
 * an `initialize` that loads once (concurrent callers share the one load) and that a
 * `dispose` during loading outruns (what arrives late is released, not kept).
 */
export abstract class FrameSourceBase implements AnimatedImageProvider {
  protected frames: ImageBitmap[] = [];
  private initialized = false;
  private config: GifCanvasConfig | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;

  abstract readonly fps?: number;
  abstract frameDurationAtIndex(index: number): number;

  /** Decodes everything; on failure it releases what it made before raising. */
  protected abstract load(): Promise<LoadedFrames>;

  /** Clears source-specific state; called by dispose. */
  protected abstract reset(): void;

  get isInitialized(): boolean {
    return this.initialized;
  }

  get frameCount(): number {
    return this.frames.length;
  }

  get canvasConfig(): GifCanvasConfig {
    if (!this.config) throw new Error('canvasConfig read before initialize completed');
    return this.config;
  }

  set canvasConfig(config: GifCanvasConfig) {
    this.config = config;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.loading) return this.loading;
    const generation = ++this.generation;
    const closeOld = this.frames;
    this.frames = [];
    closeAll(closeOld);
    const loading = this.load().then((loaded) => {
      if (generation !== this.generation) {
        closeAll(loaded.frames);
        return;
      }
      this.frames = loaded.frames;
      this.config = loaded.canvasConfig;
      loaded.apply?.();
      this.initialized = true;
    });
    this.loading = loading;
    const clear = () => {
      if (this.loading === loading) this.loading = null;
    };
    loading.then(clear, clear);
    return loading;
  }

  async animatedImageFrameAtIndex(index: number): Promise<ImageBitmap | null> {
    if (!Number.isInteger(index) || index < 0 || index >= this.frames.length) return null;
    return this.frames[index] ?? null;
  }

  dispose(): void {
    this.generation++;
    this.loading = null;
    closeAll(this.frames);
    this.frames = [];
    this.initialized = false;
    this.reset();
  }
}
