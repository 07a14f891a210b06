/** The binding's calls as the generator drives them. */
export interface GifskiBinding {
  createEncoder(width: number, height: number, quality: number, repeat: number): unknown;
  setFileOutput(handle: unknown, path: string): void;
  /** The pixels are moved, not copied: the caller no longer owns them afterwards. */
  addFrameRgba(
    handle: unknown,
    frameNumber: number,
    width: number,
    height: number,
    pixels: ArrayBuffer,
    timestamp: number,
  ): Promise<void>;
  /** `endTimestamp` is when the last frame ends. */
  finish(handle: unknown, endTimestamp?: number): Promise<void>;
}
