import { hitTestTimeline, type TimelineHit } from './edit_timeline_geometry';
import type { EditTimelineController } from './edit_timeline_controller';

/** Movement before an ordinary horizontal drag is recognised, by pointer kind. */
export const TOUCH_SLOP = 8;
export const MOUSE_SLOP = 3;

type Phase =
  | { kind: 'idle' }
  | {
      kind: 'pending';
      id: number;
      target: TimelineHit;
      startX: number;
      startY: number;
      slop: number;
    }
  | { kind: 'dragging'; id: number; target: TimelineHit; lastX: number };

/**
 * Turns pointer events over the timeline (stack coordinates) into the controller's drag
 * calls. The left handle claims its drag on pointer-down, before any movement; the right
 * handle and the selection start once the pointer has moved sideways past the slop, and
 * give the pointer up when it moves vertically first. One pointer at a time.
 */
export class TimelineDragRecognizer {
  private phase: Phase = { kind: 'idle' };

  constructor(private readonly controller: EditTimelineController) {}

  get isTracking(): boolean {
    return this.phase.kind !== 'idle';
  }

  /** Answers whether the pointer is taken (the caller then captures it). */
  pointerDown(id: number, x: number, y: number, pointerType: string): boolean {
    if (this.phase.kind !== 'idle') return false;
    const c = this.controller;
    const target = hitTestTimeline(x, y, c.timelineWidth, c.leftOffset, c.rightOffset);
    if (target === null) return false;
    if (target === 'left') {
      this.phase = { kind: 'dragging', id, target, lastX: x };
      c.onLeftPanStart();
    } else {
      const slop = pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      this.phase = { kind: 'pending', id, target, startX: x, startY: y, slop };
    }
    return true;
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this.phase;
    if (p.kind === 'idle' || p.id !== id) return;
    if (p.kind === 'dragging') {
      const dx = x - p.lastX;
      p.lastX = x;
      if (dx !== 0) this.update(p.target, dx);
      return;
    }
    const dx = x - p.startX;
    const dy = y - p.startY;
    if (Math.abs(dx) > p.slop) {
      this.phase = { kind: 'dragging', id, target: p.target, lastX: x };
      this.start(p.target);
      // Counted from the press, so the slop is not lost: the target stays under the finger.
      this.update(p.target, dx);
    } else if (Math.abs(dy) > p.slop) {
      this.phase = { kind: 'idle' };
    }
  }

  /** Pointer up or cancelled: ends a running drag. */
  pointerUp(id: number): void {
    const p = this.phase;
    if (p.kind === 'idle' || p.id !== id) return;
    this.phase = { kind: 'idle' };
    if (p.kind === 'dragging') this.end(p.target);
  }

  private start(target: TimelineHit): void {
    if (target === 'right') this.controller.onRightPanStart();
    else if (target === 'selection') this.controller.onSelectedAreaPanStart();
    else this.controller.onLeftPanStart();
  }

  private update(target: TimelineHit, dx: number): void {
    if (target === 'left') this.controller.onLeftPanUpdate(dx);
    else if (target === 'right') this.controller.onRightPanUpdate(dx);
    else this.controller.onSelectedAreaPanUpdate(dx);
  }

  private end(target: TimelineHit): void {
    if (target === 'left') this.controller.onLeftPanEnd();
    else if (target === 'right') this.controller.onRightPanEnd();
    else this.controller.onSelectedAreaPanEnd();
  }
}
