/**
 * Turns a generation request into a GIF file: picks the player's frames in the requested
 * direction, composes each on the interface thread, and has a worker encode them into a
 * file in the temporary directory.
 */
import { debugLog } from '../platform/debug_log';
import {
  encodeStallTimeoutMs,
  runEncodeJob,
  type EncodeJobOptions,
  type EncodeJobParams,
} from './encode_job';
import { PlayDirection, type GifCanvasConfig } from '../model';
import type { GifGenerateRequest } from './gif_generate_request';
import {
  needsComposition,
  offscreenFrameComposer,
  type GifFrameComposer,
} from './gif_frame_composer';
import { sizeInKB } from '../core/file_size';
import { frameTiming } from './gif_frame_timing';
import { generateGifWithSizeLimit, type SizeLimitedGif } from './gif_size_limit';

/** The file operations generation needs, on the app's temporary directory. */
export interface GifTempFileStore {
  temporaryDirectoryPath(): Promise<string>;
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export type GifEncodeJob = (
  params: EncodeJobParams,
  options: Pick<EncodeJobOptions, 'writeFile' | 'onProgress' | 'stallTimeoutMs'>,
) => Promise<void>;

export interface GifGeneratorDeps {
  files: GifTempFileStore;
  composer: GifFrameComposer;
  encode: GifEncodeJob;
  now: () => number;
}

export type GifWithSize = { path: string; sizeKB: number };

export { sizeInKB } from '../core/file_size';

export function getFrameIndicesForDirection(count: number, direction: PlayDirection): number[] {
  if (count <= 0) return [];
  const forward = Array.from({ length: count }, (_, i) => i);
  switch (direction) {
    case PlayDirection.forward:
      return forward;
    case PlayDirection.backward:
      return forward.reverse();
    case PlayDirection.pingPong:
      // Down again without repeating either end, so the loop joins seamlessly.
      return [...forward, ...forward.slice(1, -1).reverse()];
  }
}

export class GifGeneratorService {
  private static shared: GifGeneratorService | null = null;

  /**
   * Where generated files live. The app wires its temporary-directory file service here
   * before the first generation.
   */
  static fileStoreFactory: () => GifTempFileStore = () => {
    throw new Error('GifGeneratorService: no temporary file store has been wired');
  };

  static get instance(): GifGeneratorService {
    GifGeneratorService.shared ??= new GifGeneratorService({
      files: GifGeneratorService.fileStoreFactory(),
      composer: offscreenFrameComposer,
      encode: runEncodeJob,
      now: () => Date.now(),
    });
    return GifGeneratorService.shared;
  }

  static set instance(service: GifGeneratorService) {
    GifGeneratorService.shared = service;
  }

  private lastStamp = 0;

  constructor(readonly deps: GifGeneratorDeps) {}

  getFrameIndicesForDirection(count: number, direction: PlayDirection): number[] {
    return getFrameIndicesForDirection(count, direction);
  }

  resizeImage(image: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
    return this.deps.composer.resizeImage(image, width, height);
  }

  renderFrameToCanvas(image: ImageBitmap, config: GifCanvasConfig): Promise<ImageBitmap> {
    return this.deps.composer.renderFrameToCanvas(image, config);
  }

  /** Writes the GIF and answers its path. Files are never deleted here. */
  async generateGif(request: GifGenerateRequest): Promise<string> {
    const { files } = this.deps;
    const path = `${await files.temporaryDirectoryPath()}/gif_${this.nextStamp()}.gif`;
    const { width, height } = request.outputConfig;
    const { frames, durationsMs } = await this.composeFrames(request);
    const onProgress = request.onProgress;
    const fps = request.outputConfig.fps;
    const firstMs = request.frameSource.frameDurationAtIndex(0);
    await this.deps.encode(
      {
        frames,
        ...frameTiming(durationsMs, firstMs, fps),
        width,
        height,
        fps,
        quality: request.outputConfig.quality,
        loopCount: request.outputConfig.loopCount,
        outputPath: path,
      },
      {
        writeFile: (p, bytes) => files.writeAsBytes(p, bytes),
        onProgress: onProgress && ((v) => onProgress(0.5 + v * 0.5)),
        stallTimeoutMs: encodeStallTimeoutMs(width, height, frames.length),
      },
    );
    return path;
  }

  /** The preview GIF and its size; a failure is logged and answers ("", 0). */
  async generateGifAndGetSize(request: GifGenerateRequest): Promise<GifWithSize> {
    try {
      const path = await this.generateGif(request.copyWith({}));
      return { path, sizeKB: sizeInKB(await this.deps.files.length(path)) };
    } catch (error) {
      debugLog(`生成预览GIF失败: ${String(error)}`);
      return { path: '', sizeKB: 0 };
    }
  }

  generateGifWithSizeLimit(
    request: GifGenerateRequest,
    limitKB: number,
    onAttempt: (attempt: number, quality: number, width: number, height: number) => void,
  ): Promise<SizeLimitedGif> {
    return generateGifWithSizeLimit(this, request, limitKB, onAttempt);
  }

  /** Milliseconds since the epoch, never repeating within this service. */
  private nextStamp(): number {
    this.lastStamp = Math.max(this.deps.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /**
   * Straight RGBA of every output frame with its source duration; frames the source cannot
   * deliver are left out.
   */
  private async composeFrames(
    request: GifGenerateRequest,
  ): Promise<{ frames: ArrayBuffer[]; durationsMs: number[] }> {
    const { composer } = this.deps;
    const { width: w, height: h, direction } = request.outputConfig;
    const { start, end } = request.player.frameRange;
    const indices = getFrameIndicesForDirection(end - start, direction);
    const compose = needsComposition(request.canvasConfig);
    const frames: ArrayBuffer[] = [];
    const durationsMs: number[] = [];
    for (let p = 1; p <= indices.length; p++) {
      const index = start + indices[p - 1]!;
      const source = await request.frameSource.animatedImageFrameAtIndex(index);
      if (!source) continue;
      const made: ImageBitmap[] = [];
      const keep = (image: ImageBitmap) => {
        if (image !== source && !made.includes(image)) made.push(image);
        return image;
      };
      try {
        let image = source;
        if (compose) image = keep(await composer.renderFrameToCanvas(source, request.canvasConfig));
        if (image.width !== w || image.height !== h) {
          image = keep(await composer.resizeImage(image, w, h));
        }
        frames.push(await composer.readRgba(image));
        durationsMs.push(request.frameSource.frameDurationAtIndex(index));
      } finally {
        for (const image of made) image.close();
      }
      request.onProgress?.((p / indices.length) * 0.5);
    }
    return { frames, durationsMs };
  }
}
