import { ValueNotifier } from '../../../core/value_notifier';

import { clamp } from '../../../core/numbers';

/**
 * The speed sheet's slider runs slow → fast, so its position is the inverse of the frame
 * interval: position = max − interval over 0 … max − min.
 */
export class SpeedSheetState {
  readonly currentInterval: ValueNotifier<number>;

  constructor(
    readonly maxInterval: number,
    readonly minInterval: number,
    currentInterval: number,
    private readonly onChanged: (interval: number) => void,
  ) {
    this.currentInterval = new ValueNotifier(currentInterval);
  }

  get sliderMax(): number {
    return Math.max(0, this.maxInterval - this.minInterval);
  }

  get sliderPosition(): number {
    return clamp(this.maxInterval - this.currentInterval.value, 0, this.sliderMax);
  }

  /** A slider movement: applied at once. */
  onSliderChanged(position: number): void {
    this.currentInterval.value = clamp(
      this.maxInterval - position,
      this.minInterval,
      this.maxInterval,
    );
    this.onChanged(this.currentInterval.value);
  }

  dispose(): void {
    this.currentInterval.dispose();
  }
}

/** "0.10秒/张": the interval with exactly two decimals. */
export function speedHeaderText(interval: number): string {
  return `${interval.toFixed(2)}秒/张`;
}
