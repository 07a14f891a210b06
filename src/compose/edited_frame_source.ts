import type { AnimatedImageProvider } from '../media/animated_image_provider';
import { FrameEdits, type GifCanvasConfig } from '../model';

/**
 * A frame source as the frame edits leave it: the kept frames in order, a merged frame
 * lasting as long as the frames folded into it. It holds no images of its own; every frame
 * is the source's, so deleted frames stay decoded (undo brings them back) until the source
 * is disposed with the editor. The editor's player, timeline and generation all read it.
 */
export class EditedFrameSource implements AnimatedImageProvider {
  private _edits = FrameEdits.none;

  constructor(readonly source: AnimatedImageProvider) {}

  get edits(): FrameEdits {
    return this._edits;
  }

  /** Set by the editor with the composition's frame edits; its player then reloads. */
  set edits(edits: FrameEdits) {
    this._edits = edits;
  }

  initialize(): Promise<void> {
    return this.source.initialize();
  }

  get isInitialized(): boolean {
    return this.source.isInitialized;
  }

  get frameCount(): number {
    return this._edits.count(this.source.frameCount);
  }

  /** The source frame that edited frame `index` shows, or −1 outside the sequence. */
  sourceIndex(index: number): number {
    return this._edits.sourceIndex(index, this.source.frameCount);
  }

  animatedImageFrameAtIndex(index: number): Promise<ImageBitmap | null> {
    if (this._edits.isNone) return this.source.animatedImageFrameAtIndex(index);
    const at = this.sourceIndex(index);
    return at < 0 ? Promise.resolve(null) : this.source.animatedImageFrameAtIndex(at);
  }

  frameDurationAtIndex(index: number): number {
    const own = this._edits.delay(index);
    if (own !== null) return own;
    const members = this._edits.members(index, this.source.frameCount);
    if (members.length === 0) return this.source.frameDurationAtIndex(index);
    let ms = 0;
    for (const m of members) ms += this.source.frameDurationAtIndex(m);
    return ms;
  }

  get fps(): number | undefined {
    return this.source.fps;
  }

  get canvasConfig(): GifCanvasConfig {
    return this.source.canvasConfig;
  }

  set canvasConfig(config: GifCanvasConfig) {
    this.source.canvasConfig = config;
  }

  dispose(): void {
    this.source.dispose();
  }
}
