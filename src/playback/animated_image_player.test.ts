import { describe, expect, it } from 'vitest';
import { AnimatedImagePlaybackMode as Mode } from './animated_image_playback_mode';
import { AnimatedImagePlayer } from './animated_image_player';
import { PlaybackFrameRange } from './playback_frame_range';
import {
  FakeFrameSource,
  fakeTickers,
  settle,
  type FakeFrame,
} from '../../test_support/fakes/player_fakes';

type Shown = { index: number; frame: number; loop: number; atMs: number };

function setup(
  frameCount: number,
  opts: { durationMs?: (i: number) => number; range?: PlaybackFrameRange } = {},
) {
  const source = new FakeFrameSource(frameCount, opts.durationMs);
  const clock = fakeTickers();
  const player = new AnimatedImagePlayer(source, {
    frameRange: opts.range,
    tickerFactory: clock.factory,
  });
  const shown: Shown[] = [];
  const loops: number[] = [];
  let lastStep = 0;
  player.onFrameChange = (index, image) => {
    const ticker = clock.tickers.at(-1);
    shown.push({
      index,
      frame: (image as FakeFrame).frame,
      loop: player.currentLoopCount,
      atMs: ticker ? ticker.nextElapsedMs - lastStep : 0,
    });
  };
  player.onLoopChange = (count) => loops.push(count);
  const ticker = () => {
    const t = clock.tickers.at(-1);
    if (!t) throw new Error('no ticker');
    return t;
  };
  /** Runs `count` display frames `stepMs` apart, letting each tick's fetches finish. */
  const frames = async (count: number, stepMs: number) => {
    for (let i = 0; i < count; i++) {
      lastStep = stepMs;
      ticker().frame(stepMs);
      await settle();
    }
  };
  return { source, clock, player, shown, loops, ticker, frames };
}

describe('AnimatedImagePlayer walking order', () => {
  it.each([
    [Mode.normal, 3, [0, 1, 2, 0, 1, 2, 0], [0, 0, 0, 1, 1, 1, 2]],
    [Mode.reverse, 3, [2, 1, 0, 2, 1, 0, 2], [0, 0, 0, 1, 1, 1, 2]],
    [Mode.bounce, 4, [0, 1, 2, 3, 2, 1, 0, 1, 2, 3], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [Mode.reversedBounce, 4, [3, 2, 1, 0, 1, 2, 3, 2, 1, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s over %i frames', async (mode, frameCount, order, loopsAtShow) => {
    const { player, shown, loops, frames } = setup(frameCount);
    player.playbackMode = mode;
    await player.startPlaying();
    // 100 ms frames, one tick every 100 ms: after the first, a new frame on every tick.
    await frames(order.length + 1, 100);
    expect(shown.map((s) => s.index)).toEqual(order);
    expect(shown.map((s) => s.loop)).toEqual(loopsAtShow);
    const finalLoops = loopsAtShow.at(-1) ?? 0;
    expect(loops).toEqual(Array.from({ length: finalLoops }, (_, i) => i + 1));
  });

  it('maps logical indices onto the range and walks only inside it', async () => {
    const { player, shown, frames } = setup(10, { range: new PlaybackFrameRange(4, 7) });
    await player.startPlaying();
    await frames(6, 100);
    expect(shown.map((s) => [s.index, s.frame])).toEqual([
      [0, 4],
      [1, 5],
      [2, 6],
      [0, 4],
      [1, 5],
    ]);
  });
});

describe('AnimatedImagePlayer timing', () => {
  it.each([
    [1.0, 6],
    [2.0, 3],
    [0.5, 12],
  ])('100 ms frames at rate %d change every %i ticks of 16.7 ms', async (rate, ticksPerFrame) => {
    const { player, shown, frames } = setup(5);
    player.playbackRate = rate;
    await player.startPlaying();
    await frames(ticksPerFrame * 8 + 1, 16.7);
    // The first frame also owns the tick it was shown on; from then on the beat is steady.
    const gaps = shown.slice(2).map((s, i) => s.atMs - (shown[i + 1]?.atMs ?? 0));
    expect(gaps.length).toBeGreaterThanOrEqual(6);
    for (const gap of gaps) expect(gap).toBeCloseTo(16.7 * ticksPerFrame, 6);
  });

  it('advances one frame for a long tick and carries at most one frame of time', async () => {
    const { player, frames } = setup(10);
    await player.startPlaying();
    await frames(1, 500);
    await frames(1, 16.7); // reports 500 ms
    expect(player.currentFrameIndex).toBe(1);
    expect(player.currentTime).toBe(100_000);
  });

  it('uses each frame its own duration', async () => {
    const durations = [100, 300, 100];
    const { player, shown, frames } = setup(3, { durationMs: (i) => durations[i] ?? 100 });
    await player.startPlaying();
    await frames(10, 50);
    expect(shown.map((s) => [s.index, s.atMs])).toEqual([
      [0, 0],
      [1, 150],
      [2, 450],
    ]);
  });

  it('holds the clock while the frame to show cannot be fetched, then goes on', async () => {
    const { source, player, shown, frames } = setup(4);
    source.missing.add(1);
    await player.startPlaying();
    await frames(6, 100);
    expect(player.currentFrameIndex).toBe(1);
    expect(player.bufferMiss).toBe(true);
    expect(shown.map((s) => s.index)).toEqual([0]);
    source.missing.delete(1);
    await frames(3, 100);
    expect(player.bufferMiss).toBe(false);
    expect(shown.map((s) => s.index)).toEqual([0, 1, 2]);
  });
});

describe('AnimatedImagePlayer rate and stopping', () => {
  it.each([0, -1])('a rate of %d while playing stops and resets to frame 0', async (rate) => {
    const { player, ticker, frames } = setup(5);
    await player.startPlaying();
    await frames(4, 100);
    expect(player.currentFrameIndex).toBe(3);
    const running = ticker();
    player.playbackRate = rate;
    expect(player.isPlaying).toBe(false);
    expect(running.disposed).toBe(true);
    expect([player.currentFrameIndex, player.currentLoopCount, player.currentFrame]).toEqual([
      0,
      0,
      null,
    ]);
  });

  it('stops on the first tick when started at rate 0', async () => {
    const { player, ticker, frames } = setup(5);
    player.playbackRate = 0;
    await player.startPlaying();
    const running = ticker();
    await frames(1, 16);
    expect(player.isPlaying).toBe(false);
    expect(running.disposed).toBe(true);
  });

  it('pauses in place and resumes from there on a new ticker', async () => {
    const { player, shown, clock, frames } = setup(5);
    await player.startPlaying();
    await frames(3, 100);
    player.pausePlaying();
    expect(clock.tickers[0]?.isActive).toBe(false);
    expect(player.currentFrameIndex).toBe(2);
    await player.startPlaying();
    expect(clock.tickers).toHaveLength(2);
    await frames(3, 100);
    expect(shown.map((s) => s.index)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['paused', (p: AnimatedImagePlayer) => p.pausePlaying()],
    ['disposed', (p: AnimatedImagePlayer) => p.dispose()],
  ])('makes no ticker when %s while the first frame loads', async (_name, interrupt) => {
    const { source, player, clock } = setup(5);
    source.holdFetches = true;
    const starting = player.startPlaying();
    interrupt(player);
    source.releaseFetches();
    await starting;
    expect(clock.tickers).toHaveLength(0);
  });
});

describe('AnimatedImagePlayer ranges', () => {
  it.each([
    [
      'a single frame',
      5,
      new PlaybackFrameRange(2, 3),
      'AnimatedImageProvider must have more than 1 frame (after applying frame range if any)',
    ],
    [
      'an end past the source',
      5,
      new PlaybackFrameRange(0, 6),
      'Invalid frame range: PlaybackFrameRange(0..6, length: 6) for provider with 5 frames',
    ],
    [
      'an empty range',
      5,
      new PlaybackFrameRange(3, 3),
      'Invalid frame range: PlaybackFrameRange(3..3, length: 0) for provider with 5 frames',
    ],
  ])('refuses %s at construction', (_name, count, range, message) => {
    const source = new FakeFrameSource(count);
    expect(() => new AnimatedImagePlayer(source, { frameRange: range })).toThrow(message);
  });

  it('refuses a one-frame source', () => {
    expect(() => new AnimatedImagePlayer(new FakeFrameSource(1))).toThrow(
      'AnimatedImageProvider must have more than 1 frame',
    );
  });

  it('setFrameRange validates against the source and keeps the old range on failure', () => {
    const { player } = setup(5);
    expect(() => player.setFrameRange(new PlaybackFrameRange(3, 6))).toThrow(
      'Invalid frame range: PlaybackFrameRange(3..6, length: 3) for provider with 5 frames',
    );
    expect(player.frameRange.equals(PlaybackFrameRange.full(5))).toBe(true);
  });

  it('setFrameRange clears the cache, keeps the index and plays the new range', async () => {
    const { player, shown, frames } = setup(10);
    await player.startPlaying();
    await frames(2, 100);
    player.pausePlaying();
    player.setFrameRange(new PlaybackFrameRange(5, 9));
    expect(player.frameCache.currentFrameCount).toBe(0);
    expect(player.totalFrameCount).toBe(4);
    expect(player.currentFrameIndex).toBe(1);
    await player.startPlaying();
    await frames(3, 100);
    expect(shown.map((s) => s.frame)).toEqual([0, 6, 7]);
  });

  it('sends an index beyond a shortened range back to its first frame', async () => {
    const { player, shown, frames } = setup(10);
    await player.startPlaying();
    await frames(7, 100);
    player.pausePlaying();
    player.setFrameRange(new PlaybackFrameRange(2, 5));
    expect(player.currentFrameIndex).toBe(0);
    await player.startPlaying();
    await frames(3, 100);
    expect(shown.slice(-2).map((s) => s.frame)).toEqual([2, 3]);
  });

  it('does not skip ahead when the range changes while playing', async () => {
    const { player, frames } = setup(10);
    await player.startPlaying();
    await frames(33, 16.7); // about half a second in, just after a frame was shown
    expect(player.pendingDisplay).toBe(false);
    const index = player.currentFrameIndex;
    player.setFrameRange(new PlaybackFrameRange(0, 8));
    await frames(1, 16.7);
    expect(player.currentFrameIndex).toBe(index);
  });

  it('drops a frame fetched for the old range', async () => {
    const { source, player, frames } = setup(10);
    await player.startPlaying();
    source.holdFetches = true;
    await frames(1, 100); // shows 0, asks for frame 1 under the old mapping
    player.setFrameRange(new PlaybackFrameRange(4, 8));
    source.releaseFetches();
    await settle();
    expect(player.frameCache.frameAtIndex(1)).toBeNull();
  });
});

describe('AnimatedImagePlayer cache', () => {
  it('keeps at most 10 frames, dropping the one stored first', async () => {
    const { player, frames } = setup(15);
    await player.startPlaying();
    await frames(12, 100);
    expect(player.frameCache.currentFrameCount).toBe(10);
    expect(player.frameCache.hasFrameAtIndex(0)).toBe(false);
    expect(player.frameCache.hasFrameAtIndex(player.currentFrameIndex)).toBe(true);
  });

  it('fetches every frame once when the whole range fits', async () => {
    const { source, player, frames } = setup(4);
    await player.startPlaying();
    await frames(12, 100);
    expect([...source.fetched].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('AnimatedImagePlayer seeking', () => {
  it('shows the logical frame with the given loop count without touching timing', async () => {
    const { player, shown } = setup(10, { range: new PlaybackFrameRange(3, 8) });
    await player.seekToFrame(2, 4);
    expect(shown).toEqual([{ index: 2, frame: 5, loop: 4, atMs: 0 }]);
    expect(player.currentTime).toBe(0);
  });

  it.each([-1, 5, 1.5])('ignores index %s outside the range', async (index) => {
    const { player, shown } = setup(10, { range: new PlaybackFrameRange(3, 8) });
    await player.seekToFrame(index, 1);
    expect(shown).toEqual([]);
    expect([player.currentFrameIndex, player.currentLoopCount]).toEqual([0, 0]);
  });

  it('lets the last of overlapping seeks win', async () => {
    const { source, player, shown } = setup(10);
    source.holdFetches = true;
    const first = player.seekToFrame(2, 0);
    const second = player.seekToFrame(6, 0);
    const [releaseFirst, releaseSecond] = source.heldFetches.splice(0);
    releaseSecond?.();
    await second;
    releaseFirst?.();
    await first;
    expect(shown.map((s) => [s.index, s.frame])).toEqual([[6, 6]]);
    expect((player.currentFrame as FakeFrame).frame).toBe(6);
  });
});

describe('AnimatedImagePlayer copy and dispose', () => {
  it('copies source, range, mode, rate and clock, but not position or callbacks', async () => {
    const { player, clock, frames } = setup(10, { range: new PlaybackFrameRange(2, 6) });
    player.playbackMode = Mode.bounce;
    player.playbackRate = 1.5;
    await player.startPlaying();
    await frames(3, 100);
    const twin = player.copy();
    expect(twin.frameSource).toBe(player.frameSource);
    expect(twin.frameRange.equals(player.frameRange)).toBe(true);
    expect([twin.playbackMode, twin.playbackRate]).toEqual([Mode.bounce, 1.5]);
    expect([twin.isPlaying, twin.currentFrameIndex, twin.frameCache.currentFrameCount]).toEqual([
      false,
      0,
      0,
    ]);
    expect([twin.onFrameChange, twin.onLoopChange]).toEqual([undefined, undefined]);
    await twin.startPlaying();
    expect(clock.tickers).toHaveLength(2);
  });

  it('releases ticker, frame and cache on dispose and leaves the source alone', async () => {
    const { source, player, clock, ticker, frames } = setup(5);
    await player.startPlaying();
    await frames(2, 100);
    const running = ticker();
    player.dispose();
    expect(running.disposed).toBe(true);
    expect([player.isPlaying, player.currentFrame, player.frameCache.currentFrameCount]).toEqual([
      false,
      null,
      0,
    ]);
    expect(source.frames).toHaveLength(5);
    await player.startPlaying();
    expect(clock.tickers).toHaveLength(1);
  });

  it('publishes index, frame and playing state on its notifiers', async () => {
    const { player, frames } = setup(5);
    const seen: string[] = [];
    player.currentFrameIndexNotifier.subscribe(() => seen.push(`i${player.currentFrameIndex}`));
    player.isPlayingNotifier.subscribe(() => seen.push(`p${player.isPlaying}`));
    player.currentFrameNotifier.subscribe(() =>
      seen.push(`f${(player.currentFrame as FakeFrame | null)?.frame ?? '-'}`),
    );
    await player.startPlaying();
    await frames(3, 100);
    player.stopPlaying();
    expect(seen).toEqual(['ptrue', 'f0', 'i1', 'f1', 'i2', 'pfalse', 'f-', 'i0']);
  });
});
