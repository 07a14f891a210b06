import { debugLog } from '../platform/diagnostics/debug_log';
import { fileService } from '../platform/storage/file_service';
import { withTimeout } from '../platform/async/timeout';

/**
 * A video player over a local file (an app path, see file_service). It is an HTMLVideoElement
 * fed from an object URL of the file; the element itself is the view a page mounts.
 * Listeners hear every change of position, playing state, volume, duration and errors.
 */
export interface VideoPlayer {
  /** Adds a change listener; answers the call that removes it. */
  subscribe(listener: () => void): () => void;
  readonly path: string;
  readonly isInitialized: boolean;
  /** Whole milliseconds; 0 before initialisation. */
  readonly durationMs: number;
  readonly videoSize: { width: number; height: number };
  readonly positionMs: number;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  /** The element that shows the video. */
  readonly view: HTMLVideoElement;
  initialize(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  create(path: string): VideoPlayer;
}

const LOAD_TIMEOUT_MS = 15_000;
const SEEK_TIMEOUT_MS = 10_000;

const VIDEO_LOAD_TIMEOUT_MESSAGE = '视频加载超时';
const VIDEO_SEEK_TIMEOUT_MESSAGE = '视频定位超时';
const VIDEO_DISPOSED_MESSAGE = '视频播放器已释放';

/** The element's failure in our words; the browser's own (English) text goes to the log. */
function mediaErrorText(video: HTMLVideoElement): string {
  const e = video.error;
  if (e) debugLog(`视频无法解码 (${e.code}${e.message ? `: ${e.message}` : ''})`);
  return '视频无法解码: 文件已损坏或格式不受支持';
}

/** Resolves on the first of `events`, fails on the element's error event. */
function nextEvent(video: HTMLVideoElement, events: string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (ok: boolean) => {
      for (const name of events) video.removeEventListener(name, onOk);
      video.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(mediaErrorText(video)));
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    for (const name of events) video.addEventListener(name, onOk);
    video.addEventListener('error', onError);
  });
}

const NOTIFYING_EVENTS = [
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'volumechange',
  'durationchange',
  'error',
];

class HtmlVideoPlayer implements VideoPlayer {
  private readonly listeners = new Set<() => void>();
  readonly view: HTMLVideoElement;
  private url: string | null = null;
  private initialized = false;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private readonly onChange = () => this.notifyListeners();
  private frameHandle: number | null = null;

  /**
   * The element's own timeupdate comes only every quarter second or so; while playing, the
   * listeners hear the position once per display frame too, so a range loop can jump back
   * before the range's end shows instead of up to a quarter second past it.
   */
  private readonly onFrame = () => {
    this.frameHandle = null;
    if (this.disposed || !this.isPlaying) return;
    this.notifyListeners();
    this.frameHandle = requestAnimationFrame(this.onFrame);
  };

  private readonly onPlaying = () => {
    if (this.frameHandle === null && !this.disposed) {
      this.frameHandle = requestAnimationFrame(this.onFrame);
    }
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  constructor(readonly path: string) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.muted = false;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    for (const name of NOTIFYING_EVENTS) video.addEventListener(name, this.onChange);
    video.addEventListener('playing', this.onPlaying);
    this.view = video;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get durationMs(): number {
    const d = this.view.duration;
    return this.initialized && Number.isFinite(d) ? Math.floor(d * 1000) : 0;
  }

  get videoSize(): { width: number; height: number } {
    return { width: this.view.videoWidth, height: this.view.videoHeight };
  }

  get positionMs(): number {
    return Math.floor(this.view.currentTime * 1000);
  }

  get isPlaying(): boolean {
    return !this.view.paused && !this.view.ended;
  }

  get isLooping(): boolean {
    return this.view.loop;
  }

  get volume(): number {
    return this.view.muted ? 0 : this.view.volume;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error(VIDEO_DISPOSED_MESSAGE);
  }

  private async load(): Promise<void> {
    this.checkAlive();
    const blob = await fileService.instance.readAsBlob(this.path);
    this.checkAlive();
    const video = this.view;
    this.url = URL.createObjectURL(blob);
    const loaded = nextEvent(video, ['loadeddata']);
    video.src = this.url;
    video.load();
    await withTimeout(loaded, LOAD_TIMEOUT_MS, VIDEO_LOAD_TIMEOUT_MESSAGE);
    this.checkAlive();
    if (!(video.videoWidth > 0 && video.videoHeight > 0)) throw new Error('视频没有画面');
    if (!Number.isFinite(video.duration)) await this.discoverDuration();
    this.initialized = true;
    this.notifyListeners();
  }

  /**
   * Recordings made by a browser often carry no duration; seeking far past the end makes the
   * element scan the file and settle it.
   */
  private async discoverDuration(): Promise<void> {
    const video = this.view;
    const seeked = nextEvent(video, ['seeked']);
    video.currentTime = 1e9;
    await withTimeout(seeked, LOAD_TIMEOUT_MS, VIDEO_LOAD_TIMEOUT_MESSAGE);
    if (!Number.isFinite(video.duration)) {
      const known = nextEvent(video, ['durationchange']);
      await withTimeout(known, SEEK_TIMEOUT_MS, VIDEO_LOAD_TIMEOUT_MESSAGE);
    }
    if (!Number.isFinite(video.duration)) throw new Error('视频时长未知');
    await this.seekTo(0);
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    this.view.volume = v;
    this.view.muted = v === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.view.loop = looping;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.checkAlive();
    if (!this.view.currentSrc) throw new Error('视频播放器未初始化');
    const video = this.view;
    const target = Math.max(0, positionMs) / 1000;
    const seeked = nextEvent(video, ['seeked']);
    video.currentTime = Number.isFinite(video.duration) ? Math.min(target, video.duration) : target;
    await withTimeout(seeked, SEEK_TIMEOUT_MS, VIDEO_SEEK_TIMEOUT_MESSAGE);
  }

  async play(): Promise<void> {
    this.checkAlive();
    await this.view.play();
  }

  async pause(): Promise<void> {
    this.view.pause();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.view;
    video.pause();
    for (const name of NOTIFYING_EVENTS) video.removeEventListener(name, this.onChange);
    video.removeEventListener('playing', this.onPlaying);
    if (this.frameHandle !== null) cancelAnimationFrame(this.frameHandle);
    this.frameHandle = null;
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.initialized = false;
    this.listeners.clear();
  }
}

const webVideoPlayerFactory: VideoPlayerFactory = {
  create: (path) => new HtmlVideoPlayer(path),
};

export const videoPlayers: { instance: VideoPlayerFactory } = { instance: webVideoPlayerFactory };
