import type { GifQuality } from '../../model/gif_quality';

/** The five GIF defaults as the settings screens read and write them (the preference store). */
export interface GifDefaultsStore {
  readonly videoFps: number;
  readonly photoSecond: number;
  readonly loopCount: number;
  readonly quality: GifQuality;
  readonly maxPixel: number;
  setVideoFps(fps: number): Promise<void>;
  setPhotoSecond(seconds: number): Promise<void>;
  setLoopCount(count: number): Promise<void>;
  setQuality(quality: GifQuality): Promise<void>;
  setMaxPixel(pixels: number): Promise<void>;
}

/** The items of the default GIF settings, in list order. */
export enum GIFSetItemType {
  video,
  photo,
  loopCount,
  quality,
  maxPixel,
}
