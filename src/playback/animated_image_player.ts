import { debugLog } from '../platform/diagnostics/debug_log';
import { createTicker, type FrameTicker, type TickerFactory } from '../core/ticker';
import { ValueNotifier } from '../core/value_notifier';
import {
  AnimatedImagePlaybackMode,
  completesLoop,
  nextFrameIndex,
  startsAtEnd,
} from './animated_image_playback_mode';
import type { AnimatedImageProvider } from '../media/animated_image_provider';
import { FrameCacheManager } from './frame_cache_manager';
import { PlaybackFrameRange } from './playback_frame_range';
import { errorText } from '../platform/diagnostics/error_text';

export type FrameChangeCallback = (index: number, image: ImageBitmap) => void;
export type LoopChangeCallback = (loopCount: number) => void;

export type AnimatedImagePlayerOptions = {
  /** The frames to play; the whole source when absent. */
  frameRange?: PlaybackFrameRange;
  /** The frame clock; the owning screen's display clock unless a test hands in its own. */
  tickerFactory?: TickerFactory;
};

/** Frames kept ahead of (and including) the one on screen. */
const MAX_BUFFERED_FRAMES = 10;

const sameRange = (a: PlaybackFrameRange, b: PlaybackFrameRange) => a.equals(b);

function invalidRange(range: PlaybackFrameRange, frameCount: number): Error {
  return new Error(
    `Invalid frame range: ${range.toString()} for provider with ${frameCount} frames`,
  );
}

/**
 * Plays a frame source over a frame range on a display-refresh ticker. Each frame stays
 * for its own duration divided by the playback rate; at most one frame is advanced per
 * tick, and a frame chosen on one tick is shown on the next, once its image is cached.
 *
 * Times are kept in whole microseconds; the ticker reports milliseconds.
 *
 * Views follow the notifiers (or `onFrameChange`) and paint imperatively, so playback
 * never re-renders React.
 */
export class AnimatedImagePlayer {
  readonly frameSource: AnimatedImageProvider;
  readonly frameCache = new FrameCacheManager();
  private _sourceFrameCount: number;

  /** Logical index of the current frame (chosen; it is shown on the following tick). */
  readonly currentFrameIndexNotifier = new ValueNotifier(0);
  /** The image on show, or null before the first frame and after a stop. */
  readonly currentFrameNotifier = new ValueNotifier<ImageBitmap | null>(null);
  readonly isPlayingNotifier = new ValueNotifier(false);
  readonly currentLoopCountNotifier = new ValueNotifier(0);
  readonly frameRangeNotifier: ValueNotifier<PlaybackFrameRange>;

  /** Called with the logical index and image each time a frame is shown. */
  onFrameChange?: FrameChangeCallback;
  /** Called with the loop count each time a loop completes. */
  onLoopChange?: LoopChangeCallback;

  private readonly tickerFactory: TickerFactory;
  private ticker: FrameTicker | null = null;
  private _totalFrameCount: number;
  private _playbackRate = 1.0;
  private _playbackMode = AnimatedImagePlaybackMode.normal;
  private lastTickTime = 0;
  private _currentTime = 0;
  private _bounceReversing = false;
  private _pendingDisplay = false;
  private _bufferMiss = false;
  private disposed = false;
  // Bumped whenever cached frames stop matching the range, so late fetches are dropped.
  private cacheGeneration = 0;
  private startToken = 0;
  private seekToken = 0;

  constructor(frameSource: AnimatedImageProvider, options: AnimatedImagePlayerOptions = {}) {
    this.frameSource = frameSource;
    this.tickerFactory = options.tickerFactory ?? createTicker;
    this._sourceFrameCount = frameSource.frameCount;
    const range = options.frameRange ?? PlaybackFrameRange.full(this._sourceFrameCount);
    if (!range.isValid(this.sourceFrameCount)) throw invalidRange(range, this.sourceFrameCount);
    this._totalFrameCount = range.length;
    if (this._totalFrameCount <= 1) {
      throw new Error(
        'AnimatedImageProvider must have more than 1 frame (after applying frame range if any)',
      );
    }
    this.frameRangeNotifier = new ValueNotifier(range, sameRange);
  }

  // ---- readers -------------------------------------------------------------------------

  /** The source's frame count when the player was made or last reloaded; bound for every range. */
  get sourceFrameCount(): number {
    return this._sourceFrameCount;
  }

  get frameRange(): PlaybackFrameRange {
    return this.frameRangeNotifier.value;
  }

  get totalFrameCount(): number {
    return this._totalFrameCount;
  }

  get currentFrameIndex(): number {
    return this.currentFrameIndexNotifier.value;
  }

  get currentFrame(): ImageBitmap | null {
    return this.currentFrameNotifier.value;
  }

  get currentLoopCount(): number {
    return this.currentLoopCountNotifier.value;
  }

  get isPlaying(): boolean {
    return this.isPlayingNotifier.value;
  }

  /** Time already spent on the current frame, in microseconds. */
  get currentTime(): number {
    return this._currentTime;
  }

  /** Bounce modes: true while walking towards frame 0. */
  get bounceReversing(): boolean {
    return this._bounceReversing;
  }

  /** A new index has been chosen and its frame is not on show yet. */
  get pendingDisplay(): boolean {
    return this._pendingDisplay;
  }

  /** The frame to be shown was not cached; the clock stands until it is. */
  get bufferMiss(): boolean {
    return this._bufferMiss;
  }

  get playbackRate(): number {
    return this._playbackRate;
  }

  /** A rate of 0 or less (or not a number) stops a playing player. */
  set playbackRate(rate: number) {
    this._playbackRate = rate;
    if (!(rate > 0) && this.isPlaying) this.stopPlaying();
  }

  get playbackMode(): AnimatedImagePlaybackMode {
    return this._playbackMode;
  }

  set playbackMode(mode: AnimatedImagePlaybackMode) {
    this._playbackMode = mode;
    this._bounceReversing = false;
  }

  // ---- control -------------------------------------------------------------------------

  /**
   * Starts or resumes playback on a fresh ticker. A fresh player (or one back at index 0)
   * first loads the frame it starts on. `tickerFactory` overrides the player's own clock.
   */
  async startPlaying(tickerFactory: TickerFactory = this.tickerFactory): Promise<void> {
    if (this.disposed || this.isPlaying) return;
    const token = ++this.startToken;
    this.setPlaying(true);
    await this.setupCurrentFrame();
    // Paused, stopped, disposed or restarted while the first frame loaded: a ticker made
    // now would run with nobody to stop it.
    if (token !== this.startToken || !this.isPlaying || this.disposed) return;
    this.ticker?.dispose();
    this.ticker = tickerFactory((elapsedMs) => this.onTick(elapsedMs));
    this.lastTickTime = 0;
    this.ticker.start();
  }

  /** Stops the clock and keeps the position, the frame and the time spent on it. */
  pausePlaying(): void {
    this.setPlaying(false);
    this.ticker?.stop();
  }

  /** Stops the clock and returns to the first frame with the loop count at 0. */
  stopPlaying(): void {
    this.setPlaying(false);
    this.ticker?.dispose();
    this.ticker = null;
    this.resetCurrentFrameStatus();
  }

  /**
   * Shows logical frame `index` with the given loop count, in any state; timing is kept.
   * An index outside the range is ignored. Of overlapping seeks, the last one wins.
   */
  async seekToFrame(index: number, loopCount: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._totalFrameCount) return;
    const token = ++this.seekToken;
    this.currentFrameIndexNotifier.value = index;
    this.setLoopCount(loopCount);
    const image = await this.frameSource.animatedImageFrameAtIndex(this.frameRange.start + index);
    if (token !== this.seekToken || this.disposed) return;
    this.currentFrameNotifier.value = image;
    this.handleFrameChange();
  }

  /**
   * Replaces the range played. The index and loop count are kept; an index that no longer
   * lies in the range goes back to the first frame.
   */
  setFrameRange(range: PlaybackFrameRange): void {
    if (!range.isValid(this.sourceFrameCount)) throw invalidRange(range, this.sourceFrameCount);
    this.frameRangeNotifier.value = range;
    this._totalFrameCount = range.length;
    this.clearFrameBuffer();
    this._currentTime = 0;
    // The ticker reports time since it started: forgetting the last tick while it runs
    // would make the next delta the whole time played so far.
    if (!this.ticker?.isActive) this.lastTickTime = 0;
    if (this.currentFrameIndex >= this._totalFrameCount) {
      this.currentFrameIndexNotifier.value = 0;
      this._pendingDisplay = true;
    }
  }

  /**
   * The source's frames have changed (an edit): takes its new frame count, plays `range` of
   * it and shows the frame now at the current index (the first of the range when the index
   * no longer lies in it), keeping the loop count.
   */
  async reloadFrames(range: PlaybackFrameRange): Promise<void> {
    const count = this.frameSource.frameCount;
    if (!range.isValid(count) || range.length <= 1) throw invalidRange(range, count);
    this._sourceFrameCount = count;
    this.setFrameRange(range);
    await this.seekToFrame(this.currentFrameIndex, this.currentLoopCount);
  }

  clearFrameBuffer(): void {
    this.cacheGeneration++;
    this.frameCache.removeAllFrames();
  }

  /**
   * A new player over the same source and range with the same mode, rate and clock; idle,
   * at index 0, with an empty cache and no callbacks.
   */
  copy(): AnimatedImagePlayer {
    const player = new AnimatedImagePlayer(this.frameSource, {
      frameRange: this.frameRange,
      tickerFactory: this.tickerFactory,
    });
    player.playbackMode = this._playbackMode;
    player.playbackRate = this._playbackRate;
    return player;
  }

  /** Releases the ticker and the cache; the frame source stays with its owner. */
  dispose(): void {
    this.disposed = true;
    this.setPlaying(false);
    this.ticker?.dispose();
    this.ticker = null;
    this.currentFrameNotifier.value = null;
    this.clearFrameBuffer();
    this.onFrameChange = undefined;
    this.onLoopChange = undefined;
    this.currentFrameIndexNotifier.dispose();
    this.currentFrameNotifier.dispose();
    this.isPlayingNotifier.dispose();
    this.currentLoopCountNotifier.dispose();
    this.frameRangeNotifier.dispose();
  }

  // ---- playback ------------------------------------------------------------------------

  /** Display time of logical frame `index` at the current rate, in microseconds. */
  displayTimeOf(index: number): number {
    const ms = this.frameSource.frameDurationAtIndex(this.frameRange.start + index);
    const safeMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
    return Math.round((safeMs * 1000) / this._playbackRate);
  }

  /** The index after `current`; in the bounce modes this also turns at either end. */
  calculateNextFrameIndex(current: number): number {
    const step = nextFrameIndex(
      this._playbackMode,
      current,
      this._totalFrameCount,
      this._bounceReversing,
    );
    this._bounceReversing = step.bounceReversing;
    return step.next;
  }

  private async setupCurrentFrame(): Promise<void> {
    if (this.currentFrameIndex !== 0) return;
    const reversed = startsAtEnd(this._playbackMode);
    if (reversed) this.currentFrameIndexNotifier.value = this._totalFrameCount - 1;
    // A frame already on show belongs to index 0; after the move it must be replaced.
    if (this.currentFrame === null || reversed) {
      this._pendingDisplay = true;
      await this.prefetchFrame(this.currentFrameIndex);
    }
  }

  private async prefetchFrame(index: number): Promise<void> {
    if (index < 0 || index >= this._totalFrameCount) return;
    if (this.frameCache.hasFrameAtIndex(index)) return;
    if (this.frameCache.currentFrameCount >= this._totalFrameCount) return;
    const generation = this.cacheGeneration;
    const image = await this.frameSource.animatedImageFrameAtIndex(this.frameRange.start + index);
    // A range change or dispose while fetching: the image belongs to another mapping.
    if (image === null || generation !== this.cacheGeneration) return;
    this.frameCache.updateMaxBufferCount(MAX_BUFFERED_FRAMES);
    this.frameCache.setFrameAtIndex(image, index);
  }

  private onTick(elapsedMs: number): void {
    if (!this.isPlaying) return;
    const elapsed = Math.round(elapsedMs * 1000);
    const delta = elapsed - this.lastTickTime;
    this.lastTickTime = elapsed;
    this.displayDidRefresh(delta).catch((error: unknown) => {
      debugLog(`AnimatedImagePlayer frame update failed: ${errorText(error)}`);
    });
  }

  private async displayDidRefresh(delta: number): Promise<void> {
    if (!this.isPlaying || this._totalFrameCount <= 1 || !(this._playbackRate > 0)) {
      this.stopPlaying();
      return;
    }
    const current = this.currentFrameIndex;
    const next = this.calculateNextFrameIndex(current);

    if (this._pendingDisplay) {
      const image = this.frameCache.frameAtIndex(current);
      if (image === null) {
        this._bufferMiss = true;
      } else {
        this.currentFrameNotifier.value = image;
        this.handleFrameChange();
        this._bufferMiss = false;
        this._pendingDisplay = false;
      }
    }

    if (!this._bufferMiss) {
      this._currentTime += delta;
      const shownFor = this.displayTimeOf(current);
      if (this._currentTime < shownFor) {
        await this.prefetchFrame(next);
        return;
      }
      this._pendingDisplay = true;
      this.currentFrameIndexNotifier.value = next;
      this._currentTime -= shownFor;
      // One frame per tick, and never more than one frame's time carried over.
      this._currentTime = Math.min(this._currentTime, this.displayTimeOf(next));
      if (completesLoop(this._playbackMode, next, this._totalFrameCount, this._bounceReversing)) {
        this.setLoopCount(this.currentLoopCount + 1);
        this.handleLoopChange();
      }
    }

    if (this.isPlaying) await this.prefetchFrame(this._bufferMiss ? current : next);
  }

  private handleFrameChange(): void {
    const image = this.currentFrame;
    if (image !== null) this.onFrameChange?.(this.currentFrameIndex, image);
  }

  private handleLoopChange(): void {
    this.onLoopChange?.(this.currentLoopCount);
  }

  private resetCurrentFrameStatus(): void {
    this.currentFrameNotifier.value = null;
    this.currentFrameIndexNotifier.value = 0;
    this.setLoopCount(0);
    this._currentTime = 0;
    this.lastTickTime = 0;
    this._bufferMiss = false;
    this._pendingDisplay = false;
  }

  private setPlaying(playing: boolean): void {
    this.isPlayingNotifier.value = playing;
  }

  private setLoopCount(count: number): void {
    this.currentLoopCountNotifier.value = count;
  }
}
