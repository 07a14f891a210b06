import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../../core/use_notifier';
import { SheetCloseButton } from '../../../pages/widgets/sheet_close_button';
import { SpeedSheetState, speedHeaderText } from './speed_sheet_state';
import '../../../pages/widgets/bottom_sheet.css';
import '../../../pages/widgets/accent_range.css';
import './speed_sheet.css';

export type SpeedSheetProps = {
  /** Longest interval, seconds per frame (the slider's slow end). */
  maxInterval: number;
  /** Shortest interval (0.02), the fast end. */
  minInterval: number;
  /** Interval in effect, already within [minInterval, maxInterval]. */
  currentInterval: number;
  /** Called on every slider movement with the new interval. */
  onChanged: (interval: number) => void;
  /** A finger or pointer takes the slider: its changes until `onSlideEnd` are one slide. */
  onSlideStart?: () => void;
  onSlideEnd?: () => void;
  onClose: () => void;
};

/** Seconds per frame on a continuous slow → fast slider, applied as it moves. */
export function SpeedSheet({
  maxInterval,
  minInterval,
  currentInterval,
  onChanged,
  onSlideStart,
  onSlideEnd,
  onClose,
}: SpeedSheetProps) {
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const [state] = useState(
    () =>
      new SpeedSheetState(maxInterval, minInterval, currentInterval, (v) =>
        latestOnChanged.current(v),
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  const interval = useNotifier(state.currentInterval);
  const position = state.sliderPosition;
  const fill = state.sliderMax > 0 ? (position / state.sliderMax) * 100 : 0;

  return (
    <div className="sheet speed-sheet" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div className="sheet-header" style={{ padding: '12px 10px' }}>
        <div className="sheet-header__side" />
        <span style={{ fontSize: 14, color: '#1A1A1A', flex: 'none' }}>
          {speedHeaderText(interval)}
        </span>
        <div className="sheet-header__side">
          <SheetCloseButton onClick={onClose} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 15px' }}>
        <span style={{ fontSize: 16, color: '#1A1A1A' }}>慢</span>
        <input
          type="range"
          className="accent-range speed-sheet__slider"
          aria-label="速度"
          min={0}
          max={state.sliderMax}
          step="any"
          value={position}
          style={{ '--range-fill': `${fill}%` } as CSSProperties}
          onChange={(e) => state.onSliderChanged(Number(e.currentTarget.value))}
          onPointerDown={onSlideStart}
          onPointerUp={onSlideEnd}
          onPointerCancel={onSlideEnd}
        />
        <span style={{ fontSize: 16, color: '#1A1A1A' }}>快</span>
      </div>
      <div style={{ height: 40 }} />
    </div>
  );
}
