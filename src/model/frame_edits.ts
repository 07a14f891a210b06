/**
 * Which source frames the output keeps and which neighbours merge into one frame with their
 * delays summed. `none` keeps every frame as it is.
 */
export class FrameEdits {
  static readonly none = new FrameEdits();

  private constructor() {
    Object.freeze(this);
  }

  get isNone(): boolean {
    return true;
  }

  equals(other: FrameEdits): boolean {
    return this === other;
  }
}
