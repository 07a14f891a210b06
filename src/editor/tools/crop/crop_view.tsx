import { usePressGuard } from '../../../core/press_guard';
import {
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useNotifier } from '../../../core/use_notifier';
import { claimsDrag } from '../../../core/navigation/edge_swipe';
import { CROP_RATIOS, type CropEditorState } from './crop_editor_state';
import '../../../pages/widgets/edit_action_button.css';
import './crop_view.css';

const pct = (v: number, of: number) => `${(100 * v) / of}%`;

/** CSS pixels of the shown picture an arrow key moves the frame, or one of its edges. */
const KEY_STEP_CSS = 10;

/**
 * An arrow key on the focused frame: alone it moves the frame, with Shift it pulls the right
 * edge (left, right) or the bottom edge (up, down). Answers whether the key was one of them.
 */
function nudgeByKey(
  session: CropEditorState,
  e: ReactKeyboardEvent<HTMLElement>,
  box: HTMLElement | null,
): boolean {
  const move = KEY_MOVES[e.key];
  const width = box?.getBoundingClientRect().width ?? 0;
  if (!move || !(width > 0)) return false;
  const [x, y] = move;
  const scale = session.view.value.picture.width / width;
  const handle = !e.shiftKey ? 'move' : x !== 0 ? 'e' : 's';
  session.nudge(handle, x * KEY_STEP_CSS, y * KEY_STEP_CSS, scale);
  return true;
}

const KEY_MOVES: Partial<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The crop frame over the shown picture: the rest dimmed, thirds lines, a bar at each
 * corner and edge. It lies inside the picture's box (`boxRef`) and takes no pointer input
 * itself (the preview area's handlers do); the frame is focusable for the keyboard.
 */
export function CropFrame({
  session,
  boxRef,
}: {
  session: CropEditorState;
  boxRef: RefObject<HTMLDivElement | null>;
}) {
  const { rect, picture } = useNotifier(session.view);
  const style = {
    left: pct(rect.left, picture.width),
    top: pct(rect.top, picture.height),
    width: pct(rect.right - rect.left, picture.width),
    height: pct(rect.bottom - rect.top, picture.height),
  };
  return (
    <div ref={boxRef} className="crop-layer">
      <div
        className="crop-frame"
        style={style}
        data-testid="crop-frame"
        tabIndex={0}
        role="group"
        aria-label="裁剪框"
        aria-description="方向键移动，Shift 加方向键调整大小"
        onKeyDown={(e) => {
          if (nudgeByKey(session, e, boxRef.current)) e.preventDefault();
        }}
      >
        <div className="crop-frame__thirds" />
        {(['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const).map((h) => (
          <span key={h} className={`crop-handle crop-handle--${h}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * Pointer handlers for the whole preview area while cropping, so a press a little outside the
 * picture still takes the edge or corner beside it. The area claims its drags: a press at
 * the screen's edge moves the frame and never starts the swipe back.
 */
export function cropPointerProps(
  session: CropEditorState,
  boxRef: RefObject<HTMLDivElement | null>,
) {
  const local = (e: PointerEvent<HTMLElement>) => {
    const box = boxRef.current?.getBoundingClientRect();
    if (!box || !(box.width > 0)) return null;
    const scale = session.view.value.picture.width / box.width;
    return { x: e.clientX - box.left, y: e.clientY - box.top, scale };
  };
  return {
    ...claimsDrag,
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.button > 0) return;
      const at = local(e);
      if (at && session.pointerDown(e.pointerId, at.x, at.y, at.scale, e.pointerType)) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        e.preventDefault();
      }
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (!session.isTracking) return;
      const at = local(e);
      if (at) session.pointerMove(e.pointerId, at.x, at.y);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => session.pointerUp(e.pointerId),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => session.pointerUp(e.pointerId),
    onLostPointerCapture: (e: PointerEvent<HTMLElement>) => session.pointerUp(e.pointerId),
  };
}

/**
 * Below the picture while cropping: the ratio chips, then reset, turn, mirror and done.
 * Escape leaves the crop unapplied, as the system back does and as it closes the sheets.
 */
export function CropPanel({
  session,
  onDone,
  onCancel,
}: {
  session: CropEditorState;
  onDone: () => void;
  onCancel: () => void;
}) {
  const { ratioIndex } = useNotifier(session.view);
  const selectedChip = useRef<HTMLButtonElement>(null);
  // The toolbar, and with it the button that opened the crop, leaves the screen: the focus
  // moves on to the crop's own controls instead of being dropped.
  useEffect(() => {
    selectedChip.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  const press = usePressGuard();
  return (
    <div className="crop-panel" data-testid="crop-panel">
      <div className="crop-panel__chips" {...claimsDrag}>
        {CROP_RATIOS.map((chip, i) => (
          <button
            key={chip.label}
            ref={i === ratioIndex ? selectedChip : undefined}
            type="button"
            className={i === ratioIndex ? 'crop-chip crop-chip--selected' : 'crop-chip'}
            aria-pressed={i === ratioIndex}
            onClick={() => session.selectRatio(i)}
          >
            <span>{chip.label}</span>
          </button>
        ))}
      </div>
      <div className="crop-panel__actions">
        <button
          type="button"
          className="edit-action"
          onClick={press.handler('reset', () => session.reset())}
        >
          重置
        </button>
        <button
          type="button"
          className="edit-action"
          onClick={press.handler('rotate', () => session.rotate())}
        >
          旋转
        </button>
        <button
          type="button"
          className="edit-action"
          onClick={press.handler('flip', () => session.flip())}
        >
          翻转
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
