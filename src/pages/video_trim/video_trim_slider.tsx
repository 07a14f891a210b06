import { usePaintOn } from '../../core/use_paint_on';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { claimsDrag } from '../../core/navigation/edge_swipe';
import { useNotifier } from '../../core/use_notifier';
import type { Listenable } from '../../core/value_notifier';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';
import { TrimThumbnailItem, type TrimPictureReader } from './trim_thumbnail_item';
import { TRIM_HANDLE_WIDTH, TRIM_THUMBNAIL_SIZE } from './video_trim_slider_geometry';
import {
  VideoTrimSliderState,
  type VideoTrimSliderConfig,
  type VideoTrimSliderHandlers,
} from './video_trim_slider_state';
import { arrowKeyStep, setAttributeIfChanged } from '../widgets/slider_keys';
import './video_trim_slider.css';

/** A position that changes often; the slider follows it without re-rendering itself. */
export interface PositionSource extends Listenable {
  readonly value: number | null;
}

export interface VideoTrimSliderProps extends VideoTrimSliderConfig, VideoTrimSliderHandlers {
  currentPosition: PositionSource;
  services: TrimThumbnailServices;
  readPicture: TrimPictureReader;
}

/** Tiles are built this far beyond each visible edge of the strip. */
const CACHE_EXTENT = 2 * TRIM_THUMBNAIL_SIZE;
/** Movement before a press on a handle or the pill counts as a drag. */
const DRAG_SLOP = 3;
/** Quiet time after which a strip scroll without a `scrollend` event counts as ended. */
const SCROLL_IDLE_MS = 180;
/** What a screen reader calls the strip. */
const STRIP_NAME = '视频缩略图';
/** Keys with which the browser scrolls a focused strip along. */
const SCROLL_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

interface DragCallbacks {
  onStart(): void;
  onUpdate(dx: number): void;
  onEnd(): void;
  onCancel(): void;
}

/**
 * Horizontal drag on one element: a start after a small slop, then deltas counted from the
 * press (the first one includes the slop), then end or cancel.
 */
function useHorizontalDrag(callbacks: DragCallbacks) {
  const cb = useRef(callbacks);
  useLayoutEffect(() => {
    cb.current = callbacks;
  });
  const track = useRef<{ id: number; startX: number; lastX: number; started: boolean } | null>(
    null,
  );
  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (track.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      track.current = { id: e.pointerId, startX: e.clientX, lastX: e.clientX, started: false };
      e.stopPropagation();
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (t === null || t.id !== e.pointerId) return;
      if (!t.started) {
        if (Math.abs(e.clientX - t.startX) < DRAG_SLOP) return;
        t.started = true;
        cb.current.onStart();
      }
      // Measured from the press, so the slop is not lost: the handle stays under the finger.
      const dx = e.clientX - t.lastX;
      t.lastX = e.clientX;
      if (dx !== 0) cb.current.onUpdate(dx);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (t === null || t.id !== e.pointerId) return;
      track.current = null;
      if (t.started) cb.current.onEnd();
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (t === null || t.id !== e.pointerId) return;
      track.current = null;
      if (t.started) cb.current.onCancel();
    },
  };
}

/**
 * The trim screen's range control: a strip of thumbnails spanning `maxDuration` across its
 * visible width, two handles, a play cursor and a small scroller. The root renders only when
 * the strip is shown or hidden; every moving part follows its own notifier.
 */
export function VideoTrimSlider(props: VideoTrimSliderProps) {
  const { videoPath, duration, videoSize, maxDuration, fps, currentPosition } = props;
  const outerRef = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new VideoTrimSliderState(
        { videoPath, duration, videoSize, maxDuration, fps },
        handlersOf(props),
        currentPosition.value,
        props.services,
      ),
  );

  useLayoutEffect(() => {
    state.handlers = handlersOf(props);
  });

  useLayoutEffect(() => {
    const el = outerRef.current;
    // The control spans the screen's width (its margins are its own padding).
    let width = el?.clientWidth || window.innerWidth;
    state.didChangeDependencies(width);
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientWidth !== width) {
        width = el.clientWidth;
        state.didChangeDependencies(width);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  const firstConfig = useRef(true);
  useEffect(() => {
    if (firstConfig.current) {
      firstConfig.current = false;
      return;
    }
    state.didUpdateConfig(
      { videoPath, duration, videoSize, maxDuration, fps },
      currentPosition.value,
    );
    // videoSize is fixed for the slider's life; a new size alone does not start over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, videoPath, duration, maxDuration, fps]);

  useEffect(() => {
    state.setCurrentPosition(currentPosition.value);
    return currentPosition.subscribe(() => state.setCurrentPosition(currentPosition.value));
  }, [state, currentPosition]);

  const ready = useNotifier(state.thumbnailsReadyNotifier);

  return (
    <div ref={outerRef} className="video-trim-slider">
      {ready ? (
        <SliderBody state={state} readPicture={props.readPicture} />
      ) : (
        <div className="video-trim-slider-loading">
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}

function handlersOf(p: VideoTrimSliderHandlers): VideoTrimSliderHandlers {
  return {
    onTrimRangeChanged: p.onTrimRangeChanged,
    onDragStart: p.onDragStart,
    onDragUpdate: p.onDragUpdate,
    onDragEnd: p.onDragEnd,
    onDragCancel: p.onDragCancel,
  };
}

interface PartProps {
  state: VideoTrimSliderState;
}

function SliderBody({ state, readPicture }: PartProps & { readPicture: TrimPictureReader }) {
  const g = state.geometry;
  return (
    <div className="video-trim-slider-body" style={{ width: g.availableWidth }}>
      <div className="video-trim-strip-area">
        <ThumbnailStrip state={state} readPicture={readPicture} />
        <FrameLayer state={state} />
        <Handles state={state} />
        <PlayCursor state={state} />
      </div>
      <BottomScroller state={state} />
    </div>
  );
}

/** Indices of the tiles within the visible strip widened by the cache extent. */
function tilesAround(offset: number, listWidth: number, total: number): [number, number] {
  const first = Math.max(0, Math.floor((offset - CACHE_EXTENT) / TRIM_THUMBNAIL_SIZE));
  const last = Math.min(
    total - 1,
    Math.ceil((offset + listWidth + CACHE_EXTENT) / TRIM_THUMBNAIL_SIZE) - 1,
  );
  return [first, last];
}

/**
 * The scrolling strip of thumbnails. It re-renders only when tiles come into the
 * widened window for the first time; built tiles stay alive for the slider's life.
 */
function ThumbnailStrip({ state, readPicture }: PartProps & { readPicture: TrimPictureReader }) {
  const g = state.geometry;
  const scrollRef = useRef<HTMLDivElement>(null);
  const built = useRef(new Set<number>());
  const [, setBuiltVersion] = useState(0);

  const extendBuilt = (offset: number): boolean => {
    const [first, last] = tilesAround(offset, g.thumbnailListWidth, g.totalThumbnailCount);
    let grew = false;
    for (let i = first; i <= last; i++) {
      if (!built.current.has(i)) {
        built.current.add(i);
        grew = true;
      }
    }
    return grew;
  };
  if (built.current.size === 0) extendBuilt(0);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    state.scrollController.attach(el);
    return () => state.scrollController.detach(el);
  }, [state]);

  usePaintOn([state.scrollOffsetNotifier], () => {
    if (extendBuilt(state.scrollOffsetNotifier.value)) setBuiltVersion((v) => v + 1);
  });

  useStripScrollGestures(scrollRef, state);

  const tiles = [...built.current].sort((a, b) => a - b);
  return (
    <div
      ref={scrollRef}
      className="video-trim-strip"
      style={{ width: g.thumbnailListWidth }}
      // A Tab stop of the browser's own (a scroller): its arrow keys move the window along
      // the video, which is the keyboard's only way past the first window of a long one.
      role="group"
      aria-label={STRIP_NAME}
      {...claimsDrag}
    >
      <div
        className="video-trim-strip-content"
        style={{ width: g.totalThumbnailCount * TRIM_THUMBNAIL_SIZE }}
      >
        {tiles.map((i) => (
          <div key={i} className="video-trim-tile-slot" style={{ left: i * TRIM_THUMBNAIL_SIZE }}>
            <TrimThumbnailItem
              index={i}
              size={TRIM_THUMBNAIL_SIZE}
              request={state.generateThumbnail}
              readPicture={readPicture}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Tells user scrolls of the strip (a finger, a wheel or the keyboard) from programmatic
 * jumps, and reports their start, every update and their end (after any fling has come to
 * rest).
 */
function useStripScrollGestures(
  ref: RefObject<HTMLDivElement | null>,
  state: VideoTrimSliderState,
) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let fingers = 0;
    /** A wheel turn or a scrolling key counts for the scroll that follows it at once. */
    let inputUntil = 0;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = null;
      if (fingers === 0) state.onThumbnailScrollEnd();
    };
    const armIdle = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = setTimeout(finish, SCROLL_IDLE_MS);
    };
    const onScroll = () => {
      state.scrollController.notifyScrolled();
      const userDriven = fingers > 0 || performance.now() < inputUntil;
      if (userDriven) state.onStripScrollStart(true);
      state.onThumbnailScroll();
      if (state.isThumbnailScrolling) armIdle();
    };
    const onFingerDown = () => {
      fingers += 1;
    };
    const onFingerUp = () => {
      fingers = Math.max(0, fingers - 1);
      if (state.isThumbnailScrolling) armIdle();
    };
    const onWheel = () => {
      inputUntil = performance.now() + SCROLL_IDLE_MS;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.target === el && SCROLL_KEYS.has(e.key))
        inputUntil = performance.now() + SCROLL_IDLE_MS;
    };

    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', finish);
    el.addEventListener('touchstart', onFingerDown, { passive: true });
    el.addEventListener('touchend', onFingerUp);
    el.addEventListener('touchcancel', onFingerUp);
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('keydown', onKey);
    return () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', finish);
      el.removeEventListener('touchstart', onFingerDown);
      el.removeEventListener('touchend', onFingerUp);
      el.removeEventListener('touchcancel', onFingerUp);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKey);
    };
  }, [ref, state]);
}

/** Border, veils over the unselected parts and the accent outline of the selection. */
function FrameLayer({ state }: PartProps) {
  const leftVeil = useRef<HTMLDivElement>(null);
  const rightVeil = useRef<HTMLDivElement>(null);
  const outline = useRef<HTMLDivElement>(null);
  const g = state.geometry;

  usePaintOn([state.leftOffsetNotifier, state.rightOffsetNotifier], () => {
    const left = state.leftOffsetNotifier.value;
    const right = state.rightOffsetNotifier.value;
    setBox(leftVeil.current, TRIM_HANDLE_WIDTH, left);
    setBox(rightVeil.current, g.availableWidth - TRIM_HANDLE_WIDTH - right, right);
    setBox(
      outline.current,
      left + TRIM_HANDLE_WIDTH,
      Math.max(g.availableWidth - left - right - 2 * TRIM_HANDLE_WIDTH, 0),
    );
  });

  return (
    <div className="video-trim-frame" aria-hidden="true">
      <div className="video-trim-border" />
      <div ref={leftVeil} className="video-trim-veil" />
      <div ref={rightVeil} className="video-trim-veil" />
      <div ref={outline} className="video-trim-outline" />
    </div>
  );
}

function setBox(el: HTMLElement | null, left: number, width: number): void {
  if (!el) return;
  el.style.display = width > 0 ? 'block' : 'none';
  el.style.left = `${left}px`;
  el.style.width = `${width}px`;
}

/** Seconds an arrow key moves a handle; with Shift, a tenth of that. */
const KEY_STEP_SECONDS = 1;

/**
 * A handle's stand-in for the keyboard: a focusable, named slider moved by the arrow keys, so
 * the range can be set without a pointer. It lies inside the handle and takes no pointer
 * events: a focusable handle would draw touches that land beside it (the browser moves a
 * finger's press onto a focusable target near it), away from the strip.
 */
function handleKeys(
  state: VideoTrimSliderState,
  handle: 'left' | 'right',
  label: string,
  duration: number,
) {
  return {
    tabIndex: 0,
    role: 'slider',
    'aria-label': label,
    'aria-valuemin': 0,
    'aria-valuemax': duration,
    'aria-orientation': 'horizontal' as const,
    onKeyDown(e: ReactKeyboardEvent<HTMLElement>) {
      const seconds = arrowKeyStep(e, KEY_STEP_SECONDS, KEY_STEP_SECONDS / 10);
      if (seconds !== null) state.stepHandle(handle, seconds);
    },
  };
}

/** A handle's current time for assistive technology, in tenths of a second as it moves. */
function setValueNow(el: HTMLElement | null, seconds: number): void {
  setAttributeIfChanged(el, 'aria-valuenow', seconds.toFixed(1));
}

function Handles({ state }: PartProps) {
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const leftKeys = useRef<HTMLSpanElement>(null);
  const rightKeys = useRef<HTMLSpanElement>(null);
  const leftDrag = useHorizontalDrag({
    onStart: state.onLeftPanStart,
    onUpdate: state.onLeftPanUpdate,
    onEnd: state.onLeftPanEnd,
    onCancel: state.onLeftPanCancel,
  });
  const rightDrag = useHorizontalDrag({
    onStart: state.onRightPanStart,
    onUpdate: state.onRightPanUpdate,
    onEnd: state.onRightPanEnd,
    onCancel: state.onRightPanCancel,
  });

  usePaintOn(
    [state.leftOffsetNotifier, state.rightOffsetNotifier, state.scrollOffsetNotifier],
    () => {
      if (leftRef.current) leftRef.current.style.left = `${state.leftOffsetNotifier.value}px`;
      if (rightRef.current) rightRef.current.style.right = `${state.rightOffsetNotifier.value}px`;
      // Every scroll frame paints here; the values are written only when they change.
      const range = state.trimTimesFromCurrentScroll();
      if (range) {
        setValueNow(leftKeys.current, range.start);
        setValueNow(rightKeys.current, range.end);
      }
    },
  );
  const duration = state.videoDuration;

  return (
    <>
      <div
        ref={leftRef}
        className="video-trim-handle video-trim-handle-left"
        data-testid="trim-handle-left"
        {...claimsDrag}
        {...leftDrag}
      >
        <span className="video-trim-grip" />
        <span
          ref={leftKeys}
          className="video-trim-handle-keys"
          {...handleKeys(state, 'left', '起点', duration)}
        />
      </div>
      <div
        ref={rightRef}
        className="video-trim-handle video-trim-handle-right"
        data-testid="trim-handle-right"
        {...claimsDrag}
        {...rightDrag}
      >
        <span className="video-trim-grip" />
        <span
          ref={rightKeys}
          className="video-trim-handle-keys"
          {...handleKeys(state, 'right', '终点', duration)}
        />
      </div>
    </>
  );
}

function PlayCursor({ state }: PartProps) {
  const ref = useRef<HTMLDivElement>(null);
  usePaintOn(
    [state.handleDraggingNotifier, state.positionCursorNotifier, state.scrollOffsetNotifier],
    () => {
      const el = ref.current;
      if (!el) return;
      const x = state.handleDraggingNotifier.value
        ? null
        : state.getCursorPosition(
            state.positionCursorNotifier.value,
            state.scrollOffsetNotifier.value,
          );
      el.style.display = x === null ? 'none' : 'block';
      if (x !== null) el.style.transform = `translateX(${x - 1.5}px)`;
    },
  );
  return <div ref={ref} className="video-trim-cursor" aria-hidden="true" />;
}

function BottomScroller({ state }: PartProps) {
  const pillRef = useRef<HTMLDivElement>(null);
  const drag = useHorizontalDrag({
    onStart: state.onBottomPanStart,
    onUpdate: state.onBottomPanUpdate,
    onEnd: state.onBottomPanEnd,
    onCancel: state.onBottomPanCancel,
  });
  usePaintOn([state.scrollOffsetNotifier], () => {
    const x = state.getBottomSliderPosition(state.scrollOffsetNotifier.value);
    if (pillRef.current) pillRef.current.style.transform = `translateX(${x}px)`;
  });
  return (
    <div className="video-trim-scroller" style={{ width: state.geometry.thumbnailListWidth }}>
      <div
        ref={pillRef}
        className="video-trim-pill"
        data-testid="trim-pill"
        {...claimsDrag}
        {...drag}
      >
        {/* Drawn arrows only: the strip is the keyboard's and a screen reader's way along. */}
        <IonIcon icon={chevronBack} aria-hidden="true" />
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </div>
  );
}
