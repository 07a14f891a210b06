import { ACCENT_COLOR } from '../../../core/accent_color';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../../core/use_notifier';
import { CanvasSheetState, type CanvasSheetInputs } from './canvas_sheet_state';
import { ColorButton } from '../../../pages/widgets/color_button';
import { colorName } from '../../canvas_config_rules';
import { CustomSegmentControl } from '../../../pages/widgets/custom_segment_control';
import { ScaleButton } from '../../../pages/widgets/scale_button';
import { SheetCloseButton } from '../../../pages/widgets/sheet_close_button';
import '../../../pages/widgets/bottom_sheet.css';

export type CanvasSheetProps = CanvasSheetInputs & {
  /** Closes the sheet; it returns nothing. */
  close: () => void;
};

const TABS = ['画布', '背景'] as const;

/**
 * The canvas sheet: aspect ratio ("画布") and background ("背景"). Every tap is reported at
 * once through the callbacks while the sheet stays open.
 */
export function CanvasSheet(props: CanvasSheetProps) {
  // The selections start from the first inputs; the callbacks always reach the latest ones.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () =>
      new CanvasSheetState({
        ...props,
        onRatioChanged: (preset, ratio) => latest.current.onRatioChanged(preset, ratio),
        onColorChanged: (argb) => latest.current.onColorChanged(argb),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const tab = useNotifier(state.selectedTab);

  return (
    <div
      className="sheet canvas-sheet"
      style={{ paddingTop: 12, paddingBottom: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <div className="sheet-header">
        <div className="sheet-header__side" />
        <div style={{ width: 120, flex: 'none' }}>
          <CustomSegmentControl
            segments={TABS}
            selectedIndex={tab}
            onChanged={(i) => state.onTabChanged(i)}
            height={30}
            inset={2.5}
            fontSize={12}
            selectedColor={ACCENT_COLOR}
          />
        </div>
        <div className="sheet-header__side">
          <SheetCloseButton onClick={props.close} />
        </div>
      </div>
      {tab === 0 ? <RatioRow state={state} /> : <ColorRow state={state} />}
    </div>
  );
}

function RatioRow({ state }: { state: CanvasSheetState }) {
  const selected = useNotifier(state.selectedRatioIndex);
  return (
    <div className="canvas-sheet__options" data-testid="canvas-ratio-options">
      {state.scaleOptions.map((option, i) => (
        <ScaleButton
          key={option.label}
          label={option.label}
          // The source's own ratio is drawn as a square glyph with a centre mark.
          ratio={i === 0 ? 1.0 : option.ratio}
          isSelected={i === selected}
          isOriginal={i === 0}
          onTap={() => state.onRatioTap(i)}
        />
      ))}
    </div>
  );
}

function ColorRow({ state }: { state: CanvasSheetState }) {
  const selected = useNotifier(state.selectedColorIndex);
  return (
    <div className="canvas-sheet__options" data-testid="canvas-color-options">
      {state.colorOptions.map((value, i) => (
        <ColorButton
          key={i}
          colorValue={value}
          label={colorName(value, '透明背景')}
          isSelected={i === selected}
          onTap={() => state.onColorTap(i)}
        />
      ))}
    </div>
  );
}
