import { ACCENT_COLOR } from '../../core/accent_color';
// Paints the timeline's overlay layers (track frame, veils, selection frame, handles and the
// play cursor) on one canvas, so a drag or a played frame repaints only this canvas.
import {
  HANDLE_HEIGHT,
  HANDLE_TOP,
  HANDLE_WIDTH,
  TIMELINE_STACK_HEIGHT,
  TRACK_HEIGHT,
  TRACK_TOP,
} from './edit_timeline_geometry';

const FRAME_GREY = '#B0B0B2';
const VEIL = 'rgba(255, 255, 255, 0.72)';
const GRIP = '#FFFFFF';
/** Handles that set a layer's frames, told apart from the clip's own. */
export const LAYER_RANGE_COLOR = '#FF9800';

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type Radii = [number, number, number, number];

export type OverlayShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string; radii?: Radii }
  /** A rounded rectangle with a plain rectangular hole (a frame with thick sides). */
  | {
      kind: 'ring';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      hole: { x: number; y: number; w: number; h: number };
      fill: string;
    };

export type OverlayState = {
  timelineWidth: number;
  left: number;
  right: number;
  /** Row x of the play cursor's centre, or null when it is hidden. */
  cursorX: number | null;
  /** The handles set a layer's frames rather than the clip's. */
  layerRange?: boolean;
};

/** The overlay's shapes from bottom to top, in the stack's coordinates. */
export function timelineOverlayShapes({
  timelineWidth: tw,
  left: L,
  right: R,
  cursorX,
  layerRange = false,
}: OverlayState): OverlayShape[] {
  const accent = layerRange ? LAYER_RANGE_COLOR : ACCENT_COLOR;
  const shapes: OverlayShape[] = [
    {
      kind: 'ring',
      x: 0,
      y: HANDLE_TOP,
      w: tw,
      h: HANDLE_HEIGHT,
      radius: 4,
      hole: { x: HANDLE_WIDTH, y: TRACK_TOP, w: tw - 2 * HANDLE_WIDTH, h: TRACK_HEIGHT },
      fill: FRAME_GREY,
    },
  ];
  if (L > 0)
    shapes.push({ kind: 'rect', x: HANDLE_WIDTH, y: TRACK_TOP, w: L, h: TRACK_HEIGHT, fill: VEIL });
  if (R > 0) {
    shapes.push({
      kind: 'rect',
      x: tw - HANDLE_WIDTH - R,
      y: TRACK_TOP,
      w: R,
      h: TRACK_HEIGHT,
      fill: VEIL,
    });
  }
  const selX = L + HANDLE_WIDTH;
  const selW = tw - L - R - 2 * HANDLE_WIDTH;
  shapes.push(
    { kind: 'rect', x: selX, y: HANDLE_TOP, w: selW, h: 2, fill: accent },
    {
      kind: 'rect',
      x: selX,
      y: HANDLE_TOP + HANDLE_HEIGHT - 2,
      w: selW,
      h: 2,
      fill: accent,
    },
  );
  for (const [x, radii] of [
    [L, [4, 0, 0, 4]],
    [tw - R - HANDLE_WIDTH, [0, 4, 4, 0]],
  ] as const) {
    shapes.push(
      {
        kind: 'rect',
        x,
        y: HANDLE_TOP,
        w: HANDLE_WIDTH,
        h: HANDLE_HEIGHT,
        fill: accent,
        radii: [...radii],
      },
      {
        kind: 'rect',
        x: x + (HANDLE_WIDTH - 3) / 2,
        y: HANDLE_TOP + (HANDLE_HEIGHT - 24) / 2,
        w: 3,
        h: 24,
        fill: GRIP,
        radii: [1.5, 1.5, 1.5, 1.5],
      },
    );
  }
  if (cursorX !== null) {
    shapes.push({
      kind: 'rect',
      x: cursorX - 1.5,
      y: 0,
      w: 3,
      h: TIMELINE_STACK_HEIGHT,
      fill: ACCENT_COLOR,
      radii: [1.5, 1.5, 1.5, 1.5],
    });
  }
  return shapes;
}

type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'rect' | 'roundRect' | 'fill' | 'clearRect' | 'setTransform'
> & { fillStyle: string | CanvasGradient | CanvasPattern };

/** Clears the canvas (CSS size w × h at the given pixel ratio) and paints the shapes. */
export function paintTimelineOverlay(
  ctx: Ctx2D,
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  shapes: readonly OverlayShape[],
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, cssWidth * pixelRatio, cssHeight * pixelRatio);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  for (const s of shapes) {
    ctx.fillStyle = s.fill;
    ctx.beginPath();
    if (s.kind === 'ring') {
      ctx.roundRect(s.x, s.y, s.w, s.h, s.radius);
      ctx.rect(s.hole.x, s.hole.y, s.hole.w, s.hole.h);
    } else if (s.radii) {
      ctx.roundRect(s.x, s.y, s.w, s.h, s.radii);
    } else {
      ctx.rect(s.x, s.y, s.w, s.h);
    }
    ctx.fill(s.kind === 'ring' ? 'evenodd' : 'nonzero');
  }
}
