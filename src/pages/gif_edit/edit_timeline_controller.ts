import { debugLog } from '../../platform/diagnostics/debug_log';
import { panHandleBy } from '../widgets/slider_keys';
import { ValueNotifier } from '../../core/value_notifier';
import {
  calculateTimelineValues,
  clamp,
  dragSelection,
  frameRangeFor,
  leftOffsetLimit,
  playCursorX,
  rangeEndFor,
  rangeStartFor,
  rightOffsetLimit,
  type FrameRange,
  type TimelineGeometry,
} from './edit_timeline_geometry';
import { errorText } from '../../platform/diagnostics/error_text';

/**
 * What the timeline needs from the page's player. The page adapts its player to this, so
 * the timeline never depends on the player's own type.
 */
export interface TimelinePlayback {
  readonly isPlaying: boolean;
  pausePlaying(): void;
  /** Resumes playback on the page's frame clock. */
  startPlaying(): void;
  /** Shows a frame given relative to the current range start, keeping the loop count. */
  seekToFrame(logicalIndex: number): Promise<void>;
}

export type EditTimelineOptions = {
  /** Frames of the source. */
  frameCount: number;
  /** The page's playing state; held true while the user scrubs so the play overlay stays hidden. */
  playingNotifier: ValueNotifier<boolean>;
  /** Frame last reported by the player, relative to the range start. */
  frameIndexNotifier: ValueNotifier<number>;
  /** The page's player, or null when there is none (fewer than two frames). */
  playback: () => TimelinePlayback | null;
  /**
   * Applies a new range: the page sets it on its player and refreshes its range info.
   * Only called while a player exists, always with end − start ≥ 2.
   */
  onRangeChanged: (start: number, end: number) => void;
};

/**
 * A range other than the player's that the handles edit for a while (a layer's frames).
 * Like the player's, it counts the frames the timeline shows (after frame edits);
 * `onChanged` gets every new one as the handles move.
 */
export type TimelineRangeTarget = {
  readonly range: FrameRange;
  onChanged(start: number, end: number): void;
};

/**
 * The timeline's state and drag handlers. The page creates one for its lifetime (the
 * offsets outlive any rebuild of the row) and disposes it with the page.
 */
export class EditTimelineController {
  frameCount: number;
  /** Bumped when the frames themselves change (a frame edit): the strip redraws its tiles. */
  readonly framesVersionNotifier = new ValueNotifier(0);
  readonly leftOffsetNotifier = new ValueNotifier(0);
  readonly rightOffsetNotifier = new ValueNotifier(0);
  readonly draggingNotifier = new ValueNotifier(false);
  /** True while the handles edit a range target instead of the player's range. */
  readonly targetingNotifier = new ValueNotifier(false);
  readonly playingNotifier: ValueNotifier<boolean>;
  readonly frameIndexNotifier: ValueNotifier<number>;

  leftOffset = 0;
  rightOffset = 0;
  wasPlayingBeforeDrag = false;
  timelineWidth = 0;
  trackWidth = 0;
  thumbnailWidth = 0;
  thumbnailCount = 0;

  /** The range last applied to the player; the player starts with every frame. */
  private range: FrameRange;
  private target: TimelineRangeTarget | null = null;
  /** The player's offsets, kept while a target has the handles. */
  private playerOffsets = { left: 0, right: 0 };
  private readonly playback: () => TimelinePlayback | null;
  private readonly onRangeChanged: (start: number, end: number) => void;

  constructor(options: EditTimelineOptions) {
    this.frameCount = options.frameCount;
    this.playingNotifier = options.playingNotifier;
    this.frameIndexNotifier = options.frameIndexNotifier;
    this.playback = options.playback;
    this.onRangeChanged = options.onRangeChanged;
    this.range = { start: 0, end: options.frameCount };
  }

  get frameRange(): FrameRange {
    return this.range;
  }

  get geometry(): TimelineGeometry {
    return {
      timelineWidth: this.timelineWidth,
      trackWidth: this.trackWidth,
      thumbnailCount: this.thumbnailCount,
      thumbnailWidth: this.thumbnailWidth,
    };
  }

  /** Takes the geometry for this screen width; the offsets keep their pixel values. */
  calculateTimelineValues(screenWidth: number): TimelineGeometry {
    const g = calculateTimelineValues(screenWidth);
    this.timelineWidth = g.timelineWidth;
    this.trackWidth = g.trackWidth;
    this.thumbnailCount = g.thumbnailCount;
    this.thumbnailWidth = g.thumbnailWidth;
    return g;
  }

  onLeftPanStart(): void {
    this.startDrag(() => this.onLeftPanUpdate(0));
  }

  onLeftPanUpdate(dx: number): void {
    const { trackWidth, frameCount } = this;
    if (trackWidth === 0 || frameCount === 0) return;
    const limit = leftOffsetLimit(trackWidth, this.rightOffset, frameCount);
    this.setOffsets(clamp(this.leftOffset + dx, 0, limit), this.rightOffset);
    this.updateFrameRange();
    this.seekDetached(rangeStartFor(this.leftOffset, trackWidth, frameCount));
  }

  onLeftPanEnd(): void {
    this.endDrag();
  }

  onRightPanStart(): void {
    this.startDrag(() => this.onRightPanUpdate(0));
  }

  onRightPanUpdate(dx: number): void {
    const { trackWidth, frameCount } = this;
    if (trackWidth === 0 || frameCount === 0) return;
    const limit = rightOffsetLimit(trackWidth, this.leftOffset, frameCount);
    // Moving right shrinks the right offset.
    this.setOffsets(this.leftOffset, clamp(this.rightOffset - dx, 0, limit));
    this.updateFrameRange();
    this.seekDetached(rangeEndFor(this.rightOffset, trackWidth, frameCount) - 1);
  }

  onRightPanEnd(): void {
    this.endDrag();
  }

  /**
   * A handle moved from the keyboard by whole frames (negative: to the left), as one short
   * drag: the range and the frame shown follow, playback pauses and resumes as for a finger.
   */
  stepHandle(handle: 'left' | 'right', frames: number): void {
    const { trackWidth, frameCount } = this;
    if (trackWidth === 0 || frameCount === 0) return;
    panHandleBy(this, handle, (frames * trackWidth) / frameCount);
  }

  onSelectedAreaPanStart(): void {
    this.startDrag(() => this.onSelectedAreaPanUpdate(0));
  }

  onSelectedAreaPanUpdate(dx: number): void {
    const { trackWidth, frameCount } = this;
    if (trackWidth === 0 || frameCount === 0) return;
    const moved = dragSelection(this.leftOffset, this.rightOffset, dx, trackWidth);
    this.setOffsets(moved.left, moved.right);
    this.updateFrameRange();
    // Rounded down, unlike the range start: when the two differ the frame lies before the
    // range and the seek does nothing.
    const index = clamp(Math.floor((this.leftOffset / trackWidth) * frameCount), 0, frameCount - 1);
    this.seekDetached(index);
  }

  onSelectedAreaPanEnd(): void {
    this.endDrag();
  }

  /**
   * The sequence now has `frameCount` frames (a frame edit) and `range` selected: the handles
   * move to it and the strip redraws. The player's range is the page's to set.
   */
  resetFrames(frameCount: number, range: FrameRange): void {
    this.frameCount = frameCount;
    this.range = range;
    const unit = frameCount > 0 ? this.trackWidth / frameCount : 0;
    this.setOffsets(range.start * unit, (frameCount - range.end) * unit);
    this.framesVersionNotifier.value++;
  }

  /**
   * Hands the handles to a range target, or back to the player's range with null. The
   * handles jump to the target's range; the player's range stays as it was.
   */
  setRangeTarget(target: TimelineRangeTarget | null): void {
    if (target !== null && this.target === null) {
      this.playerOffsets = { left: this.leftOffset, right: this.rightOffset };
    }
    const wasTargeting = this.target !== null;
    this.target = target;
    this.targetingNotifier.value = target !== null;
    if (target !== null) {
      const { start, end } = target.range;
      const { trackWidth: w, frameCount: n } = this;
      this.setOffsets(n > 0 ? (start / n) * w : 0, n > 0 ? (1 - end / n) * w : 0);
      // The player shows a frame the layer is on, where the clip has one: else the layer
      // being turned or moved could not be seen.
      const shown = this.range.start + this.frameIndexNotifier.value;
      const from = Math.max(start, this.range.start);
      if ((shown < start || shown >= end) && from < Math.min(end, this.range.end)) {
        this.seekDetached(from);
      }
    } else if (wasTargeting) {
      this.setOffsets(this.playerOffsets.left, this.playerOffsets.right);
    }
  }

  /** Turns the offsets into the player's range, or the target's. */
  updateFrameRange(): void {
    const range = frameRangeFor(
      this.leftOffset,
      this.rightOffset,
      this.trackWidth,
      this.frameCount,
    );
    if (range === null) return;
    if (this.target !== null) {
      this.target.onChanged(range.start, range.end);
      return;
    }
    if (this.playback() === null) return;
    this.onRangeChanged(range.start, range.end);
    this.range = range;
  }

  /** Shows a physical frame when it lies inside the current range. */
  async seekToFrame(index: number): Promise<void> {
    const playback = this.playback();
    if (playback === null) return;
    const { start, end } = this.range;
    if (index < start || index >= end) return;
    await playback.seekToFrame(index - start);
  }

  /** Row x of the play cursor for the current state, or null when it is hidden. */
  playCursorX(): number | null {
    if (this.draggingNotifier.value || this.playback() === null) return null;
    // While the handles stand for a layer's frames, the cursor still runs over the clip's.
    const { left, right } =
      this.target !== null
        ? this.playerOffsets
        : { left: this.leftOffset, right: this.rightOffset };
    return playCursorX(
      this.frameIndexNotifier.value,
      this.range.start,
      this.geometry,
      this.frameCount,
      left,
      right,
    );
  }

  dispose(): void {
    this.framesVersionNotifier.dispose();
    this.leftOffsetNotifier.dispose();
    this.rightOffsetNotifier.dispose();
    this.draggingNotifier.dispose();
    this.targetingNotifier.dispose();
  }

  private setOffsets(left: number, right: number): void {
    this.leftOffset = left;
    this.rightOffset = right;
    this.leftOffsetNotifier.value = left;
    this.rightOffsetNotifier.value = right;
  }

  private startDrag(applyOnce: () => void): void {
    this.draggingNotifier.value = true;
    const playback = this.playback();
    this.wasPlayingBeforeDrag = playback !== null && playback.isPlaying;
    if (this.wasPlayingBeforeDrag) playback?.pausePlaying();
    this.playingNotifier.value = true;
    applyOnce();
  }

  private endDrag(): void {
    this.draggingNotifier.value = false;
    const playback = this.playback();
    if (this.wasPlayingBeforeDrag && playback !== null) {
      playback.startPlaying();
      this.playingNotifier.value = true;
    } else {
      this.playingNotifier.value = playback?.isPlaying ?? false;
    }
  }

  /** Seeks run while the finger keeps moving; the newest decoded frame wins. */
  private seekDetached(index: number): void {
    this.seekToFrame(index).catch((e: unknown) => {
      debugLog(`跳转到第 ${index} 帧失败: ${errorText(e)}`);
    });
  }
}

/** The members of the page's player that `timelinePlaybackFor` uses. */
export type TimelinePlayerLike = {
  readonly isPlaying: boolean;
  readonly currentLoopCount: number;
  pausePlaying(): void;
  seekToFrame(index: number, loopCount: number): Promise<void>;
};

/**
 * Adapts a player to the timeline: seeks keep the player's loop count, and `startPlaying`
 * is the page's own resume (it runs the player on the page's frame clock).
 */
export function timelinePlaybackFor(
  player: TimelinePlayerLike,
  startPlaying: () => void,
): TimelinePlayback {
  return {
    get isPlaying() {
      return player.isPlaying;
    },
    pausePlaying: () => player.pausePlaying(),
    startPlaying,
    seekToFrame: (index) => player.seekToFrame(index, player.currentLoopCount),
  };
}
