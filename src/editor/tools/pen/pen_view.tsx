import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { drawStrokes } from '../../../compose';
import { usePressGuard } from '../../../core/press_guard';
import { useNotifier } from '../../../core/use_notifier';
import { DEFAULT_TEXT_STYLE, GifLayer, GifLayerKind } from '../../../model';
import { observeSize, prepareCanvas } from '../../../playback/canvas_surface';
import { ColorButton } from '../../../pages/widgets/color_button';
import { colorName } from '../../canvas_config_rules';
import { CanvasDragSurface, type BoxPoint, type CanvasDrag } from '../../canvas_drag_surface';
import { PEN_COLORS, PEN_WIDTH_MAX, PEN_WIDTH_MIN, type PenState } from './pen_state';
import { thinPoints, type Point } from './pen_strokes';
import '../../../pages/widgets/accent_range.css';
import '../../../pages/widgets/bottom_sheet.css';
import '../../../pages/widgets/edit_action_button.css';
import '../../../pages/widgets/swatch_row.css';
import '../../../pages/widgets/tool_panel.css';
import './pen_view.css';

/** Screen pixels between the points a stroke keeps of a finger's path. */
const POINT_STEP_CSS = 3;
/** The eraser's reach about the finger, in screen pixels. */
const ERASER_RADIUS_CSS = 12;

/**
 * Over the canvas while "画笔" is open: a finger draws a stroke, shown as it goes with the
 * composer's own curves and added to the drawing as it lifts; with the eraser on, it takes
 * out the strokes it passes over.
 */
export function PenCanvas({ state }: { state: PenState }) {
  const live = useRef<HTMLCanvasElement>(null);
  const size = useRef({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = live.current?.parentElement;
    if (!el) return;
    return observeSize(el, (width, height) => {
      size.current = { width, height };
      if (live.current) prepareCanvas(live.current, width, height);
    });
  }, []);

  const paint = (points: readonly BoxPoint[]) => {
    const canvas = live.current;
    const { width, height } = size.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height);
    if (!ctx || points.length === 0) return;
    const shown = thinPoints(points, POINT_STEP_CSS);
    const box = state.canvas;
    const stroke = {
      color: state.color,
      width: state.widthPx.value / Math.min(box.width, box.height),
      points: shown.flatMap((p) => [p.x / width, p.y / height]),
    };
    drawStrokes(ctx, new GifLayer({ ...LIVE_LAYER, strokes: [stroke] }), width, height);
  };

  const onDrag = (): CanvasDrag => {
    const scale = () => state.canvas.width / Math.max(1, size.current.width);
    if (state.erasing.value) {
      const rub = (p: BoxPoint) =>
        state.eraseAt({ x: p.canvasX, y: p.canvasY }, ERASER_RADIUS_CSS * scale());
      return {
        start: (p) => {
          state.beginRub();
          rub(p);
        },
        move: rub,
        end: () => state.endRub(),
      };
    }
    const points: BoxPoint[] = [];
    return {
      start: (p) => {
        points.push(p);
        paint(points);
      },
      move: (p) => {
        points.push(p);
        paint(points);
      },
      end: () => {
        const k = scale();
        const kept: Point[] = thinPoints(points, POINT_STEP_CSS).map((p) => ({
          x: p.x * k,
          y: p.y * k,
        }));
        state.addStroke(kept);
        paint([]);
      },
    };
  };

  return (
    <CanvasDragSurface canvasWidth={state.canvas.width} onDrag={onDrag} label="画板">
      <canvas ref={live} className="pen-live" data-testid="pen-canvas" />
    </CanvasDragSurface>
  );
}

/** The stroke being drawn, as a drawing about the box's top left corner. */
const LIVE_LAYER = {
  id: 0,
  kind: GifLayerKind.drawing,
  text: '',
  style: DEFAULT_TEXT_STYLE,
  centerX: 0,
  centerY: 0,
  size: 0.5,
  rotation: 0,
  frameRange: null,
};

/** Below the canvas while "画笔" is open: colours, the width, the eraser and "完成". */
export function PenPanel({ state, onDone }: { state: PenState; onDone: () => void }) {
  const colorIndex = useNotifier(state.colorIndex);
  const erasing = useNotifier(state.erasing);
  const press = usePressGuard();
  return (
    <div className="tool-panel pen-panel" data-testid="pen-panel">
      <div className="swatch-row" role="group" aria-label="颜色">
        {PEN_COLORS.map((rgb, i) => (
          <ColorButton
            key={rgb}
            colorValue={rgb}
            label={colorName(rgb, '透明')}
            isSelected={!erasing && i === colorIndex}
            onTap={() => {
              state.colorIndex.value = i;
              state.erasing.value = false;
            }}
          />
        ))}
      </div>
      <WidthRow state={state} />
      <div className="tool-panel__actions">
        <button
          type="button"
          className={erasing ? 'edit-action pen-panel__eraser--on' : 'edit-action'}
          aria-pressed={erasing}
          onClick={press.handler('eraser', () => (state.erasing.value = !erasing))}
        >
          橡皮擦
        </button>
        <button
          type="button"
          className="edit-action edit-action--primary"
          onClick={press.handler('done', onDone)}
        >
          完成
        </button>
      </div>
    </div>
  );
}

function WidthRow({ state }: { state: PenState }) {
  const width = useNotifier(state.widthPx);
  const fill = ((width - PEN_WIDTH_MIN) / (PEN_WIDTH_MAX - PEN_WIDTH_MIN)) * 100;
  return (
    <div className="tool-panel__row">
      <span className="tool-panel__label">粗细</span>
      <input
        type="range"
        className="accent-range"
        aria-label="粗细"
        min={PEN_WIDTH_MIN}
        max={PEN_WIDTH_MAX}
        step={1}
        value={width}
        style={{ '--range-fill': `${fill}%` } as CSSProperties}
        onChange={(e) => (state.widthPx.value = Number(e.currentTarget.value))}
      />
      <span className="tool-panel__value">{`${width}px`}</span>
    </div>
  );
}
