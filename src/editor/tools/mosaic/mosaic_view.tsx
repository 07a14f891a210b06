import { useState, type CSSProperties } from 'react';
import { ACCENT_COLOR } from '../../../core/accent_color';
import { usePressGuard } from '../../../core/press_guard';
import { useNotifier } from '../../../core/use_notifier';
import { CustomSegmentControl } from '../../../pages/widgets/custom_segment_control';
import { CanvasDragSurface, type BoxPoint, type CanvasDrag } from '../../canvas_drag_surface';
import { BLOCK_MAX, BLOCK_MIN, MOSAIC_MODE_TEXT, type MosaicState } from './mosaic_state';
import '../../../pages/widgets/accent_range.css';
import '../../../pages/widgets/edit_action_button.css';
import '../../../pages/widgets/tool_panel.css';
import './mosaic_view.css';

type Drag = { from: BoxPoint; to: BoxPoint };

/**
 * Over the canvas while "马赛克" is open: a finger drags out a box, shown as it goes, which
 * becomes a region as it lifts (the player shows it hidden at once).
 */
export function MosaicCanvas({ state }: { state: MosaicState }) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const onDrag = (): CanvasDrag => {
    let from: BoxPoint | null = null;
    let to: BoxPoint | null = null;
    return {
      start: (p) => {
        from = to = p;
        setDrag({ from: p, to: p });
      },
      move: (p) => {
        to = p;
        if (from) setDrag({ from, to: p });
      },
      end: (cancelled) => {
        setDrag(null);
        if (cancelled || !from || !to) return;
        state.addRegion({
          left: from.canvasX,
          top: from.canvasY,
          right: to.canvasX,
          bottom: to.canvasY,
        });
      },
    };
  };
  const box = drag
    ? {
        left: Math.min(drag.from.x, drag.to.x),
        top: Math.min(drag.from.y, drag.to.y),
        width: Math.abs(drag.to.x - drag.from.x),
        height: Math.abs(drag.to.y - drag.from.y),
      }
    : null;
  return (
    <CanvasDragSurface canvasWidth={state.canvasWidth} onDrag={onDrag} label="马赛克区域">
      <div className="mosaic-hint" data-testid="mosaic-canvas">
        {box ? <div className="mosaic-drag-box" style={box} /> : null}
      </div>
    </CanvasDragSurface>
  );
}

/** Below the canvas while "马赛克" is open: the block size, pixelate or blur, "完成". */
export function MosaicPanel({ state, onDone }: { state: MosaicState; onDone: () => void }) {
  const block = useNotifier(state.blockPx);
  const mode = useNotifier(state.modeIndex);
  const press = usePressGuard();
  const fill = ((block - BLOCK_MIN) / (BLOCK_MAX - BLOCK_MIN)) * 100;
  return (
    <div className="tool-panel mosaic-panel" data-testid="mosaic-panel">
      <div className="tool-panel__hint">在画面上拖出要遮挡的区域</div>
      <div className="tool-panel__row">
        <span className="tool-panel__label">块大小</span>
        <input
          type="range"
          className="accent-range"
          aria-label="块大小"
          min={BLOCK_MIN}
          max={BLOCK_MAX}
          step={1}
          value={block}
          style={{ '--range-fill': `${fill}%` } as CSSProperties}
          onPointerDown={() => state.beginSlide()}
          onPointerUp={() => state.endSlide()}
          onPointerCancel={() => state.endSlide()}
          onChange={(e) => state.setBlock(Number(e.currentTarget.value))}
        />
        <span className="tool-panel__value">{`${block}px`}</span>
      </div>
      <div className="tool-panel__row mosaic-panel__mode">
        <CustomSegmentControl
          segments={MOSAIC_MODE_TEXT}
          selectedIndex={mode}
          onChanged={(i) => state.setMode(i)}
          height={40}
          fontSize={14}
          selectedColor={ACCENT_COLOR}
        />
      </div>
      <div className="tool-panel__actions">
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
