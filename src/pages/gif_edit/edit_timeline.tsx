import { usePaintOn } from '../../core/use_paint_on';
import { useNotifier } from '../../core/use_notifier';
import { ACCENT_COLOR } from '../../core/accent_color';
import { useElementWidth } from '../widgets/use_element_width';
import { IonSpinner } from '@ionic/react';
import {
  memo,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { claimsDrag } from '../../core/navigation/edge_swipe';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import type { FrameCrop } from '../../model';
import type { EditTimelineController } from './edit_timeline_controller';
import {
  HANDLE_HEIGHT,
  HANDLE_TOP,
  HANDLE_TOUCH_WIDTH,
  HANDLE_WIDTH,
  TIMELINE_SIDE_PADDING,
  TIMELINE_STACK_HEIGHT,
  TRACK_HEIGHT,
  frameRangeFor,
  thumbnailFrameIndex,
  type TimelineGeometry,
} from './edit_timeline_geometry';
import { TimelineDragRecognizer } from './edit_timeline_gestures';
import { paintTimelineOverlay, timelineOverlayShapes } from './edit_timeline_painter';
import { ThumbnailItem } from '../widgets/thumbnail_item';
import { arrowKeyStep, setAttributeIfChanged } from '../widgets/slider_keys';
import './edit_timeline.css';

const SPINNER_STYLE = { color: ACCENT_COLOR, '--color': ACCENT_COLOR } as CSSProperties;

export type EditTimelineProps = {
  /** Created and disposed by the page; holds the offsets and the drag handlers. */
  controller: EditTimelineController;
  /** Source of the thumbnails; its frame count must equal the controller's. */
  frameSource: AnimatedImageProvider;
  /** The crop in effect: the thumbnails show the frames as it leaves them. */
  crop: FrameCrop;
};

/**
 * The edit page's timeline row. Its width stands for the screen width (the row spans the
 * page). The thumbnail strip renders only when the geometry changes; drags and playback
 * repaint the overlay canvas from the controller's notifiers.
 */
export const EditTimeline = memo(function EditTimeline({
  controller,
  frameSource,
  crop,
}: EditTimelineProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const screenWidth = useElementWidth(outerRef);
  const framesVersion = useNotifier(controller.framesVersionNotifier);

  const frameCount = controller.frameCount;
  if (frameCount === 0) return <div style={{ width: 0, height: 0 }} />;

  let body = null;
  if (screenWidth !== null) {
    const geometry = controller.calculateTimelineValues(screenWidth);
    body =
      geometry.thumbnailCount < 1 ? (
        <div className="edit-timeline__spinner">
          <IonSpinner name="circular" style={SPINNER_STYLE} />
        </div>
      ) : (
        <div className="edit-timeline__row">
          <div className="edit-timeline__stack" style={{ width: geometry.timelineWidth }}>
            <ThumbnailStrip
              key={framesVersion}
              count={geometry.thumbnailCount}
              cellWidth={geometry.thumbnailWidth}
              trackWidth={geometry.trackWidth}
              frameCount={frameCount}
              frameSource={frameSource}
              crop={crop}
            />
            <TimelineOverlay controller={controller} geometry={geometry} />
          </div>
        </div>
      );
  }
  return (
    <div ref={outerRef} className="edit-timeline" style={{ minHeight: 66 }}>
      {body}
    </div>
  );
});

type StripProps = {
  count: number;
  cellWidth: number;
  trackWidth: number;
  frameCount: number;
  frameSource: AnimatedImageProvider;
  crop: FrameCrop;
};

const ThumbnailStrip = memo(function ThumbnailStrip({
  count,
  cellWidth,
  trackWidth,
  frameCount,
  frameSource,
  crop,
}: StripProps) {
  const cells = [];
  for (let k = 0; k < count; k++) {
    const index = thumbnailFrameIndex(k, frameCount, count);
    cells.push(
      <ThumbnailItem
        key={`${k}:${index}`}
        index={index}
        size={cellWidth}
        height={TRACK_HEIGHT}
        frameSource={frameSource}
        crop={crop}
      />,
    );
  }
  return (
    <div className="edit-timeline__strip" style={{ left: HANDLE_WIDTH, width: trackWidth }}>
      {cells}
    </div>
  );
});

type OverlayProps = { controller: EditTimelineController; geometry: TimelineGeometry };

/** Frames an arrow key moves a handle by; with Shift, ten. */
const KEY_STEP_FRAMES = 1;

/**
 * The keyboard's way to a handle: a focusable slider over it, so that the range can be set
 * without a pointer. It takes no pointer events: the canvas under it takes the drags.
 */
function HandleKeys(props: {
  controller: EditTimelineController;
  handle: 'left' | 'right';
  label: string;
  keysRef: RefObject<HTMLSpanElement | null>;
}) {
  const { controller, handle } = props;
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    const frames = arrowKeyStep(e, KEY_STEP_FRAMES, 10 * KEY_STEP_FRAMES);
    if (frames !== null) controller.stepHandle(handle, frames);
  };
  return (
    <span
      ref={props.keysRef}
      className="edit-timeline__handle-keys"
      tabIndex={0}
      role="slider"
      aria-label={props.label}
      aria-valuemin={1}
      aria-valuemax={controller.frameCount}
      aria-orientation="horizontal"
      style={{ top: HANDLE_TOP, width: HANDLE_TOUCH_WIDTH, height: HANDLE_HEIGHT }}
      onKeyDown={onKeyDown}
    />
  );
}

function TimelineOverlay({ controller, geometry }: OverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const leftKeys = useRef<HTMLSpanElement>(null);
  const rightKeys = useRef<HTMLSpanElement>(null);
  const recognizer = useRef<TimelineDragRecognizer | null>(null);
  recognizer.current ??= new TimelineDragRecognizer(controller);
  const { timelineWidth } = geometry;

  // Both offsets change in one selection drag step: batched, they paint once.
  usePaintOn(
    [
      controller.leftOffsetNotifier,
      controller.rightOffsetNotifier,
      controller.draggingNotifier,
      controller.frameIndexNotifier,
      controller.targetingNotifier,
    ],
    () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(timelineWidth * ratio);
      const height = Math.round(TIMELINE_STACK_HEIGHT * ratio);
      // Resizing clears the canvas, so only a new size resizes it.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const shapes = timelineOverlayShapes({
        timelineWidth,
        left: controller.leftOffset,
        right: controller.rightOffset,
        cursorX: controller.playCursorX(),
        layerRange: controller.targetingNotifier.value,
      });
      paintTimelineOverlay(ctx, timelineWidth, TIMELINE_STACK_HEIGHT, ratio, shapes);
    },
    { batch: true, deps: [controller, timelineWidth, geometry.trackWidth] },
  );
  // The keyboard stand-ins follow the handles only, not the play cursor: playback paints
  // the canvas every frame and leaves them alone. A drag moves them by pixels; their values,
  // in frames, are written only when they change.
  usePaintOn(
    [controller.leftOffsetNotifier, controller.rightOffsetNotifier],
    () => {
      const left = leftKeys.current;
      const right = rightKeys.current;
      if (!left || !right) return;
      // Each as wide as a finger's target, centred on its thin handle.
      const reach = (HANDLE_TOUCH_WIDTH - HANDLE_WIDTH) / 2;
      left.style.left = `${controller.leftOffset - reach}px`;
      right.style.left = `${timelineWidth - controller.rightOffset - HANDLE_WIDTH - reach}px`;
      const range = frameRangeFor(
        controller.leftOffset,
        controller.rightOffset,
        geometry.trackWidth,
        controller.frameCount,
      );
      if (range) {
        setAttributeIfChanged(left, 'aria-valuenow', String(range.start + 1));
        setAttributeIfChanged(right, 'aria-valuenow', String(range.end));
      }
    },
    { batch: true, deps: [controller, timelineWidth, geometry.trackWidth] },
  );

  // The touch layer reaches into the row's padding at both ends; x counts from the stack.
  const local = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left - TIMELINE_SIDE_PADDING, y: e.clientY - box.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button > 0) return;
    const { x, y } = local(e);
    if (recognizer.current?.pointerDown(e.pointerId, x, y, e.pointerType)) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!recognizer.current?.isTracking) return;
    const { x, y } = local(e);
    recognizer.current.pointerMove(e.pointerId, x, y);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    recognizer.current?.pointerUp(e.pointerId);
  };

  return (
    <>
      <canvas
        ref={canvasRef}
        className="edit-timeline__overlay"
        data-testid="edit-timeline-overlay"
        style={{ width: timelineWidth, height: TIMELINE_STACK_HEIGHT }}
      />
      <div
        className="edit-timeline__touch"
        {...claimsDrag}
        style={{
          left: -TIMELINE_SIDE_PADDING,
          width: timelineWidth + 2 * TIMELINE_SIDE_PADDING,
          height: TIMELINE_STACK_HEIGHT,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
      />
      <HandleKeys controller={controller} handle="left" label="起点" keysRef={leftKeys} />
      <HandleKeys controller={controller} handle="right" label="终点" keysRef={rightKeys} />
    </>
  );
}
