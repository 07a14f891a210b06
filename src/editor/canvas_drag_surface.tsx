import { useRef, type PointerEvent, type ReactNode } from 'react';
import { claimsDrag } from '../core/navigation/edge_swipe';

/** A place on the canvas's box: in its CSS pixels, and in the canvas's own pixels. */
export type BoxPoint = { x: number; y: number; canvasX: number; canvasY: number };

export type CanvasDrag = {
  start(p: BoxPoint): void;
  move(p: BoxPoint): void;
  /** The finger lifted (`cancelled` false) or the browser took it away. */
  end(cancelled: boolean): void;
};

/**
 * Fills the canvas's box and follows one finger (or the mouse) at a time over it, in the
 * canvas's pixels (`canvasWidth` across the box). It holds the pointer to the end, and claims
 * its drags: a stroke begun at the screen's edge never starts the swipe back, and a tap
 * here is the tool's, never the preview's play or pause.
 */
export function CanvasDragSurface({
  canvasWidth,
  onDrag,
  label,
  children,
}: {
  canvasWidth: number;
  /** What a press starts; null takes none. */
  onDrag: () => CanvasDrag | null;
  label: string;
  children?: ReactNode;
}) {
  const active = useRef<{ pointer: number; drag: CanvasDrag } | null>(null);
  const at = (e: PointerEvent<HTMLElement>): BoxPoint => {
    const r = e.currentTarget.getBoundingClientRect();
    const k = r.width > 0 ? canvasWidth / r.width : 1;
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    return { x, y, canvasX: x * k, canvasY: y * k };
  };
  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const a = active.current;
    if (!a || a.pointer !== e.pointerId) return;
    active.current = null;
    a.drag.end(cancelled);
  };
  return (
    <div
      className="canvas-drag-surface"
      role="application"
      aria-label={label}
      {...claimsDrag}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
        if (e.button > 0 || active.current) return;
        const drag = onDrag();
        if (!drag) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        active.current = { pointer: e.pointerId, drag };
        drag.start(at(e));
      }}
      onPointerMove={(e) => {
        const a = active.current;
        if (a && a.pointer === e.pointerId) a.drag.move(at(e));
      }}
      onPointerUp={(e) => {
        const a = active.current;
        if (a && a.pointer === e.pointerId) a.drag.move(at(e));
        finish(e, false);
      }}
      onPointerCancel={(e) => finish(e, true)}
      onLostPointerCapture={(e) => finish(e, false)}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}
