/**
 * The crop frame's rules, in the coordinates of the picture as shown while cropping: the
 * whole source frame mirrored and turned (its pixels, not the screen's). The crop itself is
 * kept in source pixels; these map between the two and move the frame's edges.
 */
import type { Rect } from './gif_canvas_config';
import type { QuarterTurns } from './frame_crop';

export type Size = { readonly width: number; readonly height: number };

/** What a press on the crop frame moves: the whole frame, an edge or a corner. */
export type CropHandle = 'move' | 'n' | 's' | 'e' | 'w' | 'nw' | 'ne' | 'sw' | 'se';

export function turnedSize(size: Size, turns: QuarterTurns): Size {
  return turns % 2 === 1 ? { width: size.height, height: size.width } : size;
}

function normalized(x0: number, y0: number, x1: number, y1: number): Rect {
  return {
    left: Math.min(x0, x1),
    top: Math.min(y0, y1),
    right: Math.max(x0, x1),
    bottom: Math.max(y0, y1),
  };
}

/** A source rectangle as the mirrored, turned picture shows it. */
export function toShownRect(rect: Rect, source: Size, turns: QuarterTurns, mirror: boolean): Rect {
  let r = mirror
    ? normalized(source.width - rect.left, rect.top, source.width - rect.right, rect.bottom)
    : rect;
  let size = source;
  for (let t = 0; t < turns; t++) {
    // A quarter turn clockwise of a w × h picture: (x, y) lands on (h − y, x).
    r = normalized(size.height - r.top, r.left, size.height - r.bottom, r.right);
    size = { width: size.height, height: size.width };
  }
  return r;
}

/** The source rectangle behind a rectangle of the mirrored, turned picture. */
export function toSourceRect(
  shown: Rect,
  source: Size,
  turns: QuarterTurns,
  mirror: boolean,
): Rect {
  let r = shown;
  let size = turnedSize(source, turns);
  for (let t = 0; t < turns; t++) {
    // Back a quarter: (x, y) of the w × h turned picture came from (y, w − x).
    r = normalized(r.top, size.width - r.left, r.bottom, size.width - r.right);
    size = { width: size.height, height: size.width };
  }
  return mirror ? normalized(source.width - r.left, r.top, source.width - r.right, r.bottom) : r;
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The largest rectangle of width ÷ height `ratio` inside `rect`, centred on it. */
export function fitRatio(rect: Rect, ratio: number): Rect {
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  const width = Math.min(w, h * ratio);
  const height = width / ratio;
  const left = rect.left + (w - width) / 2;
  const top = rect.top + (h - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** Each handle's horizontal and vertical share: −1 moves the left/top edge, 1 the right/bottom. */
const SIDES: Record<Exclude<CropHandle, 'move'>, [number, number]> = {
  n: [0, -1],
  s: [0, 1],
  e: [1, 0],
  w: [-1, 0],
  nw: [-1, -1],
  ne: [1, -1],
  sw: [-1, 1],
  se: [1, 1],
};

/**
 * The crop frame after a drag of (dx, dy) from where it was when the press began. The frame
 * stays inside the picture and at least `minSize` on each side (less only when the picture is
 * smaller); with a `ratio` it keeps that width ÷ height: a corner grows from the corner
 * opposite, an edge from the edge opposite with the frame kept centred across.
 */
export function dragCrop(
  start: Rect,
  handle: CropHandle,
  dx: number,
  dy: number,
  bounds: Size,
  ratio: number | null,
  minSize: number,
): Rect {
  const { width: W, height: H } = bounds;
  const w0 = start.right - start.left;
  const h0 = start.bottom - start.top;
  if (handle === 'move') {
    const left = clampTo(start.left + dx, 0, W - w0);
    const top = clampTo(start.top + dy, 0, H - h0);
    return { left, top, right: left + w0, bottom: top + h0 };
  }
  const [sx, sy] = SIDES[handle];
  const minW = Math.min(minSize, W);
  const minH = Math.min(minSize, H);
  if (ratio === null) {
    let { left, top, right, bottom } = start;
    if (sx < 0) left = clampTo(left + dx, 0, right - minW);
    if (sx > 0) right = clampTo(right + dx, left + minW, W);
    if (sy < 0) top = clampTo(top + dy, 0, bottom - minH);
    if (sy > 0) bottom = clampTo(bottom + dy, top + minH, H);
    return { left, top, right, bottom };
  }
  // Room for the width from the fixed side (or both ways for an edge dragged up or down).
  const anchorX = sx < 0 ? start.right : start.left;
  const anchorY = sy < 0 ? start.bottom : start.top;
  const roomW = sx < 0 ? anchorX : sx > 0 ? W - anchorX : W;
  const roomH = sy < 0 ? anchorY : sy > 0 ? H - anchorY : H;
  let width: number;
  if (sx !== 0 && sy !== 0) {
    // A corner follows whichever way the finger asks for more.
    width = Math.max(w0 + sx * dx, (h0 + sy * dy) * ratio);
  } else if (sx !== 0) {
    width = w0 + sx * dx;
  } else {
    width = (h0 + sy * dy) * ratio;
  }
  const most = Math.min(roomW, roomH * ratio);
  const least = Math.min(Math.max(minW, minH * ratio), most);
  width = clampTo(width, least, most);
  const height = width / ratio;
  const left = placedAlong(sx, anchorX, width, start.left, start.right, W);
  const top = placedAlong(sy, anchorY, height, start.top, start.bottom, H);
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * Where a side of `size` starts on one axis: against the fixed side `anchor` when that axis
 * is pulled (`s` ±1), otherwise centred on the old span `from` … `to` within 0 … `extent`.
 */
function placedAlong(
  s: number,
  anchor: number,
  size: number,
  from: number,
  to: number,
  extent: number,
): number {
  if (s < 0) return anchor - size;
  if (s > 0) return anchor;
  return clampTo((from + to) / 2 - size / 2, 0, extent - size);
}

/**
 * The handle under a point, or null: corners first, then edges, then the inside. `reach` is
 * how far from an edge or corner a press still takes it (half a 48-pixel tap area, in
 * the picture's own units).
 */
export function hitCropHandle(rect: Rect, x: number, y: number, reach: number): CropHandle | null {
  const nearL = Math.abs(x - rect.left) <= reach;
  const nearR = Math.abs(x - rect.right) <= reach;
  const nearT = Math.abs(y - rect.top) <= reach;
  const nearB = Math.abs(y - rect.bottom) <= reach;
  const inX = x >= rect.left - reach && x <= rect.right + reach;
  const inY = y >= rect.top - reach && y <= rect.bottom + reach;
  if (!inX || !inY) return null;
  // On a small frame both edges are in reach: the nearer one wins.
  const west = nearL && (!nearR || Math.abs(x - rect.left) <= Math.abs(x - rect.right));
  const east = nearR && !west;
  const north = nearT && (!nearB || Math.abs(y - rect.top) <= Math.abs(y - rect.bottom));
  const south = nearB && !north;
  const v = north ? 'n' : south ? 's' : '';
  const h = west ? 'w' : east ? 'e' : '';
  if (v || h) return (v + h) as CropHandle;
  return 'move';
}

/** A rectangle with its edges on whole pixels, inside a picture of `bounds`. */
export function roundedRect(rect: Rect, bounds: Size): Rect {
  const left = clampTo(Math.round(rect.left), 0, bounds.width - 1);
  const top = clampTo(Math.round(rect.top), 0, bounds.height - 1);
  return {
    left,
    top,
    right: clampTo(Math.round(rect.right), left + 1, bounds.width),
    bottom: clampTo(Math.round(rect.bottom), top + 1, bounds.height),
  };
}
