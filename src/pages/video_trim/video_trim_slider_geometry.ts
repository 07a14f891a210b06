import { clamp } from '../../core/numbers';
/** Side length of one square tile of the thumbnail strip. */
export const TRIM_THUMBNAIL_SIZE = 46;
/** Width of each of the two handles that frame the strip. */
export const TRIM_HANDLE_WIDTH = 18;
/** Width of the pill of the bottom scroller. */
export const TRIM_PILL_WIDTH = 34;
/** The control's margin on either side of the screen. */
export const TRIM_SIDE_MARGIN = 15;

export interface TrimSliderGeometryInputs {
  screenWidth: number;
  duration: number;
  maxDuration: number;
  fps: number;
}

/**
 * Everything the gestures read, computed once per initialisation. The strip scrolls over whole
 * tiles (`totalThumbnailCount` × 46) while times are measured on the exact time axis
 * (`exactTotalThumbnailWidth`), on which `maxDuration` spans exactly the visible strip.
 */
export interface TrimSliderGeometry {
  readonly duration: number;
  readonly maxDuration: number;
  readonly availableWidth: number;
  readonly thumbnailSize: number;
  readonly thumbnailListWidth: number;
  readonly exactThumbnailCount: number;
  readonly exactTotalThumbnailWidth: number;
  readonly totalThumbnailCount: number;
  readonly minHandleOffset: number;
  readonly maxScroll: number;
  readonly exactMaxScroll: number;
}

export const EMPTY_TRIM_GEOMETRY: TrimSliderGeometry = {
  duration: 0,
  maxDuration: 0,
  availableWidth: 0,
  thumbnailSize: TRIM_THUMBNAIL_SIZE,
  thumbnailListWidth: 0,
  exactThumbnailCount: 0,
  exactTotalThumbnailWidth: 0,
  totalThumbnailCount: 0,
  minHandleOffset: 0,
  maxScroll: 0,
  exactMaxScroll: 0,
};

export function calculateTrimGeometry(inputs: TrimSliderGeometryInputs): TrimSliderGeometry {
  const { screenWidth, duration, maxDuration, fps } = inputs;
  const availableWidth = screenWidth - 2 * TRIM_SIDE_MARGIN;
  const thumbnailListWidth = Math.max(availableWidth - 2 * TRIM_HANDLE_WIDTH, 0);
  // A zero or negative span cannot be laid out; the strip is then empty instead of NaN-wide.
  const exactThumbnailCount =
    duration > 0 && maxDuration > 0
      ? (duration / maxDuration) * (thumbnailListWidth / TRIM_THUMBNAIL_SIZE)
      : 0;
  const exactTotalThumbnailWidth = exactThumbnailCount * TRIM_THUMBNAIL_SIZE;
  const totalThumbnailCount = Math.ceil(exactThumbnailCount);
  const minHandleOffset =
    duration > 0 && fps > 0 ? (2 / fps / duration) * exactTotalThumbnailWidth : 0;
  return {
    duration,
    maxDuration,
    availableWidth,
    thumbnailSize: TRIM_THUMBNAIL_SIZE,
    thumbnailListWidth,
    exactThumbnailCount,
    exactTotalThumbnailWidth,
    totalThumbnailCount,
    minHandleOffset,
    maxScroll: Math.max(totalThumbnailCount * TRIM_THUMBNAIL_SIZE - thumbnailListWidth, 0),
    exactMaxScroll: Math.max(exactTotalThumbnailWidth - thumbnailListWidth, 0),
  };
}

/** Where the strip's left edge lies on the exact time axis for a scroll offset over whole tiles. */
export function mapScrollOffsetToExactRatio(g: TrimSliderGeometry, offset: number): number {
  if (g.maxScroll === 0 || g.exactMaxScroll === 0) return 0;
  return clamp(offset / g.maxScroll, 0, 1) * g.exactMaxScroll;
}

export function mapExactRatioToScrollOffset(g: TrimSliderGeometry, exactOffset: number): number {
  if (g.maxScroll === 0 || g.exactMaxScroll === 0) return 0;
  return clamp(exactOffset / g.exactMaxScroll, 0, 1) * g.maxScroll;
}

/** Time in seconds of a point on the exact time axis. */
export function timeAtPoint(g: TrimSliderGeometry, point: number): number {
  if (g.exactTotalThumbnailWidth <= 0) return 0;
  return clamp((point / g.exactTotalThumbnailWidth) * g.duration, 0, g.duration);
}

export interface TrimRange {
  start: number;
  end: number;
}

/** The selected range for a scroll offset and the two handle offsets. */
export function trimRangeAt(
  g: TrimSliderGeometry,
  scrollOffset: number,
  leftHandleOffset: number,
  rightHandleOffset: number,
): TrimRange {
  const e = mapScrollOffsetToExactRatio(g, scrollOffset);
  return {
    start: timeAtPoint(g, e + leftHandleOffset),
    end: timeAtPoint(g, e + g.thumbnailListWidth - rightHandleOffset),
  };
}

/** Distance of the bottom scroller's pill from the start of its track. */
export function getBottomSliderPosition(g: TrimSliderGeometry, scrollOffset: number): number {
  if (g.exactMaxScroll === 0) return 0;
  const track = g.thumbnailListWidth - TRIM_PILL_WIDTH;
  const x = (mapScrollOffsetToExactRatio(g, scrollOffset) / g.exactMaxScroll) * track;
  return clamp(x, 0, track);
}

/**
 * Centre of the play cursor, measured from the control's left edge (handles included), or null
 * when there is no position or it falls outside the visible strip.
 */
export function getCursorPosition(
  g: TrimSliderGeometry,
  position: number | null,
  scrollOffset: number,
): number | null {
  if (position === null || g.duration <= 0) return null;
  const p = clamp(position, 0, g.duration);
  const x =
    (p / g.duration) * g.exactTotalThumbnailWidth -
    mapScrollOffsetToExactRatio(g, scrollOffset) +
    TRIM_HANDLE_WIDTH;
  if (x < TRIM_HANDLE_WIDTH || x > g.thumbnailListWidth + TRIM_HANDLE_WIDTH) return null;
  return x;
}
