// Pure geometry of the edit timeline: widths, the frame range the two offsets select, the
// limits that keep two frames selected, and where the play cursor sits. Every x here is in
// the coordinates of the timeline row's content box (after its 15-pixel side padding).

import { clamp, roundHalfAwayFromZero } from '../../core/numbers';

// Shared with the timeline's controller and the canvas rules.
export { clamp, roundHalfAwayFromZero };

/** Width of each handle; the thumbnail track starts right after the left one. */
export const HANDLE_WIDTH = 18;
/** Nominal thumbnail cell width used to choose how many cells fill the track. */
export const THUMBNAIL_TARGET_WIDTH = 46;
/** Side padding of the timeline row. */
export const TIMELINE_SIDE_PADDING = 15;
/** The row's height, its top padding, and the height of the stack inside it. */
export const TIMELINE_ROW_HEIGHT = 66;
export const TIMELINE_TOP_PADDING = 10;
export const TIMELINE_STACK_HEIGHT = TIMELINE_ROW_HEIGHT - TIMELINE_TOP_PADDING;
/** Handles, frames and the selection target span y 3 … 53 of the stack. */
export const HANDLE_TOP = 3;
export const HANDLE_HEIGHT = 50;
/** The thumbnails span y 5 … 51 of the stack. */
export const TRACK_TOP = 5;
export const TRACK_HEIGHT = 46;

export type TimelineGeometry = {
  timelineWidth: number;
  trackWidth: number;
  thumbnailCount: number;
  thumbnailWidth: number;
};

export type FrameRange = { start: number; end: number };

/** Nearest integer, halves away from zero (Math.round sends −0.5 to −0). */

export function calculateTimelineValues(screenWidth: number): TimelineGeometry {
  const timelineWidth = screenWidth - 2 * TIMELINE_SIDE_PADDING;
  const trackWidth = timelineWidth - 2 * HANDLE_WIDTH;
  const thumbnailCount = Math.max(0, roundHalfAwayFromZero(trackWidth / THUMBNAIL_TARGET_WIDTH));
  const thumbnailWidth = thumbnailCount > 0 ? trackWidth / thumbnailCount : 0;
  return { timelineWidth, trackWidth, thumbnailCount, thumbnailWidth };
}

/** The frame shown by thumbnail cell k; with more cells than frames neighbours repeat. */
export function thumbnailFrameIndex(k: number, frameCount: number, thumbnailCount: number): number {
  return clamp(Math.floor((k * frameCount) / thumbnailCount), 0, frameCount - 1);
}

/** Largest left offset that still leaves two frames of track before the right edge. */
export function leftOffsetLimit(trackWidth: number, right: number, frameCount: number): number {
  return clamp(trackWidth - right - (2 * trackWidth) / frameCount, 0, trackWidth);
}

export function rightOffsetLimit(trackWidth: number, left: number, frameCount: number): number {
  return clamp(trackWidth - left - (2 * trackWidth) / frameCount, 0, trackWidth);
}

/** The first frame of the range that a left offset selects. */
export function rangeStartFor(left: number, trackWidth: number, frameCount: number): number {
  return clamp(roundHalfAwayFromZero((left / trackWidth) * frameCount), 0, frameCount - 1);
}

/** The exclusive end of the range that a right offset selects. */
export function rangeEndFor(right: number, trackWidth: number, frameCount: number): number {
  return clamp(roundHalfAwayFromZero((1 - right / trackWidth) * frameCount), 1, frameCount);
}

/**
 * The player's range for the two offsets, widened to two frames when rounding makes it
 * narrower; null when there is nothing to select (no track, or fewer than two frames).
 */
export function frameRangeFor(
  left: number,
  right: number,
  trackWidth: number,
  frameCount: number,
): FrameRange | null {
  if (trackWidth === 0 || frameCount < 2) return null;
  let start = rangeStartFor(left, trackWidth, frameCount);
  let end = rangeEndFor(right, trackWidth, frameCount);
  if (end - start < 2) {
    end = Math.min(start + 2, frameCount);
    // The handle limits keep start ≤ N − 2, but offsets kept across a narrower screen can
    // point past them; pull the start back so the player never gets a one-frame range.
    start = Math.max(0, end - 2);
  }
  if (start >= end) return null;
  return { start, end };
}

/**
 * Moves the whole selection by dx keeping its width; the answer keeps both offsets ≥ 0 and
 * their sum equal to the track minus the selection.
 */
export function dragSelection(
  left: number,
  right: number,
  dx: number,
  trackWidth: number,
): { left: number; right: number } {
  const selection = trackWidth - left - right;
  const fraction = clamp(left / trackWidth + dx / trackWidth, 0, 1 - selection / trackWidth);
  let l = fraction * trackWidth;
  let r = trackWidth - selection - l;
  if (l < 0) {
    l = 0;
    r = trackWidth - selection;
  }
  if (r < 0) {
    r = 0;
    l = trackWidth - selection;
  }
  return { left: l, right: r };
}

/**
 * Row x of the play cursor's centre for a frame index relative to the range start, or null
 * when it is not shown (no geometry, or the frame lies outside the selection's frame).
 */
export function playCursorX(
  relativeIndex: number,
  rangeStart: number,
  geometry: TimelineGeometry,
  frameCount: number,
  left: number,
  right: number,
): number | null {
  const { trackWidth, thumbnailCount } = geometry;
  if (trackWidth === 0 || thumbnailCount === 0 || frameCount === 0) return null;
  const x = (relativeIndex + rangeStart + 0.5) * (trackWidth / frameCount) + HANDLE_WIDTH;
  if (x < left + HANDLE_WIDTH || x > trackWidth + HANDLE_WIDTH - right) return null;
  return x;
}

export type TimelineHit = 'left' | 'right' | 'selection';

/** How wide a finger's target a handle is, centred on the thin handle drawn. */
export const HANDLE_TOUCH_WIDTH = 48;
/** How far a handle's target reaches past the handle drawn, on either side. */
const HANDLE_REACH = (HANDLE_TOUCH_WIDTH - HANDLE_WIDTH) / 2;

/**
 * Which drag target a point of the stack falls on. Each handle takes a finger's width
 * around it: outwards always (beyond the stack into the row's padding at either end), into
 * the selection as far as leaves the selection half its width for its own drag. Where the
 * two handles' targets meet, the nearer handle takes the point.
 */
export function hitTestTimeline(
  x: number,
  y: number,
  timelineWidth: number,
  left: number,
  right: number,
): TimelineHit | null {
  if (y < HANDLE_TOP || y > HANDLE_TOP + HANDLE_HEIGHT) return null;
  const selectionLeft = left + HANDLE_WIDTH;
  const selectionRight = timelineWidth - right - HANDLE_WIDTH;
  const inward = Math.min(HANDLE_REACH, Math.max(0, selectionRight - selectionLeft) / 4);
  const onLeft = x >= left - HANDLE_REACH && x <= selectionLeft + inward;
  const onRight = x >= selectionRight - inward && x <= timelineWidth - right + HANDLE_REACH;
  if (onLeft && onRight) {
    return x - (left + HANDLE_WIDTH / 2) <= selectionRight + HANDLE_WIDTH / 2 - x
      ? 'left'
      : 'right';
  }
  if (onLeft) return 'left';
  if (onRight) return 'right';
  if (x > selectionLeft && x < selectionRight) return 'selection';
  return null;
}
