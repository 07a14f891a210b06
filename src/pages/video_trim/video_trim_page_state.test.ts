/*
 * Checks the trim page state without a real player or DOM: time labels, the span for each frame
 * rate, the returned result, and how playback, drags and seeks interleave. The fake player holds
 * every seek until the test calls `land()`, which lets a test act while a seek is still running.
 * `makePage` builds a state that is not mounted and records what it stores, presents and closes
 * with; `readyPage` also mounts it and lands the first seek. Tests then call the slider handlers
 * or move the player's position and emit, and compare the recorded calls.
 */
import { VIDEO_FRAME_LIMIT } from '../../media/video_frame_limit';
import { calculateTrimGeometry, trimRangeAt } from './video_trim_slider_geometry';
import { describe, expect, it } from 'vitest';
import {
  formatTime,
  FPS_CHOICES,
  VideoTrimPageState,
  type TrimActionSheet,
  type TrimVideoPlayer,
  type VideoTrimPageDeps,
} from './video_trim_page_state';
import type { VideoTrimResult } from '../page_args';

/** A player whose seeks stay with it until the test lands them. */
class FakePlayer implements TrimVideoPlayer {
  /**
   * Time does not pass in this fake: the position changes only when a seek lands or a test assigns
   * it.
   */
  positionMs = 0;
  isPlaying = false;
  /**
   * Volume and looping start at the opposite of what the page sets, so a skipped call would show
   * up in the test.
   */
  volume = 1;
  looping = true;
  disposed = false;
  /**
   * Applies to the next `seekTo` only, which resets it.
   */
  failNextSeek = false;
  readonly seeks: number[] = [];
  /**
   * Seeks, plays and pauses in one list, so that tests can check their order; `seeks` holds just
   * the targets.
   */
  readonly calls: string[] = [];
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  initialize = async (): Promise<void> => {};
  setVolume = async (v: number): Promise<void> => void (this.volume = v);
  setLooping = async (l: boolean): Promise<void> => void (this.looping = l);

  seekTo = (ms: number): Promise<void> => {
    this.seeks.push(ms);
    this.calls.push(`seek ${ms}`);
    // The outcome is fixed when the seek is requested, not when it lands, so a seek requested
    // later is unaffected.
    const fail = this.failNextSeek;
    this.failNextSeek = false;
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        // The position moves even for a seek that then rejects. Landing does not notify the
        // listeners.
        this.positionMs = ms;
        if (fail) reject(new Error('decoder gone'));
        else resolve();
      });
    });
  };

  /** Lands the seek that is with the player, and lets the seek loop go on. */
  async land(): Promise<void> {
    // Seeks land in the order they were requested. Landing with none waiting throws, so a wrong
    // assumption in a test fails here and not in a later assertion.
    const next = this.waiting.shift();
    if (!next) throw new Error('no seek is with the player');
    next();
    // Gives the page's code after `await seekTo` time to run: it sends the next target, or ends
    // the loop and perhaps resumes playback.
    await settle();
  }

  get seeksInFlight(): number {
    return this.waiting.length;
  }

  play = async (): Promise<void> => {
    // The body has no `await`, so the record, the flag and the notification all happen before the
    // call returns.
    this.calls.push('play');
    this.isPlaying = true;
    this.emit();
  };

  pause = async (): Promise<void> => {
    this.calls.push('pause');
    this.isPlaying = false;
    this.emit();
  };

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  emit(): void {
    // Goes over a copy, so listeners added or removed during the round do not change who is called
    // in it.
    for (const l of [...this.listeners]) l();
  }

  dispose = (): void => {
    this.disposed = true;
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved promises
 * are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults are a 20 s video at 15 FPS, which gives a range of 0 to 10 s.
 */
function makePage(over: Partial<{ duration: number; fps: number; exists: boolean }> = {}) {
  const player = new FakePlayer();
  const stored: number[] = [];
  const sheets: TrimActionSheet[] = [];
  const closed: (VideoTrimResult | undefined)[] = [];
  const deps: VideoTrimPageDeps = {
    createPlayer: () => player,
    fileExists: async () => over.exists ?? true,
    showActionSheet: (s) => sheets.push(s),
    storeVideoFps: async (n) => void stored.push(n),
    close: (r) => closed.push(r),
    thumbnails: {
      thumbnailFile: async () => null,
      temporaryDirectoryPath: async () => '/tmp',
      fileExists: async () => true,
      deleteFile: async () => undefined,
    },
    readPicture: async () => null,
  };
  const page = new VideoTrimPageState(
    {
      videoPath: '/v/clip.mp4',
      duration: over.duration ?? 20,
      videoSize: { width: 1280, height: 720 },
      fps: over.fps ?? 15,
    },
    deps,
  );
  return { page, player, stored, sheets, closed };
}

/** A page whose player is initialised, positioned at 0 and playing the range. */
async function readyPage(over: Parameters<typeof makePage>[0] = {}) {
  const made = makePage(over);
  // Not awaited yet: mounting waits for the first seek, which lands only two lines further down,
  // so awaiting it here would hang.
  const started = made.page.mount();
  await settle();
  await made.player.land(); // the initial seek to the range's start
  await started;
  await settle();
  // Drops the startup seek and play, so that a test sees only the calls it caused.
  made.player.calls.length = 0;
  made.player.seeks.length = 0;
  return made;
}

describe('formatTime', () => {
  // Seconds are cut, not rounded (599.99 stays at "09:59"), and minutes run on past 59 because
  // there is no hour field.
  it.each([
    [0, '00:00'],
    [10, '00:10'],
    [75.9, '01:15'],
    [599.99, '09:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('labels the full span as its whole seconds for every duration of 1–120 s at every rate', () => {
    // Mismatches are collected, so one failure lists all the bad pairs of duration and rate.
    const wrong: string[] = [];
    for (const fps of FPS_CHOICES) {
      for (let duration = 1; duration <= 120; duration++) {
        const maxDuration = Math.min(VIDEO_FRAME_LIMIT / fps, duration);
        const g = calculateTrimGeometry({ screenWidth: 390, duration, maxDuration, fps });
        const { end } = trimRangeAt(g, 0, 0, 0);
        // Compares labels, not numbers, because the measured end may be off by a float error. An
        // end of 9.999999999999998 rounds to 10000 ms and still reads "00:10"; flooring it
        // directly would give "00:09".
        if (formatTime(end) !== formatTime(maxDuration)) wrong.push(`${duration} s at ${fps}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('start and frame rate (20 s video at 15 FPS)', () => {
  it('starts with the range 0 … 10', () => {
    const { page } = makePage();
    expect(page.maxDuration).toBe(10);
    expect([page.startNotifier.value, page.endNotifier.value]).toEqual([0, 10]);
    expect(`${formatTime(page.startNotifier.value)} ~ ${formatTime(page.endNotifier.value)}`).toBe(
      '00:00 ~ 00:10',
    );
    expect(page.sliderKey).toBe('10_15');
  });

  // At 30 FPS the span is 150 / 30 = 5 s, so the end is pulled in from 10 to 5. At 5 FPS it would
  // be 30 s but is capped at the video's 20 s, and the end stays at 10: a longer span does not
  // stretch the chosen range.
  it.each([
    [30, 5, 5, '5_30'],
    [5, 20, 10, '20_5'],
  ])('choosing %d FPS gives a span of %d s and the end %d s', (fps, max, end, key) => {
    const { page, stored } = makePage();
    page.adjustFps(fps);
    expect(page.maxDuration).toBe(max);
    expect(page.maxDurationNotifier.value).toBe(max);
    expect(page.endTime).toBe(end);
    expect(page.endNotifier.value).toBe(end);
    expect(page.startTime).toBe(0);
    expect(page.sliderKey).toBe(key);
    expect(stored).toEqual([fps]);
  });

  it('changes and stores nothing for the rate in use', () => {
    const { page, stored } = makePage();
    // `adjustFps` returns before it touches a notifier or the stored preference.
    page.adjustFps(15);
    expect(stored).toEqual([]);
    expect(page.sliderKey).toBe('10_15');
  });

  it('offers the six rates with only the current one checked, each choosing its rate', () => {
    const { page, sheets, stored } = makePage();
    page.showFpsActionSheet();
    const sheet = sheets[0]!;
    expect(sheet.header).toBe('每秒视频里的图片数量(FPS)');
    expect(sheet.message).toBe(
      '修改FPS数值，将影响GIF流畅度和视频最大时长，\nFPS越大则GIF流畅度越高、视频最大时长越小',
    );
    expect(sheet.cancelText).toBe('取消');
    expect(sheet.buttons.map((b) => b.text)).toEqual([
      '5FPS',
      '10FPS',
      '        15FPS      ✓',
      '20FPS',
      '25FPS',
      '30FPS',
    ]);
    // The fake sheet only records, so the test plays the user and runs the handler of the last
    // button, 30FPS.
    sheet.buttons[5]!.handler();
    expect(page.currentFps).toBe(30);
    expect(stored).toEqual([30]);
  });
});

describe('result', () => {
  it('hands back the starting range and rate before the video is ready', () => {
    const { page, closed } = makePage({ exists: false });
    // The page was never mounted, so there is no player to pause and the result comes from the
    // values set in the constructor.
    page.nextAction();
    expect(closed).toEqual([
      { startSeconds: 0, endSeconds: 10, fps: 15, videoSize: { width: 1280, height: 720 } },
    ]);
  });

  it('hands back the range the slider reported, in seconds', async () => {
    const { page, closed, player } = await readyPage();
    // Position 0 lies before the new start, so this also sends a seek to 5000. It never lands
    // here, and `nextAction` still pauses without waiting for it.
    page.onTrimRangeChanged(5, 15);
    page.adjustFps(20);
    page.nextAction();
    expect(closed[0]).toMatchObject({ startSeconds: 5, endSeconds: 7.5, fps: 20 });
    await settle();
    expect(player.calls).toContain('pause');
  });
});

describe('player', () => {
  it('initialises muted and without looping, seeks to the start, then plays', async () => {
    const { page, player } = makePage();
    void page.mount();
    await settle();
    expect([player.volume, player.looping]).toEqual([0, false]);
    expect(player.seeks).toEqual([0]);
    // The player is initialised by now, but the phase waits for the seek, so the video is not
    // shown at a wrong position.
    expect(page.phaseNotifier.value).toBe('loading');
    await player.land();
    expect(page.phaseNotifier.value).toBe('ready');
    // `ready` must be set before playback starts, since both `playVideo` and the listener return
    // early in any other phase. The play then notifies the listener, which hides the icon.
    expect(player.isPlaying).toBe(true);
    expect(page.showPlayIconNotifier.value).toBe(false);
  });

  it('keeps the indicator when the file is missing', async () => {
    const { page } = makePage({ exists: false });
    // This can be awaited, because a missing file ends the start before any player or seek exists.
    // It returns without throwing, so the phase does not become `failed`.
    await page.mount();
    expect(page.phaseNotifier.value).toBe('loading');
    expect(page.videoController).toBeNull();
  });

  it('jumps back to the start when playback reaches the end and goes on playing', async () => {
    const { page, player } = await readyPage();
    page.onTrimRangeChanged(2, 6);
    await player.land(); // the range moved past the position: seek to its start
    player.calls.length = 0;
    // The end of 6 s less the tolerance of 0.02 s puts the jump at 5.98 s: 5979 ms is still
    // inside, 5980 ms is not.
    player.positionMs = 5979;
    player.emit();
    expect(player.seeks).toHaveLength(1); // not yet at the end
    player.positionMs = 5980;
    player.emit();
    expect(player.calls).toEqual(['seek 2000']);
    await player.land();
    expect(player.calls).toEqual(['seek 2000', 'play']);
  });

  it('does not loop while a seek is running', async () => {
    const { page, player } = await readyPage();
    page.onDragUpdate(3);
    player.isPlaying = true;
    player.positionMs = 11000;
    // 11 s is past the end of 10, but the listener returns while `isSeeking` is set. Otherwise the
    // loop would queue the start and override the drag's target.
    player.emit();
    expect(player.seeks).toEqual([3000]);
  });

  it('unregisters and disposes the player on disposal', async () => {
    const { page, player } = await readyPage();
    page.dispose();
    // The listener is removed at once, but the player is disposed in a promise callback, hence the
    // wait.
    await settle();
    expect(player.listenerCount).toBe(0);
    expect(player.disposed).toBe(true);
  });
});

describe('seek coalescing', () => {
  it('sends one seek at a time and only the newest waiting target next', async () => {
    const { page, player } = await readyPage();
    page.onDragStart();
    await settle();
    // The first target goes straight to the player and leaves the waiting slot empty. Then 2, 3
    // and 4 overwrite each other there, so 2 and 3 are never sent.
    page.onDragUpdate(1);
    page.onDragUpdate(2);
    page.onDragUpdate(3);
    page.onDragUpdate(4);
    expect(player.seeks).toEqual([1000]);
    expect(player.seeksInFlight).toBe(1);
    await player.land();
    expect(player.seeks).toEqual([1000, 4000]);
    await player.land();
    expect(player.seeks).toEqual([1000, 4000]);
    expect(page.isSeeking).toBe(false);
    expect(page.positionNotifier.value).toBe(4);
  });

  it.each([
    [0.01, [1000, 2000]],
    [0.05, [1000, 2050]],
  ])('drops a request %s s from the waiting target or replaces it', async (delta, expected) => {
    const { page, player } = await readyPage();
    page.onDragUpdate(1);
    page.onDragUpdate(2);
    // Compared with the waiting 2 s, not with the 1 s already sent. A gap of 0.01 is under the
    // tolerance of 0.02 and keeps 2000; a gap of 0.05 replaces it with 2050.
    page.onDragUpdate(2 + delta);
    await player.land();
    await player.land();
    expect(player.seeks).toEqual(expected);
  });

  // The limit is the whole video, not the chosen range: 25 s becomes 20 s although the range ends
  // at 10.
  it.each([
    [25, 20000],
    [-3, 0],
    [1.23456, 1234],
  ])('clamps a request for %s s to the video and truncates it to %d ms', async (t, ms) => {
    const { page, player } = await readyPage();
    page.onDragUpdate(t);
    expect(player.seeks).toEqual([ms]);
  });

  it('resumes playback only after the last seek of a drag has landed', async () => {
    const { page, player } = await readyPage();
    page.onDragStart();
    await settle();
    expect(player.isPlaying).toBe(false);
    // The pause notifies the listener while the drag is on, and the listener keeps the icon hidden
    // for as long as `isDragging` is set.
    expect(page.showPlayIconNotifier.value).toBe(false);
    page.onDragUpdate(3);
    // Seek 3000 is still running, so 4 s waits. The first landing sends it, and only the second
    // finds nothing waiting and resumes.
    page.onDragEnd(4);
    await player.land();
    expect(player.isPlaying).toBe(false);
    await player.land();
    expect(player.calls).toEqual(['pause', 'seek 3000', 'seek 4000', 'play']);
  });

  it('does not resume while a new drag is in progress', async () => {
    const { page, player } = await readyPage();
    page.onDragEnd(3);
    // Clears the resume that the drag end asked for, so the landing seek finds nothing to resume.
    page.onDragStart();
    await player.land();
    expect(player.calls).toEqual(['seek 3000', 'pause']);
  });

  it('ends the loop on a failed seek and lets a later request start a new one', async () => {
    const { page, player } = await readyPage();
    player.failNextSeek = true;
    page.onDragUpdate(3);
    // Waits behind the failing seek and is discarded with it, so 3500 never reaches the player.
    page.onDragUpdate(3.5);
    await player.land();
    expect(page.isSeeking).toBe(false);
    expect(player.seeks).toEqual([3000]);
    // Only 0.01 s from the discarded 3.5. Had that target stayed in the slot, this request would
    // count as a duplicate and be dropped.
    page.onDragUpdate(3.51); // near the target the failed loop left behind: still sent
    expect(player.seeks).toEqual([3000, 3510]);
  });

  it('does not let a request made before the player was ready swallow later ones', async () => {
    const { page, player } = makePage();
    void page.mount();
    // Runs before the file check has finished, so no player exists and the target is cleared
    // again. A leftover 0 would match the loop's jump to 0 below and block it.
    page.onDragUpdate(0); // before the player is ready: nothing can be sent
    await settle();
    await player.land();
    await settle();
    player.calls.length = 0;
    player.positionMs = 10000; // playback reached the end of 0 … 10
    player.emit();
    expect(player.calls).toEqual(['seek 0']);
  });

  it('shows the play icon again after a cancelled drag of a paused player', async () => {
    const { page, player } = await readyPage();
    page.onDragStart();
    await settle();
    // Cancelling clears the drag and asks for no resume, so the player stays paused as the drag
    // start left it and the icon follows `isPlaying`.
    page.onDragCancel();
    expect(page.showPlayIconNotifier.value).toBe(true);
    expect(page.resumeAfterSeek).toBe(false);
    expect(player.isPlaying).toBe(false);
  });
});
