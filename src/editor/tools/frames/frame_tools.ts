import type { EditedFrameSource } from '../../../compose';
import type { ValueNotifier } from '../../../core/value_notifier';
import type { EditRange, FrameEdits, GifComposition } from '../../../model';

/** The frame edits in effect, the range they act on, and whether one can be undone. */
export type FrameEditView = { edits: FrameEdits; range: EditRange; canUndo: boolean };

/** What the frame tools use of the editor. */
export interface FrameTools {
  readonly frameSource: EditedFrameSource;
  readonly compositionNotifier: ValueNotifier<GifComposition>;
  readonly frameEditNotifier: ValueNotifier<FrameEditView>;
  readonly rateNotifier: ValueNotifier<number>;
  /** "删除": the given frames (edited-sequence indices inside the range). */
  deleteFrames(indices: readonly number[]): boolean;
  /** "每隔N帧删除1帧". */
  dropEveryNth(n: number): boolean;
  /** "合并重复帧". */
  mergeRepeatedFrames(): Promise<boolean>;
  /** "撤销". */
  undoFrameEdit(): void;
}
