import { ACCENT_COLOR } from '../../core/accent_color';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { CustomSegmentControl } from '../widgets/custom_segment_control';
import {
  confirmLabel,
  estimateText,
  FILE_SIZE_LABELS,
  fileSizeStopIndex,
  SIZE_CHIPS,
  GifOptionsSheetState,
  GifPreviewOptionType,
  LOOP_SEGMENTS,
  loopSegmentIndex,
  QUALITY_SEGMENTS,
  qualitySegmentIndex,
  type GifOptionsSheetInputs,
} from './gif_options_sheet_state';
import { ScaleSlider } from '../widgets/scale_slider';
import { outputFormat } from '../../encoding';
import { CUSTOM_TARGET_LABEL, SHARE_TARGETS } from '../../model/share_targets';
import '../widgets/accent_range.css';
import './gif_options_sheet.css';

export type GifOptionsSheetProps = GifOptionsSheetInputs;

/**
 * Output choices before saving or sharing: quality, loop count, pixel size or file size
 * depending on the button that opened it, a summary line, confirm and cancel.
 */
export function GifOptionsSheet(props: GifOptionsSheetProps) {
  const [state] = useState(() => new GifOptionsSheetState(props));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useNotifier(state.format);
  const target = useNotifier(state.target);
  const type = state.optionType;

  return (
    <div className="sheet gif-options-sheet" data-testid={`gif-options-${type}`}>
      {state.showsTargets && <TargetSection state={state} />}
      {!target && <FormatSection state={state} />}
      {!target && state.showsQuality && <QualitySection state={state} />}
      {state.showsLoopCount && <LoopSection state={state} />}
      {type === GifPreviewOptionType.pixel && <PixelSection state={state} />}
      {type === GifPreviewOptionType.fileSize && <FileSizeSection state={state} />}
      {!target && <TipLine state={state} />}
      <TargetLines state={state} />
      <EstimateLine state={state} />
      <button
        type="button"
        className="gif-options-sheet__confirm"
        disabled={state.targetProblems.length > 0}
        onClick={state.confirm}
      >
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

/** "用途": a row of destinations, each setting the file up for it, and "自定义". */
function TargetSection({ state }: SectionProps) {
  const chosen = useNotifier(state.target);
  const chip = (label: string, pressed: boolean, pick: () => void, key: string) => (
    <button
      key={key}
      type="button"
      className="gif-options-sheet__chip"
      aria-pressed={pressed}
      onClick={pick}
    >
      {label}
    </button>
  );
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="用途" />
      <div
        className="gif-options-sheet__chips gif-options-sheet__targets"
        role="group"
        aria-label="用途"
      >
        {SHARE_TARGETS.map((t) =>
          chip(t.label, chosen?.id === t.id, () => state.chooseTarget(t), t.id),
        )}
        {chip(CUSTOM_TARGET_LABEL, chosen === null, () => state.chooseTarget(null), 'custom')}
      </div>
    </section>
  );
}

/** What the target set and what it does to this clip; why it cannot take it, if so. */
function TargetLines({ state }: SectionProps) {
  useNotifier(state.target);
  useNotifier(state.pixelSize);
  useNotifier(state.formats);
  const problems = state.targetProblems;
  return (
    <>
      {state.targetLines.map((line, i) => (
        <div
          key={line}
          className={
            i === 0 && state.target.value ? 'gif-options-sheet__target' : 'gif-options-sheet__note'
          }
          data-testid={i === 0 && state.target.value ? 'gif-options-target' : 'gif-options-note'}
        >
          {line}
        </div>
      ))}
      {problems.map((problem) => (
        <div key={problem} className="gif-options-sheet__problem" role="alert">
          {problem}
        </div>
      ))}
    </>
  );
}

function FormatSection({ state }: SectionProps) {
  const formats = useNotifier(state.formats);
  const format = useNotifier(state.format);
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="格式" />
      <CustomSegmentControl
        segments={formats.map((f) => outputFormat(f).label)}
        selectedIndex={Math.max(0, formats.indexOf(format))}
        onChanged={state.onFormatSegment}
        disabled={formats.map((f) => state.isUnavailable(f))}
        height={44}
        inset={4}
        fontSize={14}
        selectedColor={ACCENT_COLOR}
      />
      {state.formatNotes.map((note) => (
        <div
          key={note}
          className="gif-options-sheet__format-note"
          data-testid="gif-options-format-note"
        >
          {note}
        </div>
      ))}
    </section>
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
  // Snapped when the sheet was made; the slider then reports stops only, and a chip moves it.
  useState(() => state.snapMaxFileSize());
  const maxKB = useNotifier(state.maxFileSize);
  return (
    <section className="gif-options-sheet__section">
      <SectionTitle title="大小" subtitle="（最小250KB - 最大20MB）" />
      <div className="gif-options-sheet__chips" role="group" aria-label="常用大小">
        {SIZE_CHIPS.map((chip) => (
          <button
            key={chip.kb}
            type="button"
            className="gif-options-sheet__chip"
            aria-pressed={maxKB === chip.kb}
            onClick={() => state.onSizeChip(chip.kb)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div className="gif-options-sheet__size-slider">
        <ScaleSlider
          labels={FILE_SIZE_LABELS}
          selectedIndex={fileSizeStopIndex(maxKB)}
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
  useNotifier(state.format);
  return (
    <div className="gif-options-sheet__tip" data-testid="gif-options-tip">
      {state.tipText}
    </div>
  );
}

function EstimateLine({ state }: SectionProps) {
  const text = estimateText(useNotifier(state.estimate));
  return (
    <div
      className="gif-options-sheet__estimate"
      data-testid="gif-options-estimate"
      aria-live="polite"
    >
      {text}
    </div>
  );
}
