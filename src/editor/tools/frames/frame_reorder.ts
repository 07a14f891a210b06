import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** A finger holds a tile this long, still, before it moves it instead of scrolling the grid. */
export const LONG_PRESS_MS = 400;
/** How far a finger may wander during the hold, or a mouse move before a drag starts. */
const SLOP_PX = 8;

export type FrameDrag = { from: number; over: number; dx: number; dy: number };

/** The edited-sequence index of the tile under a point other than the one carried, or null. */
function tileAt(x: number, y: number, carried: number): number | null {
  for (const hit of document.elementsFromPoint(x, y)) {
    const v = hit.closest<HTMLElement>('[data-frame-index]')?.dataset.frameIndex;
    if (v !== undefined && Number(v) !== carried) return Number(v);
  }
  return null;
}

/**
 * Dragging a tile of the frame grid to another place: a finger holds it first (so a swipe
 * still scrolls the grid), a mouse drags it at once. While a finger drags, the grid does not
 * scroll. `onMove(from, to)` runs on the drop.
 */
export function useFrameReorder(onMove: (from: number, to: number) => void) {
  const [drag, setDrag] = useState<FrameDrag | null>(null);
  const pending = useRef<{
    index: number;
    x: number;
    y: number;
    id: number;
    timer: ReturnType<typeof setTimeout> | null;
    live: boolean;
  } | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  /** A click that ends a drag is not a tap on the tile. */
  const dropped = useRef(false);

  const cancel = () => {
    if (pending.current?.timer) clearTimeout(pending.current.timer);
    pending.current = null;
    setDrag(null);
  };

  // A finger's move must not scroll the grid once it drags; only a listener that is not
  // passive may say so, which React's are.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (pending.current?.live) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const start = (index: number, x: number, y: number, id: number) => {
    pending.current = { index, x, y, id, timer: null, live: true };
    setDrag({ from: index, over: index, dx: 0, dy: 0 });
  };

  return {
    drag,
    gridRef: grid,
    /** Whether the click that follows a pointer-up should be ignored (it ended a drag). */
    takeDrop(): boolean {
      const was = dropped.current;
      dropped.current = false;
      return was;
    },
    tileHandlers(index: number) {
      return {
        'data-frame-index': index,
        onPointerDown(e: ReactPointerEvent<HTMLElement>) {
          if (e.button !== 0) return;
          cancel();
          const { clientX: x, clientY: y, pointerId: id } = e;
          if (e.pointerType === 'mouse') {
            pending.current = { index, x, y, id, timer: null, live: false };
            return;
          }
          const timer = setTimeout(() => start(index, x, y, id), LONG_PRESS_MS);
          pending.current = { index, x, y, id, timer, live: false };
        },
        onPointerMove(e: ReactPointerEvent<HTMLElement>) {
          const p = pending.current;
          if (!p || p.id !== e.pointerId) return;
          const dx = e.clientX - p.x;
          const dy = e.clientY - p.y;
          if (!p.live) {
            if (Math.hypot(dx, dy) <= SLOP_PX) return;
            // A finger that moves before its hold is up scrolls; a mouse starts dragging.
            if (e.pointerType !== 'mouse') return cancel();
            start(p.index, p.x, p.y, p.id);
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          const over = tileAt(e.clientX, e.clientY, p.index);
          setDrag((d) => (d ? { ...d, dx, dy, over: over ?? d.over } : d));
        },
        onPointerUp(e: ReactPointerEvent<HTMLElement>) {
          const p = pending.current;
          if (!p || p.id !== e.pointerId) return;
          if (p.live) {
            const over = tileAt(e.clientX, e.clientY, p.index) ?? p.index;
            dropped.current = true;
            cancel();
            if (over !== p.index) onMove(p.index, over);
            return;
          }
          cancel();
        },
        onPointerCancel: cancel,
        onContextMenu(e: { preventDefault(): void }) {
          e.preventDefault();
        },
      };
    },
  };
}
