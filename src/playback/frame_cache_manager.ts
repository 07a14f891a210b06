/**
 * Upcoming and current frames of a player, keyed by logical index in insertion order.
 * The images belong to the frame source: dropping an entry never closes one.
 */
export class FrameCacheManager {
  private readonly frames = new Map<number, ImageBitmap>();
  /** Most entries kept at once; 0 keeps everything. */
  maxBufferCount = 0;

  updateMaxBufferCount(count: number): void {
    this.maxBufferCount = count;
  }

  hasFrameAtIndex(index: number): boolean {
    return this.frames.has(index);
  }

  frameAtIndex(index: number): ImageBitmap | null {
    return this.frames.get(index) ?? null;
  }

  get currentFrameCount(): number {
    return this.frames.size;
  }

  /**
   * Stores a frame; when the cache is full the entry stored first makes room. Storing again
   * under a present index replaces the image in its place and evicts nothing, since the
   * cache does not grow.
   */
  setFrameAtIndex(image: ImageBitmap, index: number): void {
    const grows = !this.frames.has(index);
    if (grows && this.maxBufferCount > 0 && this.frames.size >= this.maxBufferCount) {
      const oldest = this.frames.keys().next();
      if (!oldest.done) this.frames.delete(oldest.value);
    }
    this.frames.set(index, image);
  }

  removeAllFrames(): void {
    this.frames.clear();
  }
}
