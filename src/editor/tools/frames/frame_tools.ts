import { findRepeats, type EditedFrameSource } from '../../../compose';
import type { ValueNotifier } from '../../../core/value_notifier';
import { MIN_FRAMES, type EditRange, type FrameEdits } from '../../../model';
import { errorText } from '../../../platform/diagnostics/error_text';
import type { EditProject } from '../../edit_project';
import type { EditSession } from '../../edit_session';

/** "合并重复帧" over a range with no two neighbours alike. */
export const NO_REPEATS_MESSAGE = '没有相邻的重复帧';

/** What the frame sheet uses of the editor. */
export interface FrameTools {
  readonly frameSource: EditedFrameSource;
  readonly valueNotifier: ValueNotifier<EditProject>;
  readonly historyNotifier: ValueNotifier<{ canUndo: boolean; canRedo: boolean }>;
  /** "删除": the given frames (edited-sequence indices inside the range). */
  deleteFrames(indices: readonly number[]): boolean;
  /** "每隔N帧删除1帧". */
  dropEveryNth(n: number): boolean;
  /** "合并重复帧". */
  mergeRepeatedFrames(): Promise<boolean>;
  /** "时长": the given frames last `ms` each (at speed 1; the speed still scales them). */
  setDelay(indices: readonly number[], ms: number): boolean;
  /** "定格": the last of the given frames lasts `extraMs` more. */
  hold(indices: readonly number[], extraMs?: number): boolean;
  /** "复制": copies of the given frames after the last of them. */
  duplicate(indices: readonly number[]): boolean;
  /** "倒序": the given frames in reverse order, in their places. */
  reverse(indices: readonly number[]): boolean;
  /** A frame dragged (or moved by the keyboard) from one place of the range to another. */
  move(from: number, to: number): boolean;
  /** "撤销": the session's last edit, whatever it was. */
  undo(): void;
}

/** What "定格" adds to a frame, in milliseconds. */
export const HOLD_MS = 1000;

type FrameToolsHost = {
  readonly session: EditSession;
  readonly mounted: boolean;
  showSnackBar(text: string): void;
};

/**
 * The frame edits over the selected range, as session edits. `compare` is the pixel
 * comparison of "合并重复帧" (tests hand in their own).
 */
export function frameTools(host: FrameToolsHost, compare = findRepeats): FrameTools {
  const { session } = host;
  const sourceCount = session.frameSource.source.frameCount;
  /** A source frame's own duration, for edits that fold frames into one with its own delay. */
  const durationOf = (i: number) => session.frameSource.source.frameDurationAtIndex(i);

  /**
   * Applies one edit to the range; a refusal (fewer than two frames) shows its message, and
   * so does an edit that changes nothing where it has one (`unchanged`).
   */
  const editFrames = (
    edit: (e: FrameEdits, range: EditRange, sourceCount: number) => FrameEdits,
    unchanged?: string,
  ): boolean => {
    if (!session.player) return false;
    const { composition, range } = session.value;
    const edits = composition.frameEdits;
    let next: FrameEdits;
    try {
      next = edit(edits, range, sourceCount);
    } catch (e) {
      host.showSnackBar(errorText(e));
      return false;
    }
    if (next === edits) {
      if (unchanged) host.showSnackBar(unchanged);
      return false;
    }
    const removed = edits.count(sourceCount) - next.count(sourceCount);
    const left = { start: range.start, end: range.end - removed };
    if (left.end - left.start < MIN_FRAMES) return false;
    return session.apply({ type: 'frames', frameEdits: next, range: left });
  };

  const merge = async (): Promise<boolean> => {
    const { composition, range } = session.value;
    try {
      const repeats = await compare(session.frameSource, range, composition.crop);
      if (!host.mounted) return false;
      // A frame deleted while the frames were compared renumbers them: the answer speaks of
      // frames that have moved, so they are compared again.
      const now = session.value;
      if (
        now.composition.frameEdits !== composition.frameEdits ||
        now.range.start !== range.start ||
        now.range.end !== range.end
      ) {
        return merge();
      }
      // Without a word the tap would seem lost.
      return editFrames((e, r, n) => e.mergeRepeats(repeats, r, n, durationOf), NO_REPEATS_MESSAGE);
    } catch (e) {
      if (host.mounted) host.showSnackBar(`合并重复帧失败: ${errorText(e)}`);
      return false;
    }
  };

  return {
    frameSource: session.frameSource,
    valueNotifier: session.valueNotifier,
    historyNotifier: session.historyNotifier,
    deleteFrames: (indices) => editFrames((e, r, n) => e.deleteFrames(indices, r, n)),
    // Each dropped frame's time goes to the frame before it.
    // Fewer frames than n: there is no n-th to drop, and the tap says so.
    dropEveryNth: (n) =>
      editFrames(
        (e, r, count) => e.dropEveryNth(n, r, count, durationOf),
        `不足${n}帧，没有可删除的帧`,
      ),
    mergeRepeatedFrames: merge,
    setDelay: (indices, ms) => editFrames((e, _r, n) => e.setDelays(indices, ms, n)),
    hold(indices, extraMs = HOLD_MS) {
      const last = Math.max(...indices);
      if (!Number.isFinite(last)) return false;
      const now = session.frameSource.frameDurationAtIndex(last);
      return editFrames((e, _r, n) => e.setDelays([last], now + extraMs, n));
    },
    duplicate: (indices) => editFrames((e, _r, n) => e.duplicate(indices, n)),
    reverse: (indices) => editFrames((e, _r, n) => e.reverse(indices, n)),
    move(from, to) {
      const { range } = session.value;
      const inRange = (k: number) => k >= range.start && k < range.end;
      if (!inRange(from)) return false;
      const target = Math.min(range.end - 1, Math.max(range.start, to));
      return editFrames((e, _r, n) => e.move(from, target, n));
    },
    undo: () => void session.undo(),
  };
}
