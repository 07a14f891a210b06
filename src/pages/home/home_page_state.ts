import { WorkGuard } from '../../core/work_guard';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { AppPreferences } from '../../core/app_preferences';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import { VIDEO_FRAME_LIMIT } from '../../media/video_frame_limit';
import { errorText } from '../../platform/diagnostics/error_text';
import type { TypeGroup } from '../../platform/storage/pickers';
import type { VideoSize, VideoTrimResult } from '../page_args';
import type { Listenable } from '../../core/value_notifier';
import { ValueNotifier } from '../../core/value_notifier';
import type { SourceRecipe } from '../../model';

/** What the home screen reaches outside itself; tests hand in fakes. */
export interface HomePageDeps {
  /**
   * Opens the modal loading dialog and answers the call that closes exactly that dialog; the
   * close answers once the dialog has left the screen.
   */
  showLoadingDialog(message?: string): () => Promise<void>;
  showToast(text: string): void;
  pickVideo(): Promise<string | null>;
  pickImages(): Promise<string[]>;
  pickGifFile(group: TypeGroup): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  readHead(path: string, count: number): Promise<Uint8Array>;
  getVideoInfo(path: string): Promise<{ duration: number; size: VideoSize } | null>;
  openTrimPage(args: {
    videoPath: string;
    duration: number;
    videoSize: VideoSize;
    fps: number;
  }): Promise<VideoTrimResult | undefined>;
  createVideoSource(args: {
    videoPath: string;
    startSeconds: number;
    endSeconds: number;
    fps: number;
    targetWidth: number;
    targetHeight: number;
  }): AnimatedImageProvider;
  createImageSource(args: { imagePaths: string[]; fps: number }): AnimatedImageProvider;
  createGifSource(args: { gifPath: string }): AnimatedImageProvider;
  /** Opens the editor over a loaded source; `recipe` says how to make it again (for drafts). */
  openEditPage(source: AnimatedImageProvider, recipe: SourceRecipe): void;
  openSettings(): void;
  /** The kept edit sessions: how many, when that changes, and the list page. */
  drafts?: { count(): Promise<number>; changes: Listenable; open(): void };
  /**
   * Files handed to the app from outside (the share sheet, "Open with"), each batch
   * registered under paths as picked files are; answers the call that stops listening.
   */
  receiveFiles?(listener: (files: ReceivedFile[]) => void): () => void;
}

/** A file handed to the app from outside, with the type its sender gave. */
export type ReceivedFile = { path: string; type: string };

/** Which of the home page's paths a batch of received files takes. */
export type ReceivedRoute =
  | { kind: 'none' }
  | { kind: 'video'; path: string }
  | { kind: 'gif'; path: string }
  | { kind: 'photos'; paths: string[] };

const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|webm|mkv|3gp)$/i;
const isVideo = (f: ReceivedFile) =>
  f.type.startsWith('video/') || (!f.type.startsWith('image/') && VIDEO_EXTENSIONS.test(f.path));
const isGif = (f: ReceivedFile) => f.type === 'image/gif' || hasGifExtension(f.path);
const isPhoto = (f: ReceivedFile) => f.type.startsWith('image/') && !isGif(f);

/**
 * One video takes the video path and one GIF the GIF path; photos take the photo path (one
 * photo alone is refused there, as a pick of one is). Any other single file takes the GIF
 * path, the one of the picker that accepts files, whose checks say what is wrong with it;
 * several files take the photo path, where one that is not a photo fails to load.
 */
export function routeReceivedFiles(files: readonly ReceivedFile[]): ReceivedRoute {
  const [first] = files;
  if (!first) return { kind: 'none' };
  if (files.length > 1) return { kind: 'photos', paths: files.map((f) => f.path) };
  if (isVideo(first)) return { kind: 'video', path: first.path };
  if (isPhoto(first)) return { kind: 'photos', paths: [first.path] };
  return { kind: 'gif', path: first.path };
}

export const MIN_PHOTOS = 2;
/** The player needs two frames to play; the editor never opens on fewer. */
export const MIN_EDIT_FRAMES = 2;

export function tooFewFrames(count: number): Error {
  return new Error(`帧数不足（${count}帧），至少需要${MIN_EDIT_FRAMES}帧才能制作GIF`);
}
const GIF_HEADERS = ['GIF87a', 'GIF89a'];
export const GIF_TYPE_GROUP = {
  label: 'GIF',
  mimeTypes: ['image/gif'],
  extensions: ['gif'],
  uti: 'com.compuserve.gif',
};

/** Frame size for a video: the longer side brought down to `maxPixel`, halves away from zero. */
export function targetFrameSize(size: VideoSize, maxPixel: number): VideoSize {
  const longer = Math.max(size.width, size.height);
  const scale = maxPixel < longer ? maxPixel / longer : 1;
  return {
    width: roundHalfAwayFromZero(size.width * scale),
    height: roundHalfAwayFromZero(size.height * scale),
  };
}

export function hasGifExtension(path: string): boolean {
  return path.toLowerCase().endsWith('.gif');
}

/** The home screen's actions: pick, check, load behind a dialog, open the editor. */
export class HomePageState {
  mounted = false;

  private closeLoadingDialog: (() => Promise<void>) | null = null;
  /** The three import buttons start one import at a time. */
  private readonly work = new WorkGuard();
  private stopReceiving: (() => void) | null = null;
  private stopDrafts: (() => void) | null = null;
  /** How many drafts there are; the "草稿" entry shows when there is one. */
  readonly draftCountNotifier = new ValueNotifier(0);

  constructor(private readonly deps: HomePageDeps) {}

  mount(): void {
    this.mounted = true;
    this.stopReceiving =
      this.deps.receiveFiles?.((files) => void this.openReceivedFiles(files)) ?? null;
    const drafts = this.deps.drafts;
    if (drafts) {
      this.stopDrafts = drafts.changes.subscribe(() => void this.countDrafts());
      void this.countDrafts();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopReceiving?.();
    this.stopReceiving = null;
    this.stopDrafts?.();
    this.stopDrafts = null;
  }

  private async countDrafts(): Promise<void> {
    try {
      const count = (await this.deps.drafts?.count()) ?? 0;
      if (this.mounted) this.draftCountNotifier.value = count;
    } catch (e) {
      // The entry stays as it was; the list itself says what is wrong when opened.
      debugLog(`读取草稿失败: ${errorText(e)}`);
    }
  }

  openDrafts(): void {
    this.deps.drafts?.open();
  }

  openSettings(): void {
    this.deps.openSettings();
  }

  showLoadingDialog(message?: string): void {
    void this.closeLoadingDialog?.();
    this.closeLoadingDialog = this.deps.showLoadingDialog(message);
  }

  /** Closes the loading dialog; answers once it has left the screen. */
  dismissLoadingDialog(): Promise<void> {
    const close = this.closeLoadingDialog;
    this.closeLoadingDialog = null;
    return close?.() ?? Promise.resolve();
  }

  /**
   * Closes the loading dialog and waits until it has gone, so that what the work leads to (a
   * page, a toast) never shows under it while it still holds focus; answers whether this
   * page is still shown then.
   */
  private async leaveLoadingDialog(): Promise<boolean> {
    await this.dismissLoadingDialog();
    return this.mounted;
  }

  private toast(text: string): void {
    this.deps.showToast(text);
  }

  pickVideo(): Promise<void> {
    return this.work.run(() => this.pickVideoNow());
  }

  private async pickVideoNow(): Promise<void> {
    try {
      this.showLoadingDialog();
      const path = await this.deps.pickVideo();
      if (!this.mounted) return;
      void this.dismissLoadingDialog();
      if (!path) return;
      await this.handleVideoSelection(path);
    } catch (e) {
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`选择视频失败: ${errorText(e)}`);
    }
  }

  async handleVideoSelection(path: string): Promise<void> {
    try {
      this.showLoadingDialog();
      const info = await this.deps.getVideoInfo(path);
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      if (!info) {
        this.toast('无法获取视频信息，请稍后重试');
        return;
      }
      const fps = AppPreferences.videoFps;
      const { duration, size } = info;
      if (duration * fps > VIDEO_FRAME_LIMIT) {
        const result = await this.deps.openTrimPage({
          videoPath: path,
          duration,
          videoSize: size,
          fps,
        });
        if (!result || !this.mounted) return;
        await this.navigateToEditPage(
          result.fps,
          path,
          size,
          result.startSeconds,
          result.endSeconds,
        );
        return;
      }
      await this.navigateToEditPage(fps, path, size, 0, duration);
    } catch (e) {
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`处理视频失败: ${errorText(e)}`);
    }
  }

  async navigateToEditPage(
    fps: number,
    path: string,
    videoSize: VideoSize,
    startTime: number,
    endTime: number,
  ): Promise<void> {
    const { width, height } = targetFrameSize(videoSize, AppPreferences.maxPixel);
    const args = {
      videoPath: path,
      startSeconds: startTime,
      endSeconds: endTime,
      fps,
      targetWidth: width,
      targetHeight: height,
    };
    const source = this.deps.createVideoSource(args);
    await this.loadAndEdit(source, { kind: 'video', ...args }, '请再次尝试，初始化视频帧失败: ');
  }

  pickImage(): Promise<void> {
    return this.work.run(() => this.pickImageNow());
  }

  private async pickImageNow(): Promise<void> {
    try {
      this.showLoadingDialog();
      const paths = await this.deps.pickImages();
      if (!this.mounted) return;
      void this.dismissLoadingDialog();
      if (paths.length === 0) return;
      await this.openPhotos(paths);
    } catch (e) {
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`选择图片失败: ${errorText(e)}`);
    }
  }

  pickGif(): Promise<void> {
    return this.work.run(() => this.pickGifNow());
  }

  private async pickGifNow(): Promise<void> {
    try {
      this.showLoadingDialog();
      const path = await this.deps.pickGifFile(GIF_TYPE_GROUP);
      if (!this.mounted) return;
      void this.dismissLoadingDialog();
      if (!path) return;
      await this.openGif(path);
    } catch (e) {
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`选择GIF失败: ${errorText(e)}`);
    }
  }

  /** The photo path after the pick: at least two photos, loaded, into the editor. */
  private async openPhotos(paths: string[]): Promise<void> {
    if (paths.length < MIN_PHOTOS) {
      this.toast('至少选择2张图片');
      return;
    }
    const args = { imagePaths: paths, fps: AppPreferences.photoFps };
    const source = this.deps.createImageSource(args);
    await this.loadAndEdit(source, { kind: 'photos', ...args }, '初始化图片帧失败: ');
  }

  /** The GIF path after the pick: the name and header checks, loaded, into the editor. */
  private async openGif(path: string): Promise<void> {
    if (!hasGifExtension(path)) {
      this.toast('请选择GIF格式的文件（.gif）');
      return;
    }
    const isGif = await this.isGifFile(path);
    if (!this.mounted) return;
    if (!isGif) {
      this.toast('选择的文件不是有效的GIF格式');
      return;
    }
    const args = { gifPath: path };
    await this.loadAndEdit(
      this.deps.createGifSource(args),
      { kind: 'gif', ...args },
      '初始化GIF帧失败: ',
    );
  }

  /** Files shared to the app or opened with it go down the path of the button for their kind. */
  async openReceivedFiles(files: readonly ReceivedFile[]): Promise<void> {
    const route = routeReceivedFiles(files);
    switch (route.kind) {
      case 'video':
        return this.handleVideoSelection(route.path);
      case 'gif':
        return this.guarded('选择GIF失败: ', () => this.openGif(route.path));
      case 'photos':
        return this.guarded('选择图片失败: ', () => this.openPhotos(route.paths));
      case 'none':
        return;
    }
  }

  /** Runs one step of a received batch, with the message its button's path shows on failure. */
  private async guarded(failurePrefix: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`${failurePrefix}${errorText(e)}`);
    }
  }

  async isGifFile(path: string): Promise<boolean> {
    try {
      if (!(await this.deps.fileExists(path))) return false;
      const head = await this.deps.readHead(path, 6);
      if (head.length < 6) return false;
      const text = String.fromCharCode(...head.subarray(0, 6));
      return GIF_HEADERS.includes(text);
    } catch (e) {
      debugLog(`检查GIF格式时出错: ${errorText(e)}`);
      return false;
    }
  }

  /** Loads a source behind the loading dialog and opens the editor over it. */
  private async loadAndEdit(
    source: AnimatedImageProvider,
    recipe: SourceRecipe,
    failurePrefix: string,
  ): Promise<void> {
    this.showLoadingDialog('正在加载帧图...');
    try {
      await source.initialize();
      // A still GIF, a video that gave one frame, photos of which one was left: the player
      // cannot play these, so they are refused here rather than failing in the editor.
      if (source.frameCount < MIN_EDIT_FRAMES) throw tooFewFrames(source.frameCount);
    } catch (e) {
      source.dispose();
      if (!this.mounted || !(await this.leaveLoadingDialog())) return;
      this.toast(`${failurePrefix}${errorText(e)}`);
      return;
    }
    if (!this.mounted || !(await this.leaveLoadingDialog())) {
      source.dispose();
      return;
    }
    this.deps.openEditPage(source, recipe);
  }
}
