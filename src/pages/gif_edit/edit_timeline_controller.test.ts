import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/value_notifier';
import {
  EditTimelineController,
  timelinePlaybackFor,
  type TimelinePlayback,
} from './edit_timeline_controller';
import {
  calculateTimelineValues,
  hitTestTimeline,
  playCursorX,
  thumbnailFrameIndex,
} from './edit_timeline_geometry';

class FakePlayback implements TimelinePlayback {
  isPlaying = true;
  readonly log: string[] = [];
  readonly seeks: number[] = [];
  pausePlaying(): void {
    this.isPlaying = false;
    this.log.push('pause');
  }
  startPlaying(): void {
    this.isPlaying = true;
    this.log.push('start');
  }
  async seekToFrame(i: number): Promise<void> {
    this.seeks.push(i);
  }
}

/** A timeline whose track is `track` wide (screen = track + 36 + 30). */
function timeline(
  frameCount: number,
  track = 300,
  playback: FakePlayback | null = new FakePlayback(),
) {
  const ranges: [number, number][] = [];
  const playingNotifier = new ValueNotifier(true);
  const frameIndexNotifier = new ValueNotifier(0);
  const c = new EditTimelineController({
    frameCount,
    playingNotifier,
    frameIndexNotifier,
    playback: () => playback,
    onRangeChanged: (s, e) => ranges.push([s, e]),
  });
  c.calculateTimelineValues(track + 66);
  return { c, ranges, playback, playingNotifier, frameIndexNotifier };
}

describe('timeline geometry', () => {
  it.each([
    // screen, timeline, track, cells, cell width
    [360, 330, 294, 6, 49],
    [390, 360, 324, 7, 324 / 7],
    [89, 59, 23, 1, 23], // 23 / 46 = 0.5 rounds away from zero
    [88, 58, 22, 0, 0], // too narrow: the row shows a spinner
  ])('screen %d ⇒ %d / %d / %d cells of %d', (screen, tl, track, count, width) => {
    expect(calculateTimelineValues(screen)).toEqual({
      timelineWidth: tl,
      trackWidth: track,
      thumbnailCount: count,
      thumbnailWidth: width,
    });
  });

  it('repeats frames across cells when there are more cells than frames', () => {
    expect([0, 1, 2, 3, 4, 5].map((k) => thumbnailFrameIndex(k, 3, 6))).toEqual([0, 0, 1, 1, 2, 2]);
    expect([0, 1, 2, 3, 4, 5].map((k) => thumbnailFrameIndex(k, 100, 6))).toEqual([
      0, 16, 33, 50, 66, 83,
    ]);
  });

  // timeline 336 wide, L = 30, R = 60 ⇒ left handle drawn 30…48, selection 48…258, right
  // handle drawn 258…276; each handle's target is 48 wide, 15 past either side of it.
  it.each([
    [31, 4, 'left'],
    [15, 30, 'left'],
    [63, 30, 'left'],
    [64, 30, 'selection'],
    [100, 52, 'selection'],
    [242, 30, 'selection'],
    [243, 30, 'right'],
    [270, 30, 'right'],
    [291, 30, 'right'],
    [14, 30, null],
    [292, 30, null],
    [100, 1, null],
    [31, 54, null],
  ] as const)('a press at (%i, %i) takes %s', (x, y, hit) => {
    expect(hitTestTimeline(x, y, 336, 30, 60)).toBe(hit);
  });

  it('reaches past the stack at its ends and leaves a narrow selection half its width', () => {
    // Both handles at their ends of a 336 timeline: their targets run into the row's padding.
    expect(hitTestTimeline(-15, 30, 336, 0, 0)).toBe('left');
    expect(hitTestTimeline(-16, 30, 336, 0, 0)).toBeNull();
    expect(hitTestTimeline(351, 30, 336, 0, 0)).toBe('right');
    // A selection 40 wide (48…88): each handle takes 10 of it, the middle 20 drags it.
    expect([58, 59, 68, 77, 78].map((x) => hitTestTimeline(x, 30, 336, 30, 230))).toEqual([
      'left',
      'selection',
      'selection',
      'selection',
      'right',
    ]);
    // No selection between them (both drawn edges at 48): the nearer handle, the left on a tie.
    expect([40, 48, 50].map((x) => hitTestTimeline(x, 30, 136, 30, 70))).toEqual([
      'left',
      'left',
      'right',
    ]);
  });

  it('places the play cursor at the centre of the played frame, only inside the selection', () => {
    const g = calculateTimelineValues(366); // track 300
    // 10 frames of 30 px: frame 3 is centred at 105 + 18
    expect(playCursorX(1, 2, g, 10, 0, 0)).toBe(123);
    // selection from track x 120: frame 3 lies before it
    expect(playCursorX(1, 2, g, 10, 120, 0)).toBeNull();
    expect(playCursorX(9, 0, g, 10, 0, 30)).toBeNull();
    expect(playCursorX(0, 0, { ...g, thumbnailCount: 0 }, 10, 0, 0)).toBeNull();
  });
});

describe('EditTimelineController', () => {
  it('stops the left handle two frames before the right edge: N = 10, track 300', () => {
    const { c, ranges, playback } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(1000);
    expect(c.leftOffset).toBe(240);
    expect(c.leftOffsetNotifier.value).toBe(240);
    expect(c.frameRange).toEqual({ start: 8, end: 10 });
    expect(ranges.at(-1)).toEqual([8, 10]);
    expect(playback?.seeks.at(-1)).toBe(0); // frame 8 is the new range's first
    c.onLeftPanUpdate(-1000);
    expect(c.leftOffset).toBe(0);
    expect(ranges.at(-1)).toEqual([0, 10]);
  });

  it('moves the right handle against dx and seeks to the last frame of the range', () => {
    const { c, ranges, playback } = timeline(10);
    c.onRightPanStart();
    c.onRightPanUpdate(-95); // R = 95 ⇒ end = round(6.83) = 7
    expect(c.rightOffset).toBe(95);
    expect(ranges.at(-1)).toEqual([0, 7]);
    expect(playback?.seeks.at(-1)).toBe(6);
    c.onRightPanUpdate(-1000);
    expect(c.rightOffset).toBe(240);
    expect(ranges.at(-1)).toEqual([0, 2]);
  });

  it('keeps two frames when the handles meet from both sides', () => {
    const { c, ranges } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(100); // start = round(3.33) = 3
    c.onLeftPanEnd();
    c.onRightPanStart();
    c.onRightPanUpdate(-1000); // limit 300 − 100 − 60 = 140
    expect(c.rightOffset).toBe(140);
    expect(ranges.at(-1)).toEqual([3, 5]);
  });

  it('never hands the player a one-frame range after the screen got narrower', () => {
    const { c, ranges } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(1000); // L = 240 on a 300 track ⇒ [8, 10)
    c.onLeftPanEnd();
    c.calculateTimelineValues(266); // track 200: L now points past the last frame
    c.onRightPanStart();
    expect(ranges.at(-1)).toEqual([8, 10]);
    c.onRightPanEnd();
    c.onLeftPanStart(); // the left handle is clamped back to its limit on the new track
    expect(c.leftOffset).toBe(160);
    expect(ranges.at(-1)).toEqual([8, 10]);
  });

  it('with two frames nothing moves', () => {
    const { c, ranges } = timeline(2);
    for (const [start, update] of [
      [() => c.onLeftPanStart(), (dx: number) => c.onLeftPanUpdate(dx)],
      [() => c.onRightPanStart(), (dx: number) => c.onRightPanUpdate(dx)],
      [() => c.onSelectedAreaPanStart(), (dx: number) => c.onSelectedAreaPanUpdate(dx)],
    ] as const) {
      start();
      update(80);
      update(-80);
      expect([c.leftOffset, c.rightOffset]).toEqual([0, 0]);
    }
    expect(new Set(ranges.map((r) => r.join()))).toEqual(new Set(['0,2']));
  });

  it('steps a handle by whole frames from the keyboard, within the two-frame limits', () => {
    const { c, ranges, playback } = timeline(10);
    c.stepHandle('left', 3);
    expect(ranges.at(-1)).toEqual([3, 10]);
    expect(playback?.seeks.at(-1)).toBe(0); // frame 3, the range's first
    c.stepHandle('right', -4);
    expect(ranges.at(-1)).toEqual([3, 6]);
    c.stepHandle('left', 10);
    expect(ranges.at(-1)).toEqual([4, 6]);
    c.stepHandle('right', 100);
    c.stepHandle('left', -100);
    expect(ranges.at(-1)).toEqual([0, 10]);
    // As a drag: paused for the step, playing again after it.
    expect(playback?.log.slice(-2)).toEqual(['pause', 'start']);
    expect(c.draggingNotifier.value).toBe(false);
  });

  it('drags the selection with its width and stops at the far right', () => {
    const { c, ranges, playback } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(45); // L = 45, S = 255
    c.onLeftPanEnd();
    c.onSelectedAreaPanStart();
    c.onSelectedAreaPanUpdate(-20);
    expect([c.leftOffset, c.rightOffset]).toEqual([25, 20]);
    c.onSelectedAreaPanUpdate(500);
    expect([c.leftOffset, c.rightOffset]).toEqual([45, 0]);
    c.onSelectedAreaPanUpdate(10);
    expect([c.leftOffset, c.rightOffset]).toEqual([45, 0]);
    // start round(1.5) = 2, but the seek index floor(1.5) = 1 lies before the range: no seek
    expect(ranges.at(-1)).toEqual([2, 10]);
    const seeks = playback?.seeks.length;
    c.onSelectedAreaPanUpdate(0);
    expect(playback?.seeks.length).toBe(seeks);
  });

  it('claims the drag at once: range and seek applied without movement, playing state restored', () => {
    const { c, ranges, playback, playingNotifier } = timeline(10);
    c.onLeftPanStart();
    expect(c.draggingNotifier.value).toBe(true);
    expect(playback?.log).toEqual(['pause']);
    expect(playingNotifier.value).toBe(true); // the play overlay stays hidden while scrubbing
    expect(ranges).toEqual([[0, 10]]);
    expect(playback?.seeks).toEqual([0]);
    expect(c.playCursorX()).toBeNull(); // cursor hidden while dragging
    c.onLeftPanEnd();
    expect(c.draggingNotifier.value).toBe(false);
    expect(playback?.log).toEqual(['pause', 'start']);
    expect(playingNotifier.value).toBe(true);
    expect(c.playCursorX()).toBe(33);
  });

  it('leaves a paused player paused after a drag', () => {
    const playback = new FakePlayback();
    playback.isPlaying = false;
    const { c, playingNotifier } = timeline(10, 300, playback);
    playingNotifier.value = false;
    c.onRightPanStart();
    expect(playingNotifier.value).toBe(true);
    c.onRightPanEnd();
    expect(playback.log).toEqual([]);
    expect(playingNotifier.value).toBe(false);
  });

  it('does nothing to the range without a player or without a track', () => {
    const none = timeline(10, 300, null);
    none.c.onLeftPanStart();
    none.c.onLeftPanUpdate(50);
    expect(none.c.leftOffset).toBe(50); // the handle still follows the finger
    expect(none.ranges).toEqual([]);
    none.c.onLeftPanEnd();
    expect(none.playingNotifier.value).toBe(false);

    const narrow = timeline(10);
    narrow.c.calculateTimelineValues(66); // track 0
    narrow.c.onLeftPanUpdate(50);
    expect(narrow.c.leftOffset).toBe(0);
  });

  it('seeks only inside the current range, relative to its start', async () => {
    const { c, playback } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(90); // [3, 10)
    c.onLeftPanEnd();
    playback?.seeks.splice(0);
    await c.seekToFrame(2);
    await c.seekToFrame(5);
    await c.seekToFrame(10);
    expect(playback?.seeks).toEqual([2]);
  });

  it('keeps its pixel offsets when the screen width changes', () => {
    const { c, ranges } = timeline(10);
    c.onLeftPanStart();
    c.onLeftPanUpdate(60); // [2, 10) on a 300 track
    c.onLeftPanEnd();
    c.calculateTimelineValues(666); // track 600
    expect(c.leftOffset).toBe(60);
    c.onLeftPanStart();
    expect(ranges.at(-1)).toEqual([1, 10]);
  });

  it('adapts a player: seeks keep its loop count, playing state read live', async () => {
    const calls: string[] = [];
    const player = {
      isPlaying: true,
      currentLoopCount: 3,
      pausePlaying: () => {
        player.isPlaying = false;
      },
      seekToFrame: async (i: number, loop: number) => void calls.push(`seek ${i} loop ${loop}`),
    };
    const p = timelinePlaybackFor(player, () => calls.push('resume'));
    p.pausePlaying();
    expect(p.isPlaying).toBe(false);
    await p.seekToFrame(4);
    p.startPlaying();
    expect(calls).toEqual(['seek 4 loop 3', 'resume']);
  });
});

describe("a layer's frames on the handles", () => {
  it.each([
    // player frame, layer range, the seek made (relative to the clip's start of 0)
    ['before the layer: to its first frame', 5, [30, 45], 30],
    ['after the layer: to its first frame', 50, [10, 20], 10],
    ['on the layer: stays', 35, [30, 45], null],
  ] as const)('a player frame %s', (_, frame, [start, end], seek) => {
    const { c, playback, frameIndexNotifier } = timeline(60);
    frameIndexNotifier.value = frame;
    playback!.seeks.splice(0);
    c.setRangeTarget({ range: { start, end }, onChanged: () => {} });
    expect(playback!.seeks).toEqual(seek === null ? [] : [seek]);
  });

  it('keeps the play cursor shown over the clip while the handles stand for the layer', () => {
    const { c, frameIndexNotifier } = timeline(60);
    frameIndexNotifier.value = 5;
    const before = c.playCursorX();
    expect(before).not.toBeNull();
    c.setRangeTarget({ range: { start: 30, end: 45 }, onChanged: () => {} });
    // The seek is the player's; until it answers the cursor stays where the player is.
    expect(c.playCursorX()).toBe(before);
    frameIndexNotifier.value = 30;
    expect(c.playCursorX()).not.toBeNull();
  });
});
