import { useState } from 'react';
import { usePressGuard } from '../../../core/press_guard';
import { useNotifier } from '../../../core/use_notifier';
import { ACCENT_COLOR } from '../../../core/accent_color';
import type { FrameTools } from './frame_tools';
import { FrameDurationPanel } from './frame_duration_panel';
import { useFrameReorder } from './frame_reorder';
import { CustomSegmentControl } from '../../../pages/widgets/custom_segment_control';
import { SheetCloseButton } from '../../../pages/widgets/sheet_close_button';
import { ThumbnailItem } from '../../../pages/widgets/thumbnail_item';
import '../../../pages/widgets/bottom_sheet.css';
import '../../../pages/widgets/edit_action_button.css';
import './frame_sheet.css';

export type { FrameTools };

export type FrameSheetProps = { tools: FrameTools; close: () => void };

const NTH = [2, 3, 4, 5] as const;
const TILE = 80;

/**
 * A frame's delay at the chosen speed, in seconds with two decimals, as the frame-info line
 * reckons time: whole milliseconds of the source, divided by the rate.
 */
export const delayText = (ms: number, rate: number) =>
  `${(Math.trunc(ms) / 1000 / rate).toFixed(2)}秒`;

/**
 * The frame tools: a grid of the selected range's frames (tap to select), and the edits
 * over that range. Each edit applies at once; the editor's player, timeline and frame-info
 * line follow it while the sheet stays open.
 */
export function FrameSheet({ tools, close }: FrameSheetProps) {
  const {
    range,
    composition: { crop },
    speed: rate,
  } = useNotifier(tools.valueNotifier);
  const { canUndo } = useNotifier(tools.historyNotifier);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [nth, setNth] = useState(0);
  // While the repeats are compared every frame edit waits: an edit would renumber the
  // frames the compare is reading.
  const [merging, setMerging] = useState(false);
  const [timing, setTiming] = useState(false);
  const reorder = useFrameReorder((from, to) => {
    if (tools.move(from, to)) setSelected(new Set());
  });
  const { frameSource } = tools;
  // A double tap on an edit applies it once.
  const press = usePressGuard();

  const toggle = (k: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(k)) next.add(k);
      return next;
    });
  // Any edit renumbers the frames: the selection starts afresh.
  const after = (applied: boolean) => {
    if (applied) setSelected(new Set());
  };

  const picked = [...selected].sort((a, b) => a - b);
  const { drag } = reorder;
  /** Alt + an arrow moves the focused frame one place, and focus goes with it. */
  const moveByKey = (k: number, step: number, tile: HTMLElement) => {
    if (!tools.move(k, k + step)) return;
    setSelected(new Set());
    const grid = tile.parentElement;
    requestAnimationFrame(() =>
      grid?.querySelector<HTMLElement>(`[data-frame-index="${k + step}"]`)?.focus(),
    );
  };

  const tiles = [];
  for (let k = range.start; k < range.end; k++) {
    const on = selected.has(k);
    const dragged = drag?.from === k;
    const classes = ['frame-tile'];
    if (on) classes.push('frame-tile--selected');
    if (dragged) classes.push('frame-tile--dragged');
    if (drag && drag.over === k && !dragged) classes.push('frame-tile--drop');
    tiles.push(
      <button
        type="button"
        key={`${k}:${frameSource.sourceIndex(k)}`}
        className={classes.join(' ')}
        aria-pressed={on}
        aria-label={`第${k + 1}帧`}
        style={dragged ? { transform: `translate(${drag.dx}px, ${drag.dy}px)` } : undefined}
        {...reorder.tileHandlers(k)}
        onClick={() => {
          if (!reorder.takeDrop()) toggle(k);
        }}
        onKeyDown={(e) => {
          if (!e.altKey) return;
          const step = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 }[e.key];
          if (step === undefined) return;
          e.preventDefault();
          moveByKey(k, step, e.currentTarget);
        }}
      >
        <ThumbnailItem index={k} size={TILE} frameSource={frameSource} crop={crop} />
        <span className="frame-tile__number">{k + 1}</span>
        <span className="frame-tile__delay">
          {delayText(frameSource.frameDurationAtIndex(k), rate)}
        </span>
        {on ? <span className="frame-tile__check">✓</span> : null}
      </button>,
    );
  }

  return (
    <div className="sheet frame-sheet" data-testid="frame-sheet">
      <div className="frame-sheet__header">
        <div className="frame-sheet__side frame-sheet__count">
          {selected.size > 0 ? `已选${selected.size}张` : `${range.end - range.start}张`}
        </div>
        <div className="frame-sheet__title">帧</div>
        <div className="frame-sheet__side">
          <SheetCloseButton onClick={close} />
        </div>
      </div>
      <div
        className={drag ? 'frame-sheet__grid frame-sheet__grid--dragging' : 'frame-sheet__grid'}
        data-testid="frame-grid"
        ref={reorder.gridRef}
      >
        {tiles}
      </div>
      {timing ? (
        <FrameDurationPanel
          count={picked.length}
          initialMs={frameSource.frameDurationAtIndex(picked[0] ?? range.start)}
          rate={rate}
          onCancel={() => setTiming(false)}
          onConfirm={(ms) => {
            setTiming(false);
            after(tools.setDelay(picked, ms));
          }}
        />
      ) : (
        <>
          <div className="frame-sheet__row">
            <button
              type="button"
              className="edit-action edit-action--primary"
              disabled={merging || selected.size === 0}
              onClick={press.handler('delete', () => after(tools.deleteFrames([...selected])))}
            >
              删除
            </button>
            <button
              type="button"
              className="edit-action"
              disabled={merging}
              aria-busy={merging || undefined}
              onClick={press.handler('merge', () => {
                setMerging(true);
                void tools.mergeRepeatedFrames().then((applied) => {
                  setMerging(false);
                  after(applied);
                });
              })}
            >
              合并重复帧
            </button>
            <button
              type="button"
              className="edit-action"
              disabled={merging || !canUndo}
              onClick={press.handler('undo', () => {
                tools.undo();
                after(true);
              })}
            >
              撤销
            </button>
          </div>
          <div className="frame-sheet__row">
            <div className="frame-sheet__nth">
              <CustomSegmentControl
                segments={NTH.map(String)}
                selectedIndex={nth}
                onChanged={setNth}
                height={32}
                inset={2.5}
                fontSize={13}
                selectedColor={ACCENT_COLOR}
              />
            </div>
            <button
              type="button"
              className="edit-action"
              disabled={merging}
              onClick={press.handler('nth', () => after(tools.dropEveryNth(NTH[nth] ?? 2)))}
            >
              {`每隔${NTH[nth] ?? 2}帧删除1帧`}
            </button>
          </div>
          <div className="frame-sheet__row">
            <button
              type="button"
              className="edit-action"
              disabled={merging || picked.length === 0}
              onClick={press.handler('timing', () => setTiming(true))}
            >
              时长
            </button>
            <button
              type="button"
              className="edit-action"
              disabled={merging || picked.length === 0}
              onClick={press.handler('hold', () => after(tools.hold(picked)))}
            >
              定格
            </button>
            <button
              type="button"
              className="edit-action"
              disabled={merging || picked.length === 0}
              onClick={press.handler('duplicate', () => after(tools.duplicate(picked)))}
            >
              复制
            </button>
            <button
              type="button"
              className="edit-action"
              disabled={merging || picked.length < 2}
              onClick={press.handler('reverse', () => after(tools.reverse(picked)))}
            >
              倒序
            </button>
          </div>
        </>
      )}
    </div>
  );
}
