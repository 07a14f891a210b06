/*
 * Exercises the trim slider's state without a DOM: a plain object stands in for the scrolling
 * element and a hand-flushed queue for the animation frames. Each test builds a fresh slider,
 * drives it through its pan and scroll methods, and compares the recorded callbacks, notifiers and
 * geometry with worked numbers. Most numbers come from one setup, a 390 wide screen with a 20 s
 * video and a 10 s span, where the time axis is 648 px long, so 32.4 px are one second. Order
 * matters in the recorded events, because several tests read them by position from the start or
 * the end.
 */
import { describe, expect, it } from 'vitest';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';
import {
  VideoTrimSliderState,
  type ScrollHost,
  type VideoTrimSliderConfig,
  type VideoTrimSliderHandlers,
} from './video_trim_slider_state';

/**
 * The callback's name, then its times in seconds; callbacks without arguments leave just the name.
 */
type Event = [string, ...number[]];

/**
 * All callbacks write to one shared array, so the order between different callbacks can be checked
 * too.
 */
function recorder(): { handlers: VideoTrimSliderHandlers; events: Event[] } {
  const events: Event[] = [];
  return {
    events,
    handlers: {
      onTrimRangeChanged: (s, e) => events.push(['range', s, e]),
      onDragStart: () => events.push(['start']),
      onDragUpdate: (t) => events.push(['update', t]),
      onDragEnd: (t) => events.push(['end', t]),
      onDragCancel: () => events.push(['cancel']),
    },
  };
}

/** Services whose pictures never arrive: these tests are about geometry and gestures. */
const silentServices: TrimThumbnailServices = {
  // The promise stays pending for good, so no picture can arrive in the middle of a test; the
  // strip is still expected to become ready.
  thumbnailFile: () => new Promise(() => {}),
  temporaryDirectoryPath: async () => '/tmp',
  fileExists: async () => true,
  deleteFile: async () => true,
};

/**
 * The video is twice the span, so the exact strip is twice the visible 324 px and half of it can
 * be scrolled away.
 */
const example: VideoTrimSliderConfig = {
  videoPath: '/v/clip.mp4',
  duration: 20,
  videoSize: { width: 1280, height: 720 },
  maxDuration: 10,
  fps: 15,
};

/**
 * The width is given before the scroll host is attached, so the first range report is already
 * queued when the host arrives. It runs only on `flushFrames`, by which time the offset can be
 * read from the host.
 */
function makeSlider(config: VideoTrimSliderConfig = example) {
  const frames: (() => void)[] = [];
  const { handlers, events } = recorder();
  const slider = new VideoTrimSliderState(config, handlers, null, silentServices, (cb) =>
    frames.push(cb),
  );
  // `splice(0)` empties the queue before any callback runs, so a frame requested during a flush
  // waits for the next one.
  const flushFrames = () => frames.splice(0).forEach((cb) => cb());
  slider.didChangeDependencies(390);
  const host: ScrollHost = { scrollLeft: 0 };
  slider.scrollController.attach(host);
  return { slider, events, flushFrames, host };
}

/** Moves the strip as a finger would: the element scrolls, then tells the controller. */
function scrollStrip(slider: VideoTrimSliderState, host: ScrollHost, offset: number) {
  // Written to the host directly, not through `jumpTo`, so the controller has no remembered offset
  // to answer with. `notifyScrolled` then refreshes the offset notifier, while `onThumbnailScroll`
  // reports a range only during a scroll that was started.
  host.scrollLeft = offset;
  slider.scrollController.notifyScrolled();
  slider.onThumbnailScroll();
}

function expectRange(event: Event | undefined, start: number, end: number) {
  // Checking the name first makes a missing event fail here, since `undefined` is accepted as an
  // argument.
  expect(event?.[0]).toBe('range');
  expect(event?.[1]).toBeCloseTo(start, 9);
  expect(event?.[2]).toBeCloseTo(end, 9);
}

describe('trim slider geometry (390 wide screen, 20 s video, 15 FPS)', () => {
  it('computes the cached values of the worked example', () => {
    const g = makeSlider().slider.geometry;
    expect(g.availableWidth).toBe(360);
    expect(g.thumbnailListWidth).toBe(324);
    expect(g.exactThumbnailCount).toBeCloseTo(14.087, 3);
    expect(g.totalThumbnailCount).toBe(15);
    expect(g.exactTotalThumbnailWidth).toBeCloseTo(648, 9);
    // Two frames at 15 FPS last 2/15 s, and at 32.4 px per second that is 4.32 px.
    expect(g.minHandleOffset).toBeCloseTo(4.32, 9);
    // Whole tiles take 15 × 46 = 690 px, less the visible 324; the exact axis below has only 648 −
    // 324 to scroll.
    expect(g.maxScroll).toBeCloseTo(366, 9);
    expect(g.exactMaxScroll).toBeCloseTo(324, 9);
  });

  // Middle row: 183 is half of 366, so the exact offset is half of 324, which is 162 px or 5 s.
  // The pill's track is 324 − 34 = 290 px, and half of that is 145.
  it.each([
    [0, 0, 0, 10, 0],
    [183, 162, 5, 15, 145],
    [366, 324, 10, 20, 290],
  ])(
    'at scroll %d: exact offset %d, range %d … %d, pill at %d',
    (offset, exact, start, end, pill) => {
      const { slider, events, host } = makeSlider();
      host.scrollLeft = offset;
      expect(slider.mapScrollOffsetToExactRatio(offset)).toBeCloseTo(exact, 9);
      expect(slider.mapExactRatioToScrollOffset(exact)).toBeCloseTo(offset, 9);
      slider.updateTrimRange();
      expectRange(events.at(-1), start, end);
      expect(slider.getBottomSliderPosition(offset)).toBeCloseTo(pill, 9);
    },
  );

  it('puts the cursor of 12 s at 244.8 when scrolled to 183, and hides it outside the window', () => {
    const { slider } = makeSlider();
    // 12 s lies at 388.8 px on the time axis; less the 162 scrolled away and plus the 18 px left
    // handle, that gives 244.8.
    expect(slider.getCursorPosition(12, 183)).toBeCloseTo(244.8, 9);
    expect(slider.getCursorPosition(null, 183)).toBeNull();
    expect(slider.getCursorPosition(4.9, 183)).toBeNull();
    expect(slider.getCursorPosition(15.1, 183)).toBeNull();
    // 5 s is exactly the left edge of the window, and the edge itself still shows the cursor.
    expect(slider.getCursorPosition(5, 183)).toBeCloseTo(18, 9);
  });

  it('gives a video no longer than the span a fixed strip: pill at the start, scroller inert', () => {
    const { slider, events, host } = makeSlider({ ...example, duration: 8, maxDuration: 8 });
    expect(slider.geometry.exactMaxScroll).toBe(0);
    // The 324 px strip needs 8 tiles, 368 px, which leaves 44 px of scroll that must not shift any
    // time.
    host.scrollLeft = 40; // the last partial tile can still be scrolled a little
    expect(slider.mapScrollOffsetToExactRatio(40)).toBe(0);
    expect(slider.getBottomSliderPosition(40)).toBe(0);
    events.length = 0;
    slider.onBottomPanUpdate(50);
    expect(events).toEqual([]);
    expect(host.scrollLeft).toBe(40);
  });
});

describe('trim slider gestures', () => {
  it('reports 0 … 10 after the first frame and again once the strip is shown', async () => {
    const { events, flushFrames } = makeSlider();
    expect(events).toEqual([]);
    flushFrames();
    expectRange(events[0], 0, 10);
    // Yielding to a timer lets the pending promise callbacks run; only then is the second report
    // queued for the next flush.
    await new Promise((r) => setTimeout(r, 0)); // thumbnails initialise
    flushFrames();
    expect(events).toHaveLength(2);
    expectRange(events[1], 0, 10);
  });

  it('stops the left handle 4.32 short of the right one: two frames of time remain', () => {
    const { slider, events } = makeSlider();
    slider.onLeftPanStart();
    slider.onLeftPanUpdate(1000);
    // The 1000 px drag is clamped to the list width less the right handle's offset and the minimum
    // gap.
    expect(slider.leftHandleOffset).toBeCloseTo(324 - 4.32, 9);
    expect(slider.leftOffsetNotifier.value).toBe(slider.leftHandleOffset);
    const range = events.filter((e) => e[0] === 'range').at(-1)!;
    expect(range[2]! - range[1]!).toBeCloseTo(2 / 15, 9);
    slider.onRightPanStart();
    slider.onRightPanUpdate(-1000);
    expect(slider.rightHandleOffset).toBe(0); // the left handle leaves it no room
  });

  it('brackets a left-handle drag with start, updates of the start time and end', () => {
    const { slider, events } = makeSlider();
    slider.onLeftPanStart();
    expect(slider.handleDraggingNotifier.value).toBe(true);
    slider.onLeftPanUpdate(32.4);
    slider.onLeftPanEnd();
    expect(slider.handleDraggingNotifier.value).toBe(false);
    // The first range and update come from the zero-length move that the pan start makes itself,
    // which is why the first update reports 0.
    expect(events.map((e) => e[0])).toEqual(['start', 'range', 'update', 'range', 'update', 'end']);
    expect(events[2]![1]).toBe(0);
    expect(events[4]![1]).toBeCloseTo(1, 9);
    expect(events[5]![1]).toBeCloseTo(1, 9);
  });

  it.each([
    ['left', 2, [2, 10]],
    ['left', -1, [0, 10]],
    ['right', -3, [0, 7]],
    ['right', 1, [0, 10]],
  ] as const)(
    'steps the %s handle by %d s from the keyboard, as one drag',
    (handle, seconds, [start, end]) => {
      const { slider, events } = makeSlider();
      slider.stepHandle(handle, seconds);
      expect(events.map((e) => e[0])).toEqual([
        'start',
        'range',
        'update',
        'range',
        'update',
        'end',
      ]);
      // Third from the end is the range after the actual step. Steps past the edge of the strip,
      // −1 s on the left and +1 s on the right, are clamped and leave 0 … 10.
      expectRange(events.at(-3), start, end);
      // Both handles finish with the range's start, even when the right one moved.
      expect(events.at(-1)?.[1]).toBeCloseTo(start, 9);
    },
  );

  it('previews the end while the right handle moves and resumes from the start on release', () => {
    const { slider, events, host } = makeSlider();
    // No notification is needed, because the range is computed from the host's offset at the time
    // of the call.
    host.scrollLeft = 183;
    slider.onRightPanStart();
    // 64.8 px are 2 s, so the end of the 5 … 15 window moves back to 13.
    slider.onRightPanUpdate(-64.8);
    expectRange(events.at(-2), 5, 13);
    expect(events.at(-1)![0]).toBe('update');
    expect(events.at(-1)![1]).toBeCloseTo(13, 9);
    slider.onRightPanEnd();
    expect(events.at(-1)![0]).toBe('end');
    expect(events.at(-1)![1]).toBeCloseTo(5, 9);
  });

  it('moves the strip with the bottom scroller and reports the new start', () => {
    const { slider, events, host } = makeSlider();
    slider.onBottomPanStart();
    slider.onBottomPanUpdate(145); // half the track: half the scroll range
    expect(host.scrollLeft).toBeCloseTo(183, 9);
    expect(slider.scrollOffsetNotifier.value).toBeCloseTo(183, 9);
    expectRange(events.at(-2), 5, 15);
    expect(events.at(-1)![1]).toBeCloseTo(5, 9);
    slider.onBottomPanEnd();
    expect(events.at(-1)).toEqual(['end', expect.closeTo(5, 9)]);
    expect(slider.handleDraggingNotifier.value).toBe(false);
  });

  it('keeps sub-pixel scroller steps although the element rounds its offset', () => {
    const { slider, host } = makeSlider();
    // Reads are rounded while writes are kept, like an element that snaps to whole pixels. Each
    // 0.3 px step moves the strip by about 0.38 px, which would read back as 0 every time if the
    // controller did not answer its last written offset.
    const rounding: ScrollHost = {
      get scrollLeft() {
        return Math.round(host.scrollLeft);
      },
      set scrollLeft(v: number) {
        host.scrollLeft = v;
      },
    };
    slider.scrollController.attach(rounding);
    for (let i = 0; i < 10; i++) slider.onBottomPanUpdate(0.3);
    expect(slider.mapScrollOffsetToExactRatio(slider.scrollController.offset)).toBeCloseTo(
      (3 * 324) / 290,
      6,
    );
  });

  it('follows a finger scroll of the strip and ignores scrolls it did not start', () => {
    const { slider, events, host } = makeSlider();
    slider.onStripScrollStart(false); // a programmatic jump
    scrollStrip(slider, host, 100);
    expect(events).toEqual([]);
    // The offset is still published, through the controller's subscription, so the view follows
    // although no drag is reported.
    expect(slider.scrollOffsetNotifier.value).toBe(100);

    slider.onStripScrollStart(true);
    scrollStrip(slider, host, 183);
    slider.onThumbnailScrollEnd();
    expect(events.map((e) => e[0])).toEqual(['start', 'range', 'update', 'end']);
    expectRange(events[1], 5, 15);
    expect(events[3]![1]).toBeCloseTo(5, 9);
    expect(slider.handleDraggingNotifier.value).toBe(false);
  });

  it('does not start a strip scroll while a handle is dragged', () => {
    const { slider, events } = makeSlider();
    slider.onLeftPanStart();
    // Drops the events of the handle drag itself, so that anything left must come from the strip.
    events.length = 0;
    slider.onStripScrollStart(true);
    expect(slider.isThumbnailScrolling).toBe(false);
    expect(events).toEqual([]);
  });

  it('cancels a strip scroll that ends after the strip went away', () => {
    const { slider, events } = makeSlider();
    slider.onStripScrollStart(true);
    // Without a host there is no range to resume from, so the end of the scroll must turn into a
    // cancel and still close the drag.
    slider.scrollController.detach();
    slider.onThumbnailScrollEnd();
    expect(events.map((e) => e[0])).toEqual(['start', 'cancel']);
  });

  it('ignores the bottom scroller while the strip is not attached', () => {
    const { slider, events } = makeSlider();
    slider.scrollController.detach();
    slider.onBottomPanStart();
    expect(events).toEqual([]);
    // A start that is refused must not raise the dragging flag, which would block later strip
    // scrolls.
    expect(slider.handleDraggingNotifier.value).toBe(false);
  });

  it('starts over on a new span: handles back at the edges, indicator shown again', async () => {
    const { slider, flushFrames, events } = makeSlider();
    await new Promise((r) => setTimeout(r, 0));
    expect(slider.thumbnailsReadyNotifier.value).toBe(true);
    slider.onLeftPanUpdate(50);
    slider.didUpdateConfig({ ...example, maxDuration: 5, fps: 30 }, 1);
    expect(slider.thumbnailsReadyNotifier.value).toBe(false);
    expect(slider.leftHandleOffset).toBe(0);
    // 20 s over a 5 s span is four visible strips: 4 × 324 / 46 tiles.
    expect(slider.geometry.exactThumbnailCount).toBeCloseTo(28.174, 3);
    expect(slider.positionCursorNotifier.value).toBe(1);
    events.length = 0;
    // Frames queued before the change run here as well; they read the geometry when they run, so
    // even the first one reports the new span.
    flushFrames();
    expectRange(events[0], 0, 5);
  });
});
