/** How a thumbnail is encoded; the number is what crosses the channel. */
export enum ImageFormat {
  JPEG = 0,
  PNG = 1,
}

export interface ThumbnailFileRequest {
  video: string;
  headers: Record<string, string> | null;
  thumbnailPath: string;
  imageFormat: ImageFormat;
  maxHeight: number;
  maxWidth: number;
  timeMs: number;
  quality: number;
}

export interface ThumbnailFilesRequest {
  video: string;
  headers: Record<string, string> | null;
  thumbnailPath: string;
  imageFormat: ImageFormat;
  maxHeight: number;
  maxWidth: number;
  timeMsList: number[];
  quality: number;
}

/**
 * The replaceable platform side of the thumbnail plugin. The default is the method-channel
 * implementation, installed when that module loads; tests assign a fake to `instance`.
 */
export abstract class ZOVVideoThumbnailPlatform {
  private static current: ZOVVideoThumbnailPlatform | null = null;
  private static makeDefault: (() => ZOVVideoThumbnailPlatform) | null = null;

  static get instance(): ZOVVideoThumbnailPlatform {
    if (!ZOVVideoThumbnailPlatform.current) {
      const make = ZOVVideoThumbnailPlatform.makeDefault;
      if (!make) throw new Error('ZOVVideoThumbnailPlatform has no implementation');
      ZOVVideoThumbnailPlatform.current = make();
    }
    return ZOVVideoThumbnailPlatform.current;
  }

  static set instance(platform: ZOVVideoThumbnailPlatform) {
    ZOVVideoThumbnailPlatform.current = platform;
  }

  /** Used once by the default implementation's module. */
  static setDefaultFactory(make: () => ZOVVideoThumbnailPlatform): void {
    ZOVVideoThumbnailPlatform.makeDefault = make;
  }

  abstract thumbnailFile(request: ThumbnailFileRequest): Promise<string | null>;
  abstract thumbnailFiles(request: ThumbnailFilesRequest): Promise<string[] | null>;
}
