import {
  cornerPlacement,
  dragPlacement,
  pinchPlacement,
  type BoxSize,
  type LayerPlacement,
  type Point,
} from './layer_gesture_geometry';
import { MOUSE_SLOP, TOUCH_SLOP } from './edit_timeline_gestures';

export interface LayerGestureTarget {
  /** The canvas box on screen, in the pixels the pointer positions are given in. */
  box(): BoxSize;
  placement(id: number): LayerPlacement | null;
  /** A press on a layer: it becomes the selected one. */
  onPress(id: number): void;
  onPlacement(id: number, placement: LayerPlacement): void;
}

type Phase =
  | { kind: 'idle' }
  | {
      kind: 'one';
      id: number;
      pointer: number;
      from: Point;
      start: LayerPlacement;
      slop: number;
      moved: boolean;
      corner: boolean;
      /** Where the corner the handle stands for lies; the handle may sit elsewhere. */
      anchor: Point;
    }
  | {
      kind: 'two';
      id: number;
      a: number;
      b: number;
      a0: Point;
      b0: Point;
      start: LayerPlacement;
    };

/**
 * Turns pointers over the layers into moves, pinches (scale and twist) and corner-handle
 * drags. A press on a layer takes its pointer; a second finger anywhere over the canvas
 * while the first is down makes a pinch; lifting one of two goes back to a drag.
 */
export class LayerGestureRecognizer {
  private phase: Phase = { kind: 'idle' };
  private readonly points = new Map<number, Point>();

  constructor(private readonly target: LayerGestureTarget) {}

  get active(): boolean {
    return this.phase.kind !== 'idle';
  }

  /**
   * A press on layer `id` (or on its corner handle); answers whether it was taken. A handle
   * kept on screen away from its corner passes the corner as `cornerAt`: the finger's moves
   * then move that corner, so the scale and turn are as if the press had been on it.
   */
  pointerDownOnLayer(
    id: number,
    pointer: number,
    p: Point,
    pointerType: string,
    corner = false,
    cornerAt: Point = p,
  ): boolean {
    if (this.phase.kind === 'one' && this.phase.id === id && !this.phase.corner) {
      return this.pointerDownElsewhere(pointer, p);
    }
    if (this.phase.kind !== 'idle') return false;
    const start = this.target.placement(id);
    if (!start) return false;
    this.target.onPress(id);
    this.points.set(pointer, p);
    const slop = pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    this.phase = {
      kind: 'one',
      id,
      pointer,
      from: p,
      start,
      slop,
      moved: false,
      corner,
      anchor: cornerAt,
    };
    return true;
  }

  /** A second finger off the layer joins the first one's gesture as a pinch. */
  pointerDownElsewhere(pointer: number, p: Point): boolean {
    const ph = this.phase;
    if (ph.kind !== 'one' || ph.corner) return false;
    const first = this.points.get(ph.pointer);
    const start = this.target.placement(ph.id);
    if (!first || !start) return false;
    this.points.set(pointer, p);
    this.phase = { kind: 'two', id: ph.id, a: ph.pointer, b: pointer, a0: first, b0: p, start };
    return true;
  }

  pointerMove(pointer: number, p: Point): void {
    if (!this.points.has(pointer)) return;
    this.points.set(pointer, p);
    const ph = this.phase;
    const box = this.target.box();
    if (!(box.width > 0) || !(box.height > 0)) return;
    if (ph.kind === 'one') {
      if (!ph.moved) {
        if (Math.hypot(p.x - ph.from.x, p.y - ph.from.y) <= ph.slop) return;
        ph.moved = true;
      }
      const next = ph.corner
        ? cornerPlacement(
            ph.start,
            ph.anchor,
            { x: ph.anchor.x + p.x - ph.from.x, y: ph.anchor.y + p.y - ph.from.y },
            box,
          )
        : dragPlacement(ph.start, ph.from, p, box);
      this.target.onPlacement(ph.id, next);
    } else if (ph.kind === 'two') {
      const a1 = this.points.get(ph.a);
      const b1 = this.points.get(ph.b);
      if (!a1 || !b1) return;
      this.target.onPlacement(ph.id, pinchPlacement(ph.start, ph.a0, ph.b0, a1, b1, box));
    }
  }

  /** Pointer up or cancelled; answers whether it was one of the gesture's. */
  pointerUp(pointer: number): boolean {
    if (!this.points.delete(pointer)) return false;
    const ph = this.phase;
    if (ph.kind === 'two') {
      // The finger left behind carries on as a drag from where it is.
      const rest = ph.a === pointer ? ph.b : ph.a;
      const at = this.points.get(rest);
      const start = this.target.placement(ph.id);
      if (at && start) {
        this.phase = {
          kind: 'one',
          id: ph.id,
          pointer: rest,
          from: at,
          start,
          slop: 0,
          moved: true,
          corner: false,
          anchor: at,
        };
        return true;
      }
    }
    this.phase = { kind: 'idle' };
    this.points.clear();
    return true;
  }
}
