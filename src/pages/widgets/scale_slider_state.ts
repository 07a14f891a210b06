import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import { ValueNotifier } from '../../core/value_notifier';

/** Where the slider's parts go for one layout (the vertical values are fixed). */
export type LayoutParams = {
  popupWidth: number;
  popupLeft: number;
  arrowX: number;
  totalHeight: number;
  trackTop: number;
  labelTop: number;
  unitTop: number;
};

const SLIDER_TOTAL_HEIGHT = 89;
export const SLIDER_TRACK_TOP = 18;
const SLIDER_LABEL_TOP = 53;
const SLIDER_UNIT_TOP = 65;
/** Stops are inset by 3 pixels at both ends of the track. */
const SLIDER_END_INSET = 3;
/** How far the popup may stick out beyond either side of the control. */
const POPUP_OVERHANG = 10;

/** The control's box on screen, for turning page positions into local ones. */
export type LayoutBox = { left: number };

/**
 * Selection and layout of a slider over labelled stops. It snaps to stops; `onChanged` is
 * called once per real change, never for an index the parent sets.
 */
export class ScaleSliderState {
  readonly selectedIndex: ValueNotifier<number>;
  lineWidth: number | null = null;
  stepWidth: number | null = null;
  cachedPopupText: string | null = null;
  cachedPopupWidth: number | null = null;
  layoutBox: (() => LayoutBox | null) | null = null;

  constructor(
    private labels: readonly string[],
    initialIndex: number,
    private onChanged: (index: number) => void,
    /** Width of a text in the popup's font (white, size 14). */
    private readonly measureText: (text: string) => number,
  ) {
    this.selectedIndex = new ValueNotifier(initialIndex);
  }

  updateInputs(labels: readonly string[], onChanged: (index: number) => void): void {
    this.labels = labels;
    this.onChanged = onChanged;
  }

  get stopCount(): number {
    return this.labels.length;
  }

  performLayout(width: number): void {
    this.lineWidth = width - 2 * SLIDER_END_INSET;
    // A single stop has no steps; it sits at the left inset.
    this.stepWidth = this.stopCount > 1 ? this.lineWidth / (this.stopCount - 1) : 0;
  }

  stopX(index: number): number {
    return index * (this.stepWidth ?? 0) + SLIDER_END_INSET;
  }

  /** "250KB", "500KB", then "1MB" … for the later stops. */
  getSizeText(index: number): string {
    return `${this.labels[index] ?? ''}${index > 1 ? 'MB' : 'KB'}`;
  }

  calculatePopupWidth(text: string): number {
    if (text === this.cachedPopupText && this.cachedPopupWidth !== null)
      return this.cachedPopupWidth;
    const width = this.measureText(text) + 20;
    this.cachedPopupText = text;
    this.cachedPopupWidth = width;
    return width;
  }

  calculateLayoutParams(text: string, width: number, dotX: number): LayoutParams {
    const popupWidth = this.calculatePopupWidth(text);
    let popupLeft = dotX - popupWidth / 2;
    if (popupLeft < -POPUP_OVERHANG) popupLeft = -POPUP_OVERHANG;
    else if (popupLeft + popupWidth > width + POPUP_OVERHANG) {
      popupLeft = width + POPUP_OVERHANG - popupWidth;
    }
    return {
      popupWidth,
      popupLeft,
      arrowX: dotX - popupLeft,
      totalHeight: SLIDER_TOTAL_HEIGHT,
      trackTop: SLIDER_TRACK_TOP,
      labelTop: SLIDER_LABEL_TOP,
      unitTop: SLIDER_UNIT_TOP,
    };
  }

  didUpdateSelectedIndex(index: number): void {
    this.selectedIndex.value = index;
  }

  updateSelection(index: number): void {
    if (index === this.selectedIndex.value || index < 0 || index >= this.stopCount) return;
    this.selectedIndex.value = index;
    this.onChanged(index);
  }

  /**
   * A key pressed on the knob: the arrows step to the stop before or after, Home and End
   * go to the ends. Answers whether the key was the slider's.
   */
  handleKey(key: string): boolean {
    const last = this.stopCount - 1;
    const current = this.selectedIndex.value;
    const next: Record<string, number> = {
      ArrowLeft: current - 1,
      ArrowDown: current - 1,
      ArrowRight: current + 1,
      ArrowUp: current + 1,
      Home: 0,
      End: last,
    };
    const to = next[key];
    if (to === undefined) return false;
    this.updateSelection(clamp(to, 0, last));
    return true;
  }

  /** A tap on the track, at its local x. */
  handleTapDown(localX: number): void {
    const i = this.indexAt(localX);
    if (i !== null && i !== this.selectedIndex.value) this.updateSelection(i);
  }

  /** Knob drag start and updates, at the pointer's page x. */
  handlePanUpdateForDot(globalX: number, currentBox?: () => LayoutBox | null): void {
    if (this.stepWidth === null) return;
    if (this.layoutBox === null) {
      if (!currentBox) return;
      this.layoutBox = currentBox;
    }
    const box = this.layoutBox();
    if (box === null) return;
    const i = this.indexAt(globalX - box.left);
    if (i !== null && i !== this.selectedIndex.value) this.updateSelection(i);
  }

  dispose(): void {
    this.selectedIndex.dispose();
  }

  private indexAt(localX: number): number | null {
    if (this.stepWidth === null) return null;
    if (this.stepWidth <= 0) return 0;
    const i = roundHalfAwayFromZero((localX - SLIDER_END_INSET) / this.stepWidth);
    return clamp(i, 0, this.stopCount - 1);
  }
}
