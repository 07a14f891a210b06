import { ACCENT_COLOR } from '../../core/accent_color';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { CustomSegmentControl } from '../widgets/custom_segment_control';
import {
  confirmLabel,
  FILE_SIZE_LABELS,
  GifOptionsSheetState,
  GifPreviewOptionType,
  LOOP_SEGMENTS,
  loopSegmentIndex,
  QUALITY_SEGMENTS,
  qualitySegmentIndex,
  type GifOptionsSheetInputs,
} from './gif_options_sheet_state';
import { ScaleSlider } from '../widgets/scale_slider';
import '../widgets/accent_range.css';
import './gif_options_sheet.css';

export type GifOptionsSheetProps = GifOptionsSheetInputs;

/**
 * Output choices before saving or sharing: quality, loop count, pixel size or file size
 * depending on the button that opened it, a summary line, confirm and cancel.
 */
export function GifOptionsSheet(props: GifOptionsSheetProps) {
  const [state] = useState(() => new GifOptionsSheetState(props));
  useEffect(() => () => state.dispose(), [state]);
  const type = state.optionType;

  return (
    <div className="sheet gif-options-sheet" data-testid={`gif-options-${type}`}>
      {state.showsQuality && <QualitySection state={state} />}
      <LoopSection state={state} />
      {type === GifPreviewOptionType.pixel && <PixelSection state={state} />}
      {type === GifPreviewOptionType.fileSize && <FileSizeSection state={state} />}
      <TipLine state={state} />
      <button type="button" className="gif-options-sheet__confirm" onClick={state.confirm}>
        {confirmLabel(type)}
      </button>
      <button type="button" className="gif-options-sheet__cancel" onClick={state.cancel}>
        取消
      </button>
    </div>
  );
}

type SectionProps = { state: GifOptionsSheetState };

function SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="gif-options-sheet__title">
      {title}
      {subtitle && <span className="gif-options-sheet__subtitle">{subtitle}</span>}
    </div>
  );
}

function QualitySection({ state }: SectionProps) {
  const quality = useNotifier(state.quality);
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="画质" />
      <CustomSegmentControl
        segments={QUALITY_SEGMENTS}
        selectedIndex={qualitySegmentIndex(quality)}
        onChanged={state.onQualitySegment}
        height={44}
        inset={4}
        fontSize={14}
        selectedColor={ACCENT_COLOR}
      />
    </section>
  );
}

function LoopSection({ state }: SectionProps) {
  // The control keeps its own selection once the user taps; the initial segment follows
  // the count the sheet opened with (a count no segment offers shows the first).
  const [initial] = useState(() => loopSegmentIndex(state.loopCount.value));
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="循环次数" />
      <CustomSegmentControl
        segments={LOOP_SEGMENTS}
        selectedIndex={initial}
        onChanged={state.setLoopCountFromIndex}
        height={44}
        inset={4}
        fontSize={14}
        selectedColor={ACCENT_COLOR}
      />
    </section>
  );
}

function PixelSection({ state }: SectionProps) {
  const { pixelWidth, pixelHeight } = useNotifier(state.pixelSize);
  const max = state.canvasWidth;
  const fill = max > 1 ? ((pixelWidth - 1) / (max - 1)) * 100 : 100;
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="尺寸" subtitle="（宽度x高度，像素）" />
      <div className="gif-options-sheet__pixel-value" data-testid="gif-options-pixel-value">
        {`  ${pixelWidth}x${pixelHeight}  `}
      </div>
      <div className="gif-options-sheet__pixel-row">
        <StepButton
          label="−"
          aria="减小宽度"
          enabled={state.canDecreasePixel}
          onClick={state.decreasePixel}
        />
        <input
          type="range"
          className="accent-range gif-options-sheet__slider"
          aria-label="宽度"
          min={1}
          max={max}
          step={1}
          value={pixelWidth}
          style={{ '--range-fill': `${fill}%` } as CSSProperties}
          onChange={(e) => state.onPixelSlider(Number(e.currentTarget.value))}
        />
        <StepButton
          label="+"
          aria="增大宽度"
          enabled={state.canIncreasePixel}
          onClick={state.increasePixel}
        />
      </div>
      <div className="gif-options-sheet__captions">
        <span>最小宽度：1</span>
        <span>{`最大宽度：${max}`}</span>
      </div>
    </section>
  );
}

function StepButton(props: { label: string; aria: string; enabled: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="gif-options-sheet__step"
      aria-label={props.aria}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onClick : undefined}
    >
      {props.label}
    </button>
  );
}

function FileSizeSection({ state }: SectionProps) {
  // Snapped when the sheet was made; the slider then reports stops only.
  const [initialStop] = useState(() => state.snapMaxFileSize());
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="大小" subtitle="（最小250KB - 最大20MB）" />
      <div className="gif-options-sheet__size-slider">
        <ScaleSlider
          labels={FILE_SIZE_LABELS}
          selectedIndex={initialStop}
          onChanged={state.onFileSizeStop}
          inactiveColor="#DFE1E3"
          activeColor={ACCENT_COLOR}
        />
      </div>
    </section>
  );
}

function TipLine({ state }: SectionProps) {
  useNotifier(state.quality);
  useNotifier(state.loopCount);
  useNotifier(state.maxFileSize);
  useNotifier(state.pixelSize);
  return (
    <div className="gif-options-sheet__tip" data-testid="gif-options-tip">
      {state.tipText}
    </div>
  );
}
