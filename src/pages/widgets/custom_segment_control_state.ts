import { ValueNotifier } from '../../core/value_notifier';

export type SegmentLayout = {
  segmentWidth: number;
  thumbWidth: number;
  thumbHeight: number;
  controlHeight: number;
};

/** Segment and highlight sizes for a control W wide. */
function segmentLayout(
  width: number,
  segmentCount: number,
  height: number,
  inset: number,
): SegmentLayout {
  const segmentWidth = width / segmentCount;
  return {
    segmentWidth,
    thumbWidth: segmentWidth - 2 * inset,
    thumbHeight: height - 2 * inset,
    controlHeight: height,
  };
}

export function thumbLeft(index: number, segmentWidth: number, inset: number): number {
  return inset + index * segmentWidth;
}

/**
 * Selection of a segment control. The user's choice is reported through `onChanged` once
 * per real change; a new selected index from the parent is taken silently.
 */
export class CustomSegmentControlState {
  readonly selectedIndex: ValueNotifier<number>;
  layout: SegmentLayout | null = null;

  /** Segments that cannot be chosen: a tap or a slide onto one leaves the choice as it is. */
  private disabled: readonly boolean[] = [];

  constructor(
    initialIndex: number,
    private segmentCount: number,
    private onChanged: (index: number) => void,
  ) {
    this.selectedIndex = new ValueNotifier(initialIndex);
  }

  /** Keeps the latest callback, segment count and disabled segments of the parent's inputs. */
  updateInputs(
    segmentCount: number,
    onChanged: (index: number) => void,
    disabled: readonly boolean[] = [],
  ): void {
    this.segmentCount = segmentCount;
    this.onChanged = onChanged;
    this.disabled = disabled;
  }

  performLayout(width: number, height: number, inset: number): SegmentLayout {
    this.layout = segmentLayout(width, this.segmentCount, height, inset);
    return this.layout;
  }

  /** The parent changed its selected index: follow it without reporting. */
  didUpdateSelectedIndex(index: number): void {
    this.selectedIndex.value = index;
  }

  updateSelection(index: number): void {
    if (index === this.selectedIndex.value || index < 0 || index >= this.segmentCount) return;
    if (this.disabled[index]) return;
    this.selectedIndex.value = index;
    this.onChanged(index);
  }

  /** Tap-down and drags share one rule: the segment under the pointer's local x. */
  handleTapDown(localX: number): void {
    this.selectAt(localX);
  }

  handlePanUpdate(localX: number): void {
    this.selectAt(localX);
  }

  dispose(): void {
    this.selectedIndex.dispose();
  }

  private selectAt(localX: number): void {
    if (this.layout === null || !(this.layout.segmentWidth > 0)) return;
    const i = Math.min(
      Math.max(Math.floor(localX / this.layout.segmentWidth), 0),
      this.segmentCount - 1,
    );
    if (i !== this.selectedIndex.value) this.updateSelection(i);
  }
}
