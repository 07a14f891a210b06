import { ValueNotifier } from '../../../core/value_notifier';
import { DEFAULT_TEXT_STYLE, LayerTextAlign } from '../../../model';
import { COLOR_OPTIONS } from '../../canvas_config_rules';
import type { TextDraft } from '../../layer_editor';

export const DEFAULT_TEXT_SIZE = 0.1;

export type TextSheetInputs = {
  /** The caption being edited; a new one starts from the defaults. */
  initial?: TextDraft;
  /** "完成" with text in the box. */
  onDone: (draft: TextDraft) => void;
};

/** The size slider's ends, in letter heights per shorter canvas side. */
export const TEXT_SIZE_MIN = 0.04;
export const TEXT_SIZE_MAX = 0.3;

/** Letters and their outline take the opaque swatches only: a clear one would hide the text. */
export const OPAQUE_COLOR_OPTIONS = COLOR_OPTIONS.filter((c): c is number => c !== null);
export const ALIGNMENTS = [LayerTextAlign.left, LayerTextAlign.center, LayerTextAlign.right];
export const ALIGNMENT_TEXT = ['居左', '居中', '居右'] as const;

const toArgb = (rgb: number | null) => (rgb === null ? 0 : (0xff000000 | rgb) >>> 0);
const indexOf = (options: readonly (number | null)[], argb: number) => {
  const rgb = (argb >>> 24) & 0xff ? argb & 0xffffff : null;
  const i = options.indexOf(rgb);
  return i < 0 ? 0 : i;
};

/** The text sheet's fields; "完成" hands them over as a draft. */
export class TextSheetState {
  readonly text: ValueNotifier<string>;
  readonly size: ValueNotifier<number>;
  readonly colorIndex: ValueNotifier<number>;
  readonly outline: ValueNotifier<boolean>;
  readonly outlineColorIndex: ValueNotifier<number>;
  readonly bold: ValueNotifier<boolean>;
  readonly alignIndex: ValueNotifier<number>;
  readonly colorOptions = OPAQUE_COLOR_OPTIONS;
  readonly outlineColorOptions = OPAQUE_COLOR_OPTIONS;

  constructor(private readonly inputs: TextSheetInputs) {
    const draft = inputs.initial ?? {
      text: '',
      size: DEFAULT_TEXT_SIZE,
      style: DEFAULT_TEXT_STYLE,
    };
    const { style } = draft;
    this.text = new ValueNotifier(draft.text);
    this.size = new ValueNotifier(draft.size);
    this.colorIndex = new ValueNotifier(indexOf(OPAQUE_COLOR_OPTIONS, style.color));
    this.outline = new ValueNotifier(style.outline);
    this.outlineColorIndex = new ValueNotifier(indexOf(OPAQUE_COLOR_OPTIONS, style.outlineColor));
    this.bold = new ValueNotifier(style.bold);
    this.alignIndex = new ValueNotifier(Math.max(0, ALIGNMENTS.indexOf(style.align)));
  }

  get isEditing(): boolean {
    return this.inputs.initial !== undefined;
  }

  draft(): TextDraft {
    return {
      text: this.text.value,
      size: this.size.value,
      style: {
        color: toArgb(this.colorOptions[this.colorIndex.value] ?? 0xffffff),
        outline: this.outline.value,
        outlineColor: toArgb(this.outlineColorOptions[this.outlineColorIndex.value] ?? 0),
        bold: this.bold.value,
        align: ALIGNMENTS[this.alignIndex.value] ?? LayerTextAlign.center,
      },
    };
  }

  /** "完成": a new caption needs text; an edited one takes whatever is there. */
  done(): void {
    if (!this.isEditing && this.text.value.trim() === '') return;
    this.inputs.onDone(this.draft());
  }

  dispose(): void {
    for (const n of [
      this.text,
      this.size,
      this.colorIndex,
      this.outline,
      this.outlineColorIndex,
      this.bold,
      this.alignIndex,
    ]) {
      n.dispose();
    }
  }
}
