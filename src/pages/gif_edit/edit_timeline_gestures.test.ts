import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/value_notifier';
import { EditTimelineController } from './edit_timeline_controller';
import { TimelineDragRecognizer, TOUCH_SLOP } from './edit_timeline_gestures';
import { timelineOverlayShapes } from './edit_timeline_painter';
import { stillPlayback } from '../../../test_support/fakes/timeline_fakes';

function setup() {
  const ranges: string[] = [];
  const c = new EditTimelineController({
    frameCount: 10,
    playingNotifier: new ValueNotifier(true),
    frameIndexNotifier: new ValueNotifier(0),
    playback: stillPlayback,
    onRangeChanged: (s, e) => ranges.push(`${s}-${e}`),
  });
  c.calculateTimelineValues(366); // timeline 336, track 300
  return { c, r: new TimelineDragRecognizer(c), ranges };
}

describe('TimelineDragRecognizer', () => {
  it('claims the left handle on pointer-down, before any movement', () => {
    const { c, r, ranges } = setup();
    expect(r.pointerDown(1, 9, 28, 'touch')).toBe(true);
    expect(c.draggingNotifier.value).toBe(true);
    expect(ranges).toEqual(['0-10']);
    r.pointerMove(1, 39, 40); // any direction: the handle follows the sideways part
    expect(c.leftOffset).toBe(30);
    r.pointerUp(1);
    expect(c.draggingNotifier.value).toBe(false);
  });

  it('starts the right handle past the slop, keeping it under the finger from the press', () => {
    const { c, r } = setup();
    r.pointerDown(1, 327, 28, 'touch');
    r.pointerMove(1, 327 - TOUCH_SLOP, 28);
    expect(c.draggingNotifier.value).toBe(false);
    r.pointerMove(1, 327 - TOUCH_SLOP - 1, 28);
    expect(c.draggingNotifier.value).toBe(true);
    expect(c.rightOffset).toBe(TOUCH_SLOP + 1);
    r.pointerMove(1, 257, 28);
    expect(c.rightOffset).toBe(70); // a 70 px drag moves it 70 px
    r.pointerUp(1);
    expect(c.draggingNotifier.value).toBe(false);
  });

  it('gives up a selection touch that moves vertically first, and ignores a second pointer', () => {
    const { c, r } = setup();
    r.pointerDown(1, 150, 28, 'touch');
    expect(r.pointerDown(2, 9, 28, 'touch')).toBe(false);
    r.pointerMove(1, 151, 28 + TOUCH_SLOP + 1);
    expect(r.isTracking).toBe(false);
    r.pointerMove(1, 250, 28);
    expect(c.draggingNotifier.value).toBe(false);
    expect(r.pointerDown(3, 150, 60, 'touch')).toBe(false); // below the targets
  });
});

describe('timeline overlay shapes', () => {
  it('lays out veils, selection frame, handles and cursor from the offsets', () => {
    const shapes = timelineOverlayShapes({ timelineWidth: 336, left: 30, right: 60, cursorX: 100 });
    const at = (fill: string) =>
      shapes.filter((s) => s.fill === fill).map((s) => [s.x, s.y, s.w, s.h]);
    expect(at('rgba(255, 255, 255, 0.72)')).toEqual([
      [18, 5, 30, 46],
      [258, 5, 60, 46],
    ]);
    expect(at('#583DCF')).toEqual([
      [48, 3, 210, 2], // selection frame top and bottom
      [48, 51, 210, 2],
      [30, 3, 18, 50], // left handle at L
      [258, 3, 18, 50], // right handle at right R
      [98.5, 0, 3, 56], // cursor
    ]);
    expect(at('#FFFFFF')).toEqual([
      [37.5, 16, 3, 24],
      [265.5, 16, 3, 24],
    ]);
    const none = timelineOverlayShapes({ timelineWidth: 336, left: 0, right: 0, cursorX: null });
    expect(none.filter((s) => s.fill.startsWith('rgba'))).toEqual([]);
    expect(none).toHaveLength(1 + 2 + 4);
  });
});
