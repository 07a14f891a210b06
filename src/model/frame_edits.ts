/** Fewer frames than this cannot be played or saved. */
export const MIN_FRAMES = 2;

/** The message of every edit that would leave fewer than two frames. */
export const MIN_FRAMES_MESSAGE = '至少保留2帧';

/** Output frames [start, end), as the edited sequence counts them. */
export type EditRange = { readonly start: number; readonly end: number };

/**
 * Which source frames the output keeps and which neighbours merge into one frame with their
 * delays summed. Each output frame is the list of source frames folded into it: the first is
 * the one shown, and it lasts as long as all of them together. `none` keeps every frame as
 * it is. Every operation acts on output frames inside a range and leaves the rest alone.
 */
export class FrameEdits {
  static readonly none = new FrameEdits(null);

  private constructor(private readonly frames: readonly (readonly number[])[] | null) {
    Object.freeze(this);
  }

  get isNone(): boolean {
    return this.frames === null;
  }

  /** Output frames of a source of `sourceCount` frames. */
  count(sourceCount: number): number {
    return this.frames === null ? sourceCount : this.frames.length;
  }

  /** The source frames folded into output frame `index` (the first is shown); [] outside. */
  members(index: number, sourceCount: number): readonly number[] {
    if (this.frames === null) return index >= 0 && index < sourceCount ? [index] : [];
    return this.frames[index] ?? [];
  }

  /** The source frame output frame `index` shows, or −1 outside the sequence. */
  sourceIndex(index: number, sourceCount: number): number {
    return this.members(index, sourceCount)[0] ?? -1;
  }

  /** Removes the given output frames of the range (indices outside it are ignored). */
  deleteFrames(indices: Iterable<number>, range: EditRange, sourceCount: number): FrameEdits {
    const gone = new Set(indices);
    return this.rebuild(range, sourceCount, (k) => (gone.has(k) ? 'drop' : 'keep'));
  }

  /** Of every n frames of the range, counted from its start, removes the n-th. */
  dropEveryNth(n: number, range: EditRange, sourceCount: number): FrameEdits {
    if (!Number.isInteger(n) || n < 2) throw new Error(`每隔${n}帧删除1帧：N至少为2`);
    return this.rebuild(range, sourceCount, (k) =>
      (k - range.start + 1) % n === 0 ? 'drop' : 'keep',
    );
  }

  /**
   * Folds each frame of the range that `repeatsPrevious(k)` marks into the frame before it,
   * so a run of repeats becomes its first frame lasting the run's whole time. The range's
   * first frame never folds into a frame outside it.
   */
  mergeRepeats(
    repeatsPrevious: (index: number) => boolean,
    range: EditRange,
    sourceCount: number,
  ): FrameEdits {
    return this.rebuild(range, sourceCount, (k) =>
      k > range.start && repeatsPrevious(k) ? 'merge' : 'keep',
    );
  }

  equals(other: FrameEdits): boolean {
    const a = this.frames;
    const b = other.frames;
    if (a === b) return true;
    if (a === null || b === null || a.length !== b.length) return false;
    return a.every((m, i) => {
      const n = b[i]!;
      return m.length === n.length && m.every((v, j) => v === n[j]);
    });
  }

  /**
   * A new sequence where each output frame k of the range is kept, dropped or merged into the
   * frame before it. Fails when the range would keep fewer than two frames, or when the
   * edit changes nothing it could (then the same value is answered).
   */
  private rebuild(
    range: EditRange,
    sourceCount: number,
    verdict: (k: number) => 'keep' | 'drop' | 'merge',
  ): FrameEdits {
    const total = this.count(sourceCount);
    const start = Math.max(0, range.start);
    const end = Math.min(total, range.end);
    const out: number[][] = [];
    let changed = false;
    let inRange = 0;
    for (let k = 0; k < total; k++) {
      const members = [...this.members(k, sourceCount)];
      const v = k >= start && k < end ? verdict(k) : 'keep';
      if (v === 'drop') {
        changed = true;
        continue;
      }
      if (v === 'merge' && inRange > 0) {
        out[out.length - 1]!.push(...members);
        changed = true;
        continue;
      }
      out.push(members);
      if (k >= start && k < end) inRange++;
    }
    if (inRange < MIN_FRAMES) throw new Error(MIN_FRAMES_MESSAGE);
    return changed ? new FrameEdits(out) : this;
  }
}
