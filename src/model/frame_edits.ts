/** Fewer frames than this cannot be played or saved. */
export const MIN_FRAMES = 2;

/** The message of every edit that would leave fewer than two frames. */
export const MIN_FRAMES_MESSAGE = '至少保留2帧';

/** Output frames [start, end), as the edited sequence counts them. */
export type EditRange = { readonly start: number; readonly end: number };

/** A frame's own delay, in milliseconds, is kept within these. */
export const MIN_FRAME_DELAY_MS = 20;
export const MAX_FRAME_DELAY_MS = 10_000;

/** Duplicating never makes the sequence longer than this. */
export const MAX_EDITED_FRAMES = 1000;
export const MAX_EDITED_FRAMES_MESSAGE = `最多${MAX_EDITED_FRAMES}帧，无法继续复制`;

/** One output frame: the source frames folded into it, and its own delay where one is set. */
type Entry = { readonly members: readonly number[]; readonly delay: number | null };

export function clampFrameDelay(ms: number): number {
  if (!Number.isFinite(ms)) throw new Error('时长无效');
  return Math.min(MAX_FRAME_DELAY_MS, Math.max(MIN_FRAME_DELAY_MS, Math.round(ms)));
}

/** The plain data of frame edits, as a draft writes them down. */
export type FrameEditsData = null | { members: number[][]; delays: (number | null)[] };

/**
 * Which source frames the output keeps, in what order, and which neighbours merge into one
 * frame with their delays summed. Each output frame is the list of source frames folded into
 * it: the first is the one shown, and it lasts as long as all of them together unless it has
 * a delay of its own. A source frame may be shown by several output frames (duplicates).
 * `none` keeps every frame as it is. Every operation acts on output frames inside a range or
 * a selection and leaves the rest alone.
 */
export class FrameEdits {
  static readonly none = new FrameEdits(null);

  private constructor(private readonly frames: readonly Entry[] | null) {
    Object.freeze(this);
  }

  /** The edits written down as `toData` wrote them; throws on anything else. */
  static fromData(data: FrameEditsData): FrameEdits {
    if (data === null) return FrameEdits.none;
    const { members, delays } = data;
    const index = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
    if (
      !Array.isArray(members) ||
      !Array.isArray(delays) ||
      members.length !== delays.length ||
      !members.every((m) => Array.isArray(m) && m.length > 0 && m.every(index)) ||
      !delays.every((d) => d === null || (Number.isFinite(d) && d > 0))
    ) {
      throw new Error('帧编辑数据无效');
    }
    return new FrameEdits(members.map((m, i) => ({ members: [...m], delay: delays[i] ?? null })));
  }

  toData(): FrameEditsData {
    if (this.frames === null) return null;
    return {
      members: this.frames.map((f) => [...f.members]),
      delays: this.frames.map((f) => f.delay),
    };
  }

  private entries(sourceCount: number): Entry[] {
    return this.frames === null
      ? Array.from({ length: sourceCount }, (_, i) => ({ members: [i], delay: null }))
      : [...this.frames];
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
    return this.frames[index]?.members ?? [];
  }

  /** Output frame `index`'s own delay in milliseconds, or null where it keeps its members'. */
  delay(index: number): number | null {
    return this.frames?.[index]?.delay ?? null;
  }

  /** Gives the selected output frames a delay of their own. */
  setDelays(indices: Iterable<number>, ms: number, sourceCount: number): FrameEdits {
    const delay = clampFrameDelay(ms);
    const chosen = new Set(indices);
    const entries = this.entries(sourceCount);
    let changed = false;
    const out = entries.map((e, k) => {
      if (!chosen.has(k) || e.delay === delay) return e;
      changed = true;
      return { ...e, delay };
    });
    return changed ? new FrameEdits(out) : this;
  }

  /** Copies of the selected output frames, in their order, right after the last of them. */
  duplicate(indices: Iterable<number>, sourceCount: number): FrameEdits {
    const entries = this.entries(sourceCount);
    const chosen = [...new Set(indices)].filter((k) => k >= 0 && k < entries.length);
    chosen.sort((a, b) => a - b);
    const last = chosen[chosen.length - 1];
    if (last === undefined) return this;
    if (entries.length + chosen.length > MAX_EDITED_FRAMES) {
      throw new Error(MAX_EDITED_FRAMES_MESSAGE);
    }
    const copies = chosen.map((k) => entries[k]!);
    entries.splice(last + 1, 0, ...copies);
    return new FrameEdits(entries);
  }

  /** Output frame `from` taken out and put in at position `to` (both clamped). */
  move(from: number, to: number, sourceCount: number): FrameEdits {
    const entries = this.entries(sourceCount);
    if (from < 0 || from >= entries.length) return this;
    const target = Math.min(entries.length - 1, Math.max(0, to));
    if (target === from) return this;
    const [moved] = entries.splice(from, 1);
    entries.splice(target, 0, moved!);
    return new FrameEdits(entries);
  }

  /** The selected output frames in reverse order, in the places they held. */
  reverse(indices: Iterable<number>, sourceCount: number): FrameEdits {
    const entries = this.entries(sourceCount);
    const places = [...new Set(indices)]
      .filter((k) => k >= 0 && k < entries.length)
      .sort((a, b) => a - b);
    if (places.length < 2) return this;
    const picked = places.map((k) => entries[k]!);
    places.forEach((k, i) => (entries[k] = picked[picked.length - 1 - i]!));
    return new FrameEdits(entries);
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

  /**
   * Of every n frames of the range, counted from its start, removes the n-th and gives its
   * time to the frame before: fewer frames, the same length and pace.
   */
  dropEveryNth(
    n: number,
    range: EditRange,
    sourceCount: number,
    /** Source frame durations: needed where a frame has a delay of its own. */
    durationOf?: (sourceIndex: number) => number,
  ): FrameEdits {
    if (!Number.isInteger(n) || n < 2) throw new Error(`每隔${n}帧删除1帧：N至少为2`);
    return this.rebuild(
      range,
      sourceCount,
      (k) => ((k - range.start + 1) % n === 0 ? 'merge' : 'keep'),
      durationOf,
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
    /** Source frame durations: needed where a merged frame has a delay of its own. */
    durationOf?: (sourceIndex: number) => number,
  ): FrameEdits {
    // Repeats all the way down merge to the two frames a sequence keeps: the last of them
    // stays a frame of its own, so the edit merges what it can instead of nothing.
    const start = Math.max(0, range.start);
    const end = Math.min(this.count(sourceCount), range.end);
    const merges = new Set<number>();
    for (let k = start + 1; k < end; k++) if (repeatsPrevious(k)) merges.add(k);
    for (let k = end - 1; end - start - merges.size < MIN_FRAMES && k > start; k--)
      merges.delete(k);
    return this.rebuild(range, sourceCount, (k) => (merges.has(k) ? 'merge' : 'keep'), durationOf);
  }

  equals(other: FrameEdits): boolean {
    const a = this.frames;
    const b = other.frames;
    if (a === b) return true;
    if (a === null || b === null || a.length !== b.length) return false;
    return a.every((e, i) => {
      const f = b[i]!;
      return (
        e.delay === f.delay &&
        e.members.length === f.members.length &&
        e.members.every((v, j) => v === f.members[j])
      );
    });
  }

  /**
   * A new sequence where each output frame k of the range is kept, dropped or merged into the
   * frame before it. Fails when the range would keep fewer than two frames, or when the
   * edit changes nothing it could (then the same value is answered).
   */
  private lengthOf(entry: Entry, durationOf?: (sourceIndex: number) => number): number {
    if (entry.delay !== null) return entry.delay;
    if (!durationOf) throw new Error('合并带时长的帧需要各帧时长');
    return entry.members.reduce((ms, m) => ms + durationOf(m), 0);
  }

  private rebuild(
    range: EditRange,
    sourceCount: number,
    verdict: (k: number) => 'keep' | 'drop' | 'merge',
    durationOf?: (sourceIndex: number) => number,
  ): FrameEdits {
    const total = this.count(sourceCount);
    const start = Math.max(0, range.start);
    const end = Math.min(total, range.end);
    const entries = this.entries(sourceCount);
    const out: Entry[] = [];
    let changed = false;
    let inRange = 0;
    for (let k = 0; k < total; k++) {
      const entry = entries[k]!;
      const v = k >= start && k < end ? verdict(k) : 'keep';
      if (v === 'drop') {
        changed = true;
        continue;
      }
      const previous = out[out.length - 1];
      if (v === 'merge' && inRange > 0 && previous) {
        // A frame with a delay of its own keeps it and adds the merged frame's time to it.
        const delay =
          previous.delay === null && entry.delay === null
            ? null
            : this.lengthOf(previous, durationOf) + this.lengthOf(entry, durationOf);
        out[out.length - 1] = { members: [...previous.members, ...entry.members], delay };
        changed = true;
        continue;
      }
      out.push(entry);
      if (k >= start && k < end) inRange++;
    }
    if (inRange < MIN_FRAMES) throw new Error(MIN_FRAMES_MESSAGE);
    return changed ? new FrameEdits(out) : this;
  }
}
