import { ACCENT_COLOR } from '../../core/accent_color';
import { useElementWidth } from './use_element_width';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { claimsDrag } from '../../core/navigation/edge_swipe';
import { useNotifier } from '../../core/use_notifier';
import { PopupPainter, popupFont } from './scale_slider_popup_painter';
import { SLIDER_TRACK_TOP, ScaleSliderState, type LayoutBox } from './scale_slider_state';
import './scale_slider.css';

export type ScaleSliderProps = {
  /** One label per stop. */
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  inactiveColor?: string;
  activeColor?: string;
  /** What the knob is called to a screen reader and in the keyboard's tab order. */
  label?: string;
};

let measureCtx: CanvasRenderingContext2D | null | undefined;

function measureWith(fontFamily: () => string): (text: string) => number {
  return (text) => {
    measureCtx ??= document.createElement('canvas').getContext('2d');
    if (!measureCtx) return text.length * 8;
    measureCtx.font = popupFont(fontFamily());
    return measureCtx.measureText(text).width;
  };
}

/** A slider over labelled stops with a bubble above the knob naming the selected size. */
export function ScaleSlider({
  labels,
  selectedIndex,
  onChanged,
  inactiveColor = '#DFE1E3',
  activeColor = ACCENT_COLOR,
  label = '大小',
}: ScaleSliderProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const fontFamily = () =>
    rootRef.current ? getComputedStyle(rootRef.current).fontFamily : 'sans-serif';
  const [state] = useState(
    () => new ScaleSliderState(labels, selectedIndex, onChanged, measureWith(fontFamily)),
  );
  state.updateInputs(labels, onChanged);
  const current = useNotifier(state.selectedIndex);
  const width = useElementWidth(rootRef);
  const knobPointer = useRef<number | null>(null);

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.didUpdateSelectedIndex(selectedIndex), [state, selectedIndex]);

  useLayoutEffect(() => {
    // The box is read when the pointer moves, so a sheet still sliding in maps correctly.
    state.layoutBox = (): LayoutBox | null =>
      rootRef.current ? rootRef.current.getBoundingClientRect() : null;
  }, [state]);

  let layers = null;
  if (width !== null) {
    state.performLayout(width);
    const step = state.stepWidth ?? 0;
    const dotX = state.stopX(current);
    const text = state.getSizeText(current);
    const params = state.calculateLayoutParams(text, width, dotX);
    const n = labels.length;
    layers = (
      <>
        <PopupCanvas
          text={text}
          color={activeColor}
          arrowX={params.arrowX}
          width={params.popupWidth}
          left={params.popupLeft}
          fontFamily={fontFamily}
        />
        <div
          className="scale-slider__track"
          data-testid="scale-slider-track"
          style={{ top: params.trackTop, width }}
          onPointerDown={(e) => {
            if (e.button > 0) return;
            state.handleTapDown(e.clientX - e.currentTarget.getBoundingClientRect().left);
          }}
        >
          <span
            style={{
              left: 3,
              top: 20.5,
              width: state.lineWidth ?? 0,
              height: 3,
              borderRadius: 1.5,
              background: inactiveColor,
            }}
          />
          <span
            style={{
              left: 3,
              top: 20.5,
              width: current * step,
              height: 3,
              borderRadius: 1.5,
              background: activeColor,
            }}
          />
          {labels.map((_, i) => (
            <span
              key={i}
              style={{
                left: i * step + 2,
                top: 17.5,
                width: 2,
                height: 9,
                borderRadius: 1,
                background: i <= current ? activeColor : inactiveColor,
              }}
            />
          ))}
        </div>
        <div
          className="scale-slider__knob"
          data-testid="scale-slider-knob"
          style={{ left: dotX - 22, top: SLIDER_TRACK_TOP }}
          tabIndex={0}
          role="slider"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={n - 1}
          aria-valuenow={current}
          aria-valuetext={text}
          aria-orientation="horizontal"
          onKeyDown={(e) => {
            if (state.handleKey(e.key)) e.preventDefault();
          }}
          onPointerDown={(e) => {
            if (e.button > 0) return;
            knobPointer.current = e.pointerId;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (knobPointer.current === e.pointerId)
              state.handlePanUpdateForDot(e.clientX, state.layoutBox ?? undefined);
          }}
          onPointerUp={() => (knobPointer.current = null)}
          onPointerCancel={() => (knobPointer.current = null)}
        >
          <span style={{ width: 12, height: 12, borderRadius: '50%', background: activeColor }} />
        </div>
        {labels.map((label, i) => (
          <span
            key={i}
            className="scale-slider__caption"
            style={{ left: state.stopX(i) - 20, top: params.labelTop }}
          >
            {label}
          </span>
        ))}
        {n > 0 && (
          <span
            className="scale-slider__caption"
            style={{ left: state.stopX(0) - 20, top: params.unitTop }}
          >
            KB
          </span>
        )}
        {n > 0 && (
          <span
            className="scale-slider__caption"
            style={{ left: state.stopX(n - 1) - 20, top: params.unitTop }}
          >
            MB
          </span>
        )}
      </>
    );
  }

  return (
    <div ref={rootRef} className="scale-slider" style={{ height: 89 }} {...claimsDrag}>
      {layers}
    </div>
  );
}

type PopupCanvasProps = {
  text: string;
  color: string;
  arrowX: number;
  width: number;
  left: number;
  fontFamily: () => string;
};

function PopupCanvas({ text, color, arrowX, width, left, fontFamily }: PopupCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: PopupPainter; width: number; color: string } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const painter = new PopupPainter(text, color, arrowX, fontFamily());
    const prev = last.current;
    if (
      prev &&
      prev.width === width &&
      prev.color === color &&
      !painter.shouldRepaint(prev.painter)
    )
      return;
    last.current = { painter, width, color };
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(30 * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, 30);
    painter.paint(ctx, { width, height: 30 });
  });

  return (
    <canvas
      ref={canvasRef}
      className="scale-slider__popup"
      aria-label={text}
      style={{ left, width, height: 30 }}
    />
  );
}
