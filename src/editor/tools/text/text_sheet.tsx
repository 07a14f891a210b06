import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePressGuard } from '../../../core/press_guard';
import { ACCENT_COLOR } from '../../../core/accent_color';
import { useNotifier } from '../../../core/use_notifier';
import { MAX_CAPTION_LENGTH, MAX_CAPTION_LINES, capCaption } from '../../../model';
import { ColorButton } from '../../../pages/widgets/color_button';
import { colorName } from '../../canvas_config_rules';
import { CustomSegmentControl } from '../../../pages/widgets/custom_segment_control';
import {
  ALIGNMENT_TEXT,
  TEXT_SIZE_MAX,
  TEXT_SIZE_MIN,
  TextSheetState,
  type TextSheetInputs,
} from './text_sheet_state';
import type { ValueNotifier } from '../../../core/value_notifier';
import '../../../pages/widgets/bottom_sheet.css';
import '../../../pages/widgets/accent_range.css';
import './text_sheet.css';

export type TextSheetProps = TextSheetInputs & { close: () => void };

/**
 * The caption sheet: the text, its size, colour, outline, weight and alignment. "完成"
 * hands them over and closes; dragging the sheet down or going back closes it unchanged.
 */
export function TextSheet(props: TextSheetProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () => new TextSheetState({ ...props, onDone: (d) => latest.current.onDone(d) }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const outline = useNotifier(state.outline);
  const bold = useNotifier(state.bold);
  const align = useNotifier(state.alignIndex);
  const press = usePressGuard();

  return (
    <div className="sheet text-sheet" data-testid="text-sheet">
      <div className="sheet-header text-sheet__header">
        <div className="sheet-header__side" />
        <span className="text-sheet__title">文字</span>
        <div className="sheet-header__side">
          <button
            type="button"
            className="text-sheet__done"
            onClick={press.handler('done', () => {
              state.done();
              props.close();
            })}
          >
            完成
          </button>
        </div>
      </div>
      <TextInput state={state} />
      <SizeRow state={state} />
      <Swatches
        label="文字颜色"
        options={state.colorOptions}
        selected={state.colorIndex}
        testId="text-color-options"
      />
      <div className="text-sheet__row">
        <Toggle
          text="描边"
          on={outline}
          onTap={press.handler('outline', () => (state.outline.value = !outline))}
        />
        <Toggle
          text="加粗"
          on={bold}
          onTap={press.handler('bold', () => (state.bold.value = !bold))}
        />
        <div className="text-sheet__align">
          <CustomSegmentControl
            segments={ALIGNMENT_TEXT}
            selectedIndex={align}
            onChanged={(i) => (state.alignIndex.value = i)}
            height={32}
            fontSize={12}
            selectedColor={ACCENT_COLOR}
          />
        </div>
      </div>
      {outline ? (
        <Swatches
          label="描边颜色"
          options={state.outlineColorOptions}
          selected={state.outlineColorIndex}
          testId="text-outline-options"
        />
      ) : null}
    </div>
  );
}

function TextInput({ state }: { state: TextSheetState }) {
  const text = useNotifier(state.text);
  const input = useRef<HTMLTextAreaElement>(null);
  // The sheet takes the focus as it comes up: it is handed on to the input once it is up,
  // so that a phone's keyboard comes up with it.
  useEffect(() => {
    const el = input.current;
    const sheet = el?.closest('ion-modal');
    const focus = () => el?.focus({ preventScroll: true });
    focus();
    sheet?.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => sheet?.removeEventListener('ionModalDidPresent', focus);
  }, []);
  return (
    <>
      <textarea
        ref={input}
        className="text-sheet__input"
        placeholder="输入文字"
        aria-label="文字"
        aria-describedby="text-sheet-count"
        rows={2}
        autoFocus
        maxLength={MAX_CAPTION_LENGTH}
        value={text}
        onChange={(e) => (state.text.value = capCaption(e.currentTarget.value))}
      />
      <div className="text-sheet__count" id="text-sheet-count">
        {`${text.length}/${MAX_CAPTION_LENGTH}`}
        {`，最多${MAX_CAPTION_LENGTH}字、${MAX_CAPTION_LINES}行`}
      </div>
    </>
  );
}

function SizeRow({ state }: { state: TextSheetState }) {
  const size = useNotifier(state.size);
  const shown = Math.min(TEXT_SIZE_MAX, Math.max(TEXT_SIZE_MIN, size));
  const fill = ((shown - TEXT_SIZE_MIN) / (TEXT_SIZE_MAX - TEXT_SIZE_MIN)) * 100;
  return (
    <div className="text-sheet__row">
      <span className="text-sheet__label">大小</span>
      <input
        type="range"
        className="accent-range"
        aria-label="大小"
        min={TEXT_SIZE_MIN}
        max={TEXT_SIZE_MAX}
        step="any"
        value={shown}
        style={{ '--range-fill': `${fill}%` } as CSSProperties}
        onChange={(e) => (state.size.value = Number(e.currentTarget.value))}
      />
    </div>
  );
}

function Swatches({
  label,
  options,
  selected,
  testId,
}: {
  label: string;
  options: readonly (number | null)[];
  selected: ValueNotifier<number>;
  testId: string;
}) {
  const index = useNotifier(selected);
  return (
    <div className="text-sheet__colours">
      <span className="text-sheet__label text-sheet__colours-label" aria-hidden="true">
        {label}
      </span>
      <div className="text-sheet__swatches" role="group" aria-label={label} data-testid={testId}>
        {options.map((value, i) => (
          <ColorButton
            key={i}
            colorValue={value}
            label={colorName(value, '透明')}
            isSelected={i === index}
            onTap={() => (selected.value = i)}
          />
        ))}
      </div>
    </div>
  );
}

function Toggle({
  text,
  on,
  onTap,
}: {
  text: string;
  on: boolean;
  onTap: (e: { detail: number }) => void;
}) {
  return (
    <button
      type="button"
      className={on ? 'text-sheet__toggle text-sheet__toggle--on' : 'text-sheet__toggle'}
      aria-pressed={on}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
