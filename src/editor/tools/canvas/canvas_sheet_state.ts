import { ValueNotifier } from '../../../core/value_notifier';
import type { CanvasAspectRatioPreset } from '../../../model';
import {
  COLOR_OPTIONS,
  buildScaleOptions,
  buildScalePresets,
  colorForOption,
  colorIndexForColor,
  ratioIndexForPreset,
  type CanvasRatioOption,
} from '../../canvas_config_rules';

export type CanvasSheetInputs = {
  /** Width ÷ height of the source's own frames. */
  sourceAspectRatio: number;
  currentPreset: CanvasAspectRatioPreset;
  /** ARGB background in effect when the sheet opens. */
  currentColor: number;
  onRatioChanged: (preset: CanvasAspectRatioPreset, ratio: number) => void;
  /** Receives ARGB: 0x00000000 for no colour, otherwise fully opaque. */
  onColorChanged: (argb: number) => void;
};

/** Selections of an open canvas sheet; every tap is reported at once. */
export class CanvasSheetState {
  readonly selectedTab = new ValueNotifier(0);
  readonly selectedRatioIndex: ValueNotifier<number>;
  readonly selectedColorIndex: ValueNotifier<number | null>;
  readonly scaleOptions: readonly CanvasRatioOption[];
  readonly scalePresets: readonly CanvasAspectRatioPreset[];
  readonly colorOptions = COLOR_OPTIONS;

  constructor(private readonly inputs: CanvasSheetInputs) {
    this.scaleOptions = buildScaleOptions(inputs.sourceAspectRatio);
    this.scalePresets = buildScalePresets();
    this.selectedRatioIndex = new ValueNotifier(ratioIndexForPreset(inputs.currentPreset));
    this.selectedColorIndex = new ValueNotifier(colorIndexForColor(inputs.currentColor));
  }

  onTabChanged(index: number): void {
    this.selectedTab.value = index;
  }

  /** Reported again when the option is already selected. */
  onRatioTap(i: number): void {
    const preset = this.scalePresets[i];
    const option = this.scaleOptions[i];
    if (preset === undefined || option === undefined) return;
    this.selectedRatioIndex.value = i;
    this.inputs.onRatioChanged(preset, option.ratio);
  }

  onColorTap(i: number): void {
    if (i < 0 || i >= this.colorOptions.length) return;
    this.selectedColorIndex.value = i;
    this.inputs.onColorChanged(colorForOption(this.colorOptions[i] ?? null));
  }

  dispose(): void {
    this.selectedTab.dispose();
    this.selectedRatioIndex.dispose();
    this.selectedColorIndex.dispose();
  }
}
