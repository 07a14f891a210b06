import { debugLog } from '../../platform/diagnostics/debug_log';
import { ValueNotifier, type Listenable } from '../../core/value_notifier';
import type { VideoTrimSliderHandlers } from './video_trim_slider_state';
import { errorText } from '../../platform/diagnostics/error_text';
import { clamp } from '../../core/numbers';
import { VIDEO_FRAME_LIMIT } from '../../media/video_frame_limit';
import type { VideoSize, VideoTrimResult } from '../page_args';
import type { TrimPictureReader } from './trim_thumbnail_item';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';

/** Tolerance of the loop and range tests, and of telling two seek targets apart. */
const SEEK_TOLERANCE_SECONDS = 0.02;
export const FPS_CHOICES = [5, 10, 15, 20, 25, 30] as const;

/** What the trim screen needs of a video player over a local file. */
export interface TrimVideoPlayer extends Listenable {
  initialize(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Seeks to a position in whole milliseconds. */
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Current position in milliseconds. */
  readonly positionMs: number;
  readonly isPlaying: boolean;
  dispose(): void | Promise<void>;
}

export interface TrimActionSheetButton {
  text: string;
  handler: () => void;
}

export interface TrimActionSheet {
  header: string;
  message: string;
  buttons: TrimActionSheetButton[];
  cancelText: string;
}

export interface VideoTrimPageParams {
  videoPath: string;
  duration: number;
  videoSize: VideoSize;
  fps: number;
}

/** The services the screen and its slider use; the wiring binds the real ones, tests fakes. */
export interface VideoTrimPageDeps {
  createPlayer(videoPath: string): TrimVideoPlayer;
  fileExists(path: string): Promise<boolean>;
  /** Presents the sheet; choosing a button closes it and then runs the button's handler. */
  showActionSheet(sheet: TrimActionSheet): void;
  storeVideoFps(fps: number): Promise<void>;
  /** Closes the screen, with the result or (back action) without one. */
  close(result?: VideoTrimResult): void;
  /** What the slider's thumbnail pipeline writes and deletes. */
  thumbnails: TrimThumbnailServices;
  /** Reads a written thumbnail for its tile. */
  readPicture: TrimPictureReader;
}

function toWholeMs(seconds: number): number {
  return Math.trunc(seconds * 1000);
}

function maxDurationFor(fps: number, duration: number): number {
  return clamp(VIDEO_FRAME_LIMIT / fps, 0, duration);
}

/** Minutes and seconds, each at least two digits: 75.9 s reads "01:15", 3600 s "60:00". */
export function formatTime(seconds: number): string {
  // Times measured off the strip carry float error (10 s comes out as 9.999999999999998):
  // to the millisecond first, so it is not floored a whole second short.
  const s = Math.floor(Math.round(seconds * 1000) / 1000);
  const minutes = Math.trunc(s / 60);
  const rest = s - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function fpsActionLabel(fps: number, currentFps: number): string {
  return fps === currentFps ? `        ${fps}FPS      ✓` : `${fps}FPS`;
}

/**
 * The player's life on the trim screen: loading until the video is initialised and at its
 * start, then ready (or failed), and closed once the screen is gone. Dragging and the seek
 * loop are flags beside it, since they overlap each other and the loading phase.
 */
export type TrimPlayerPhase = 'loading' | 'ready' | 'failed' | 'closed';

/**
 * Controller of the trim screen: plays the chosen range of the muted video in a loop, follows
 * the slider's drags with coalesced seeks, and holds the chosen frame rate.
 */
export class VideoTrimPageState implements VideoTrimSliderHandlers {
  currentFps: number;
  maxDuration: number;
  startTime = 0;
  endTime = 0;
  videoController: TrimVideoPlayer | null = null;
  /** A slider drag is under way; it may start before the video is ready. */
  isDragging = false;
  pendingSeekSeconds: number | null = null;
  isSeeking = false;
  resumeAfterSeek = false;
  mounted = false;

  readonly startNotifier = new ValueNotifier(0);
  readonly endNotifier = new ValueNotifier(0);
  readonly positionNotifier = new ValueNotifier<number | null>(null);
  /** The video player's life: the screen can play and seek only while `ready`. */
  readonly phaseNotifier = new ValueNotifier<TrimPlayerPhase>('loading');
  readonly fpsNotifier = new ValueNotifier(0);
  readonly maxDurationNotifier = new ValueNotifier(0);
  readonly showPlayIconNotifier = new ValueNotifier(true);

  private unsubscribePlayer: (() => void) | null = null;

  constructor(
    readonly params: VideoTrimPageParams,
    readonly deps: VideoTrimPageDeps,
  ) {
    this.currentFps = params.fps;
    this.maxDuration = maxDurationFor(this.currentFps, params.duration);
    this.endTime = this.maxDuration;
    this.fpsNotifier.value = this.currentFps;
    this.maxDurationNotifier.value = this.maxDuration;
    this.startNotifier.value = this.startTime;
    this.endNotifier.value = this.endTime;
  }

  /** The screen is shown: starts the player. */
  mount(): Promise<void> {
    this.mounted = true;
    return this.initializeVideo();
  }

  /** Identity of the slider: a new span or rate gives a fresh slider. */
  get sliderKey(): string {
    return `${this.maxDurationNotifier.value}_${this.fpsNotifier.value}`;
  }

  private get hasReadyPlayer(): boolean {
    return this.videoController !== null && this.phaseNotifier.value === 'ready';
  }

  private positionSeconds(player: TrimVideoPlayer): number {
    return Math.trunc(player.positionMs) / 1000;
  }

  async initializeVideo(): Promise<void> {
    const path = this.params.videoPath;
    try {
      if (!(await this.deps.fileExists(path))) {
        debugLog(`视频文件不存在: ${path}`);
        return;
      }
      if (!this.mounted) return;
      const player = this.deps.createPlayer(path);
      this.videoController = player;
      await player.initialize();
      if (!this.mounted) return;
      void player.setVolume(0).catch(() => {});
      void player.setLooping(false).catch(() => {});
      this.unsubscribePlayer = player.subscribe(this.videoListener);
      await player.seekTo(toWholeMs(this.startTime));
      if (!this.mounted) return;
      this.phaseNotifier.value = 'ready';
      // A refused start of playback (a browser's autoplay rule) leaves the player usable: the
      // play icon stays and a tap starts it, so it must not count as a failed initialisation.
      void this.playVideo().catch((error: unknown) => debugLog(`播放失败: ${errorText(error)}`));
    } catch (error) {
      debugLog(`初始化视频播放器失败: ${errorText(error)}`);
      if (this.mounted) this.phaseNotifier.value = 'failed';
    }
  }

  videoListener = (): void => {
    const player = this.videoController;
    if (player === null || this.phaseNotifier.value !== 'ready') return;
    const position = this.positionSeconds(player);
    const playing = player.isPlaying;
    this.showPlayIconNotifier.value = !this.isDragging && !playing;
    this.positionNotifier.value = position;
    if (this.isSeeking || !playing) return;
    if (
      position >= this.endTime - SEEK_TOLERANCE_SECONDS ||
      position < this.startTime - SEEK_TOLERANCE_SECONDS
    ) {
      // The range plays in a loop: its end jumps back to its start and playback goes on.
      this.resumeAfterSeek = true;
      this.trySeekToSeconds(this.startTime);
    }
  };

  /** Entry of every seek request: near-duplicates of the waiting target are dropped. */
  trySeekToSeconds(seconds: number): void {
    const target = clamp(seconds, 0, this.params.duration);
    const pending = this.pendingSeekSeconds;
    if (pending !== null && Math.abs(pending - target) < SEEK_TOLERANCE_SECONDS) return;
    this.pendingSeekSeconds = target;
    if (!this.isSeeking) void this.seekToSecondsQueued(target);
  }

  /**
   * The seek loop: one seek with the player at a time, the newest waiting target next, and
   * playback resumed only after the last one landed.
   */
  async seekToSecondsQueued(seconds: number): Promise<void> {
    if (!this.hasReadyPlayer) {
      // Nobody would ever send this target; keeping it would make later requests near it
      // count as duplicates and be dropped.
      this.pendingSeekSeconds = null;
      return;
    }
    this.pendingSeekSeconds = clamp(seconds, 0, this.params.duration);
    if (this.isSeeking) return;
    this.isSeeking = true;
    try {
      while (this.pendingSeekSeconds !== null) {
        const player = this.videoController;
        if (player === null || this.phaseNotifier.value !== 'ready') break;
        const target = this.pendingSeekSeconds;
        this.pendingSeekSeconds = null;
        try {
          await player.seekTo(toWholeMs(target));
        } catch (error) {
          debugLog(`seekTo 失败: ${errorText(error)}`);
          break;
        }
        if (this.mounted) this.positionNotifier.value = target;
      }
    } finally {
      // A target left behind by a failed or abandoned loop would never be sent.
      this.pendingSeekSeconds = null;
      this.isSeeking = false;
      const player = this.videoController;
      if (
        this.resumeAfterSeek &&
        !this.isDragging &&
        player !== null &&
        this.phaseNotifier.value === 'ready'
      ) {
        this.resumeAfterSeek = false;
        void player.play().catch((error: unknown) => {
          debugLog(`播放失败: ${errorText(error)}`);
        });
      }
    }
  }

  async playVideo(): Promise<void> {
    const player = this.videoController;
    if (player === null || this.phaseNotifier.value !== 'ready') return;
    const position = this.positionSeconds(player);
    if (
      position >= this.startTime - SEEK_TOLERANCE_SECONDS &&
      position < this.endTime - SEEK_TOLERANCE_SECONDS
    ) {
      await player.play();
      if (this.mounted) this.positionNotifier.value = position;
      return;
    }
    this.resumeAfterSeek = true;
    await this.seekToSecondsQueued(this.startTime);
  }

  async pauseVideo(): Promise<void> {
    const player = this.videoController;
    if (player !== null && this.phaseNotifier.value === 'ready') await player.pause();
  }

  /** A tap on the video area. */
  togglePlayback = (): void => {
    const player = this.videoController;
    const action = player?.isPlaying ? this.pauseVideo() : this.playVideo();
    void action.catch((error: unknown) => debugLog(`播放失败: ${errorText(error)}`));
  };

  // --- slider handlers ---------------------------------------------------------------------

  onTrimRangeChanged = (start: number, end: number): void => {
    this.startTime = start;
    this.endTime = end;
    this.startNotifier.value = start;
    this.endNotifier.value = end;
    const player = this.videoController;
    if (player === null || this.phaseNotifier.value !== 'ready') return;
    const position = this.positionSeconds(player);
    if (position < start - SEEK_TOLERANCE_SECONDS || position >= end - SEEK_TOLERANCE_SECONDS) {
      this.trySeekToSeconds(start);
    }
  };

  onDragStart = (): void => {
    this.isDragging = true;
    this.resumeAfterSeek = false;
    this.showPlayIconNotifier.value = false;
    void this.pauseVideo().catch((error: unknown) => debugLog(`暂停失败: ${errorText(error)}`));
  };

  onDragUpdate = (time: number): void => {
    this.trySeekToSeconds(time);
  };

  onDragEnd = (time: number): void => {
    this.isDragging = false;
    if (!this.hasReadyPlayer) return;
    this.resumeAfterSeek = true;
    this.trySeekToSeconds(time);
  };

  onDragCancel = (): void => {
    this.isDragging = false;
    this.resumeAfterSeek = false;
    this.showPlayIconNotifier.value = !(this.videoController?.isPlaying ?? false);
  };

  // --- frame rate --------------------------------------------------------------------------

  buildFpsActionSheet(): TrimActionSheet {
    return {
      header: '每秒视频里的图片数量(FPS)',
      message:
        '修改FPS数值，将影响GIF流畅度和视频最大时长，\nFPS越大则GIF流畅度越高、视频最大时长越小',
      buttons: FPS_CHOICES.map((n) => ({
        text: fpsActionLabel(n, this.currentFps),
        handler: () => this.adjustFps(n),
      })),
      cancelText: '取消',
    };
  }

  showFpsActionSheet = (): void => {
    this.deps.showActionSheet(this.buildFpsActionSheet());
  };

  adjustFps(fps: number): void {
    if (fps === this.currentFps) return;
    this.currentFps = fps;
    this.maxDuration = maxDurationFor(fps, this.params.duration);
    if (this.endTime > this.maxDuration) {
      this.endTime = this.maxDuration;
      this.endNotifier.value = this.maxDuration;
    }
    this.fpsNotifier.value = fps;
    this.maxDurationNotifier.value = this.maxDuration;
    void this.deps.storeVideoFps(fps).catch((error: unknown) => {
      debugLog(`保存FPS失败: ${errorText(error)}`);
    });
  }

  // --- leaving -----------------------------------------------------------------------------

  result(): VideoTrimResult {
    return {
      startSeconds: this.startTime,
      endSeconds: this.endTime,
      fps: this.currentFps,
      videoSize: this.params.videoSize,
    };
  }

  nextAction = (): void => {
    // Pressed twice, the page would close twice: the second would close the page beneath.
    if (this.closing) return;
    this.closing = true;
    void this.pauseVideo().catch(() => {});
    this.deps.close(this.result());
  };

  private closing = false;

  dispose(): void {
    this.mounted = false;
    this.unsubscribePlayer?.();
    this.unsubscribePlayer = null;
    const player = this.videoController;
    this.videoController = null;
    this.phaseNotifier.value = 'closed';
    if (player !== null) {
      void Promise.resolve()
        .then(() => player.dispose())
        .catch(() => {});
    }
    this.startNotifier.dispose();
    this.endNotifier.dispose();
    this.positionNotifier.dispose();
    this.phaseNotifier.dispose();
    this.fpsNotifier.dispose();
    this.maxDurationNotifier.dispose();
    this.showPlayIconNotifier.dispose();
  }
}
