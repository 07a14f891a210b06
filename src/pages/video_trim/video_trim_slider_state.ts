import { clamp } from '../../core/numbers';
import { panHandleBy } from '../widgets/slider_keys';
import { ValueNotifier, type Listenable, type Listener } from '../../core/value_notifier';
import {
  TrimThumbnailPipeline,
  type TrimThumbnailHost,
  type TrimThumbnailServices,
} from './trim_thumbnail_pipeline';
import {
  calculateTrimGeometry,
  EMPTY_TRIM_GEOMETRY,
  getBottomSliderPosition,
  getCursorPosition,
  mapExactRatioToScrollOffset,
  mapScrollOffsetToExactRatio,
  timeAtPoint,
  trimRangeAt,
  TRIM_PILL_WIDTH,
  type TrimRange,
  type TrimSliderGeometry,
} from './video_trim_slider_geometry';

export interface VideoTrimSliderConfig {
  videoPath: string;
  duration: number;
  videoSize: { width: number; height: number };
  maxDuration: number;
  fps: number;
}

/** What the trim screen hears from the slider. */
export interface VideoTrimSliderHandlers {
  onTrimRangeChanged: (start: number, end: number) => void;
  onDragStart: () => void;
  onDragUpdate: (time: number) => void;
  onDragEnd: (time: number) => void;
  onDragCancel: () => void;
}

/** Runs a callback after the next frame has been drawn. */
export type AfterFrame = (callback: () => void) => void;

const nextAnimationFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/** The part of a scrolling element the controller drives: the DOM element, or a test fake. */
export interface ScrollHost {
  scrollLeft: number;
}

/**
 * Position of the thumbnail strip. The element may round a written offset to device pixels;
 * the controller answers the offset it last wrote while the element stays within a pixel of
 * it, so slow scroller drags made of sub-pixel steps do not stall.
 */
export class TrimScrollController implements Listenable {
  private host: ScrollHost | null = null;
  private lastJump: number | null = null;
  private readonly listeners = new Set<Listener>();

  get hasClients(): boolean {
    return this.host !== null;
  }

  get offset(): number {
    if (this.host === null) return 0;
    const actual = this.host.scrollLeft;
    if (this.lastJump !== null && Math.abs(actual - this.lastJump) < 1) return this.lastJump;
    this.lastJump = null;
    return actual;
  }

  attach(host: ScrollHost): void {
    this.host = host;
    this.lastJump = null;
  }

  detach(host?: ScrollHost): void {
    if (host !== undefined && host !== this.host) return;
    this.host = null;
    this.lastJump = null;
  }

  jumpTo(offset: number): void {
    if (this.host === null) return;
    this.host.scrollLeft = offset;
    this.lastJump = offset;
    this.notifyScrolled();
  }

  /** The element reports that its offset changed. */
  notifyScrolled(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
    this.host = null;
  }
}

/**
 * Controller of the trim slider: the cached geometry, the two handles, the strip's scroll, the
 * bottom scroller and the play cursor, each published through its own notifier, plus the
 * thumbnail pipeline that fills the strip.
 */
export class VideoTrimSliderState implements TrimThumbnailHost {
  geometry: TrimSliderGeometry = EMPTY_TRIM_GEOMETRY;
  leftHandleOffset = 0;
  rightHandleOffset = 0;
  isThumbnailScrolling = false;
  mounted = true;

  readonly scrollController = new TrimScrollController();
  readonly leftOffsetNotifier = new ValueNotifier(0);
  readonly rightOffsetNotifier = new ValueNotifier(0);
  readonly scrollOffsetNotifier = new ValueNotifier(0);
  readonly positionCursorNotifier: ValueNotifier<number | null>;
  /** The strip's thumbnails are initialised: until then the slider shows only a spinner. */
  readonly thumbnailsReadyNotifier = new ValueNotifier(false);
  readonly handleDraggingNotifier = new ValueNotifier(false);

  readonly pipeline: TrimThumbnailPipeline;
  private config: VideoTrimSliderConfig;
  private screenWidth = 0;
  private initializing: Promise<void> | null = null;
  private initToken = 0;
  private readonly unsubscribeScroll: () => void;

  constructor(
    config: VideoTrimSliderConfig,
    public handlers: VideoTrimSliderHandlers,
    currentPosition: number | null,
    services: TrimThumbnailServices,
    private readonly afterFrame: AfterFrame = nextAnimationFrame,
  ) {
    this.config = config;
    this.unsubscribeScroll = this.scrollController.subscribe(this.onScrollControllerChanged);
    this.positionCursorNotifier = new ValueNotifier<number | null>(currentPosition);
    this.pipeline = new TrimThumbnailPipeline(
      () => this.config.videoPath,
      () => this.config.duration,
      config.videoSize,
      this,
      services,
    );
  }

  // --- what the pipeline reads -------------------------------------------------------------

  get exactThumbnailCount(): number {
    return this.geometry.exactThumbnailCount;
  }

  get totalThumbnailCount(): number {
    return this.geometry.totalThumbnailCount;
  }

  get thumbnailListWidth(): number {
    return this.geometry.thumbnailListWidth;
  }

  scrollOffset(): number {
    return this.scrollController.hasClients ? this.scrollController.offset : 0;
  }

  positionCursor(): number | null {
    return this.positionCursorNotifier.value;
  }

  // --- lifecycle ---------------------------------------------------------------------------

  /**
   * The slider learnt its surroundings. Until the thumbnails are ready every call lays the
   * strip out again; afterwards a changed width is not followed.
   */
  didChangeDependencies(screenWidth: number): void {
    this.screenWidth = screenWidth;
    if (this.thumbnailsReadyNotifier.value) return;
    this.calculateCachedValues();
    this.afterFrame(() => {
      if (this.mounted) this.updateTrimRange();
    });
    // One initialisation at a time: a second one finishing later would drop the requests
    // the first one's tiles have already made.
    if (this.initializing === null) void this.initializeThumbnails();
  }

  /** New inputs from the screen; a different video, span, rate or length starts over. */
  didUpdateConfig(next: VideoTrimSliderConfig, currentPosition: number | null): void {
    const prev = this.config;
    const changed =
      prev.videoPath !== next.videoPath ||
      prev.maxDuration !== next.maxDuration ||
      prev.fps !== next.fps ||
      prev.duration !== next.duration;
    this.config = next;
    if (changed) {
      this.thumbnailsReadyNotifier.value = false;
      this.pipeline.reset();
      this.calculateCachedValues();
      this.afterFrame(() => {
        if (!this.mounted) return;
        this.updateTrimRange();
        this.prioritizeThumbnailsForTrimRange();
      });
      void this.initializeThumbnails();
    }
    this.positionCursorNotifier.value = currentPosition;
  }

  setCurrentPosition(position: number | null): void {
    this.positionCursorNotifier.value = position;
  }

  calculateCachedValues(): void {
    this.geometry = calculateTrimGeometry({
      screenWidth: this.screenWidth,
      duration: this.config.duration,
      maxDuration: this.config.maxDuration,
      fps: this.config.fps,
    });
    this.leftHandleOffset = 0;
    this.rightHandleOffset = 0;
    this.leftOffsetNotifier.value = 0;
    this.rightOffsetNotifier.value = 0;
  }

  initializeThumbnails(): Promise<void> {
    const run = this.runInitialization();
    this.initializing = run;
    void run.finally(() => {
      if (this.initializing === run) this.initializing = null;
    });
    return run;
  }

  private async runInitialization(): Promise<void> {
    const token = ++this.initToken;
    const ok = await this.pipeline.initialize();
    // A start-over meanwhile has begun its own initialisation, which will show the strip.
    if (!ok || !this.mounted || token !== this.initToken) return;
    this.thumbnailsReadyNotifier.value = true;
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.updateTrimRange();
      this.prioritizeThumbnailsForTrimRange();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribeScroll();
    this.scrollController.dispose();
    this.leftOffsetNotifier.dispose();
    this.rightOffsetNotifier.dispose();
    this.scrollOffsetNotifier.dispose();
    this.positionCursorNotifier.dispose();
    this.thumbnailsReadyNotifier.dispose();
    this.handleDraggingNotifier.dispose();
    this.pipeline.shutdown();
  }

  // --- range -------------------------------------------------------------------------------

  mapScrollOffsetToExactRatio(offset: number): number {
    return mapScrollOffsetToExactRatio(this.geometry, offset);
  }

  mapExactRatioToScrollOffset(exactOffset: number): number {
    return mapExactRatioToScrollOffset(this.geometry, exactOffset);
  }

  trimTimesFromCurrentScroll(): TrimRange | null {
    if (!this.scrollController.hasClients || this.geometry.exactTotalThumbnailWidth <= 0) {
      return null;
    }
    return this.currentRange();
  }

  updateTrimRange(): void {
    const g = this.geometry;
    if (g.exactTotalThumbnailWidth <= 0) {
      this.handlers.onTrimRangeChanged(0, clamp(this.config.maxDuration, 0, this.config.duration));
      return;
    }
    const range = this.currentRange();
    this.handlers.onTrimRangeChanged(range.start, range.end);
  }

  private currentRange(): TrimRange {
    return trimRangeAt(
      this.geometry,
      this.scrollOffset(),
      this.leftHandleOffset,
      this.rightHandleOffset,
    );
  }

  getBottomSliderPosition(offset: number): number {
    return getBottomSliderPosition(this.geometry, offset);
  }

  getCursorPosition(position: number | null, offset: number): number | null {
    return getCursorPosition(this.geometry, position, offset);
  }

  // --- handles -----------------------------------------------------------------------------

  onLeftPanStart = (): void => {
    this.handleDraggingNotifier.value = true;
    this.handlers.onDragStart();
    this.onLeftPanUpdate(0);
  };

  onLeftPanUpdate = (dx: number): void => {
    const g = this.geometry;
    const upper = g.thumbnailListWidth - this.rightHandleOffset - g.minHandleOffset;
    this.leftHandleOffset = clamp(this.leftHandleOffset + dx, 0, upper);
    this.leftOffsetNotifier.value = this.leftHandleOffset;
    this.updateTrimRange();
    if (g.exactTotalThumbnailWidth > 0) this.handlers.onDragUpdate(this.currentRange().start);
  };

  onLeftPanEnd = (): void => {
    this.endHandleDrag();
  };

  onRightPanStart = (): void => {
    this.handleDraggingNotifier.value = true;
    this.handlers.onDragStart();
    this.onRightPanUpdate(0);
  };

  onRightPanUpdate = (dx: number): void => {
    const g = this.geometry;
    const upper = g.thumbnailListWidth - this.leftHandleOffset - g.minHandleOffset;
    this.rightHandleOffset = clamp(this.rightHandleOffset - dx, 0, upper);
    this.rightOffsetNotifier.value = this.rightHandleOffset;
    this.updateTrimRange();
    // While the right handle moves the screen shows the range's end.
    if (g.exactTotalThumbnailWidth > 0) this.handlers.onDragUpdate(this.currentRange().end);
  };

  /** On release, either handle resumes playback from the range's start. */
  onRightPanEnd = (): void => {
    this.endHandleDrag();
  };

  private endHandleDrag(): void {
    this.handleDraggingNotifier.value = false;
    if (this.geometry.exactTotalThumbnailWidth <= 0) return;
    const t = this.currentRange().start;
    this.handlers.onDragEnd(t);
    this.prioritizeThumbnailsForTrimRange(t);
  }

  /** The length of the video, in seconds. */
  get videoDuration(): number {
    return this.config.duration;
  }

  /**
   * The keyboard's way to move a handle (arrow keys on a focused handle): `seconds` along the
   * video, as one short drag, so the screen previews and resumes as it does for a finger.
   */
  stepHandle(handle: 'left' | 'right', seconds: number): void {
    const g = this.geometry;
    if (g.exactTotalThumbnailWidth <= 0 || this.config.duration <= 0) return;
    panHandleBy(this, handle, (seconds / this.config.duration) * g.exactTotalThumbnailWidth);
  }

  onLeftPanCancel = (): void => this.cancelDrag();
  onRightPanCancel = (): void => this.cancelDrag();
  onBottomPanCancel = (): void => this.cancelDrag();

  private cancelDrag(): void {
    this.handleDraggingNotifier.value = false;
    this.handlers.onDragCancel();
  }

  // --- bottom scroller ---------------------------------------------------------------------

  onBottomPanStart = (): void => {
    if (!this.scrollController.hasClients) return;
    this.handleDraggingNotifier.value = true;
    this.handlers.onDragStart();
    this.onBottomPanUpdate(0);
  };

  onBottomPanUpdate = (dx: number): void => {
    const g = this.geometry;
    if (!this.scrollController.hasClients || g.exactMaxScroll <= 0) return;
    const current = this.mapScrollOffsetToExactRatio(this.scrollController.offset);
    const track = g.thumbnailListWidth - TRIM_PILL_WIDTH;
    const n = clamp(current + (dx * g.exactMaxScroll) / track, 0, g.exactMaxScroll);
    const offset = this.mapExactRatioToScrollOffset(n);
    this.scrollController.jumpTo(offset);
    this.scrollOffsetNotifier.value = offset;
    this.updateTrimRange();
    if (g.exactTotalThumbnailWidth > 0) {
      this.handlers.onDragUpdate(timeAtPoint(g, n + this.leftHandleOffset));
    }
  };

  onBottomPanEnd = (): void => {
    this.handleDraggingNotifier.value = false;
    const g = this.geometry;
    const exact = this.mapScrollOffsetToExactRatio(this.scrollOffset());
    if (g.exactTotalThumbnailWidth > 0) {
      const t = timeAtPoint(g, exact + this.leftHandleOffset);
      this.handlers.onDragEnd(t);
      this.pipeline.prioritizeVisibleThumbnails(t);
    } else {
      this.pipeline.prioritizeVisibleThumbnails();
    }
  };

  // --- strip scrolled by a finger ----------------------------------------------------------

  /** A scroll of the strip began; only user drags count, and not during another drag. */
  onStripScrollStart(fromUserDrag: boolean): void {
    if (!fromUserDrag || this.handleDraggingNotifier.value) return;
    this.onThumbnailScrollStart();
  }

  onThumbnailScrollStart(): void {
    if (this.isThumbnailScrolling) return;
    this.isThumbnailScrolling = true;
    this.handleDraggingNotifier.value = true;
    this.handlers.onDragStart();
  }

  onThumbnailScroll(): void {
    if (!this.isThumbnailScrolling) return;
    this.scrollOffsetNotifier.value = this.scrollOffset();
    this.updateTrimRange();
    const range = this.trimTimesFromCurrentScroll();
    if (range !== null) this.handlers.onDragUpdate(range.start);
  }

  onThumbnailScrollEnd(): void {
    if (!this.isThumbnailScrolling) return;
    this.isThumbnailScrolling = false;
    this.handleDraggingNotifier.value = false;
    const range = this.trimTimesFromCurrentScroll();
    if (range === null) {
      this.handlers.onDragCancel();
      return;
    }
    this.handlers.onDragEnd(range.start);
    this.prioritizeThumbnailsForTrimRange(range.start);
  }

  onScrollControllerChanged = (): void => {
    if (this.scrollController.hasClients) {
      this.scrollOffsetNotifier.value = this.scrollController.offset;
    }
  };

  // --- thumbnails --------------------------------------------------------------------------

  generateThumbnail = (index: number): Promise<string | null> =>
    this.pipeline.generateThumbnail(index);

  prioritizeThumbnailsForTrimRange(anchorTime?: number): void {
    this.pipeline.prioritizeThumbnailsForTrimRange(anchorTime);
  }

  prioritizeVisibleThumbnails(anchorTime?: number): void {
    this.pipeline.prioritizeVisibleThumbnails(anchorTime);
  }
}
