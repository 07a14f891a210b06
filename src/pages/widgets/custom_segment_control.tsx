import { ACCENT_COLOR } from '../../core/accent_color';
import { useElementWidth } from './use_element_width';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { CustomSegmentControlState, thumbLeft } from './custom_segment_control_state';
import './custom_segment_control.css';

/** The least a finger's target measures either way, in CSS pixels. */
export const MIN_TOUCH_SIZE = 48;

export type CustomSegmentControlProps = {
  segments: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  height?: number;
  inset?: number;
  fontSize?: number;
  /** CSS colour of the selected segment's text. */
  selectedColor?: string;
  /** Segments shown but not to be chosen (greyed, and said so to assistive technology). */
  disabled?: readonly boolean[];
};

const NONE_DISABLED: readonly boolean[] = [];

/** A pill-shaped segmented switch with a sliding highlight; tap or slide a finger along it. */
export function CustomSegmentControl({
  segments,
  selectedIndex,
  onChanged,
  height = 30,
  inset = 2.5,
  fontSize = 12,
  selectedColor = ACCENT_COLOR,
  disabled = NONE_DISABLED,
}: CustomSegmentControlProps) {
  const [state] = useState(
    () => new CustomSegmentControlState(selectedIndex, segments.length, onChanged),
  );
  state.updateInputs(segments.length, onChanged, disabled);
  const current = useNotifier(state.selectedIndex);
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);
  const pressed = useRef<number | null>(null);

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.didUpdateSelectedIndex(selectedIndex), [state, selectedIndex]);

  const layout = width !== null ? state.performLayout(width, height, inset) : null;
  // A pill thinner than a finger still takes one: each segment reaches past it above and below.
  const touchHeight = Math.max(height, MIN_TOUCH_SIZE);
  const localX = (e: PointerEvent<HTMLDivElement>) =>
    e.clientX - e.currentTarget.getBoundingClientRect().left;

  return (
    <div
      ref={rootRef}
      className="custom-segment-control"
      role="tablist"
      style={{ height, borderRadius: height / 2 }}
      onPointerDown={(e) => {
        if (e.button > 0) return;
        pressed.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.handleTapDown(localX(e));
      }}
      onPointerMove={(e) => {
        if (pressed.current === e.pointerId) state.handlePanUpdate(localX(e));
      }}
      onPointerUp={() => (pressed.current = null)}
      onPointerCancel={() => (pressed.current = null)}
    >
      {layout && (
        <div
          className="custom-segment-control__thumb"
          style={{
            top: inset,
            width: layout.thumbWidth,
            height: layout.thumbHeight,
            borderRadius: layout.thumbHeight / 2,
            transform: `translateX(${thumbLeft(current, layout.segmentWidth, inset)}px)`,
          }}
        />
      )}
      <div className="custom-segment-control__row">
        {segments.map((text, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === current}
            aria-disabled={disabled[i] ? true : undefined}
            className="custom-segment-control__segment"
            style={{
              height: touchHeight,
              margin: `${(height - touchHeight) / 2}px 0`,
              fontSize,
              color: disabled[i] ? '#b0b0b0' : i === current ? selectedColor : '#333333',
            }}
            onClick={() => state.updateSelection(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
