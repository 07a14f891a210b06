import { WorkGuard } from '../../core/work_guard';
import { debugLog } from '../../platform/diagnostics/debug_log';
import type { TickerFactory } from '../../core/ticker';
import { ValueNotifier } from '../../core/value_notifier';
import type { AnimatedImagePlayer } from '../../playback/animated_image_player';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import {
  GifComposition,
  OutputConfig,
  OutputFormat,
  shareTargetById,
  type ClipFacts,
  type GifCanvasConfig,
} from '../../model';
import {
  GifGenerateRequest,
  outputFormat,
  outputSeconds,
  type ExistingFile,
  type SizeEstimate,
  type SizeLimitedFile,
} from '../../encoding';
import type { GifQuality } from '../../model/gif_quality';
import { playbackFps } from '../../playback/playback_fps';
import {
  GifPreviewOptionType,
  type ExpectedSize,
  type GifOptionsChoice,
  type GifOptionsSheetInputs,
} from './gif_options_sheet_state';
import { errorText } from '../../platform/diagnostics/error_text';
import type { GifPreviewPageParams } from '../page_args';
import { deleteWorkFile } from '../work_file';

export { GifPreviewOptionType };

/** The generator calls the page makes. */
export interface PreviewGifGenerator {
  generateGif(request: GifGenerateRequest): Promise<string>;
  generateGifWithSizeLimit(
    request: GifGenerateRequest,
    limitKB: number,
    onAttempt: (attempt: number, quality: number, width: number, height: number) => void,
    /** The page's newest file: the search's first attempt when its settings match. */
    existing?: ExistingFile,
    /** The estimate the sheet showed for the full-quality file, when it has one. */
    shownEstimate?: SizeEstimate,
  ): Promise<SizeLimitedFile>;
  /** The expected size of the file a request would make. */
  estimateFileSize(request: GifGenerateRequest): Promise<SizeEstimate>;
}

export type GallerySaveRequest = {
  fileName: string;
  albumFolder: string;
  skipIfExists: boolean;
  mimeType: string;
};

/** Everything outside the page that it uses; tests hand in fakes. */
export interface GifPreviewPageDeps {
  generator: PreviewGifGenerator;
  files: {
    exists(path: string): Promise<boolean>;
    delete(path: string): Promise<unknown>;
    length(path: string): Promise<number>;
  };
  saveToGallery(path: string, options: GallerySaveRequest): Promise<boolean>;
  /** Shares one file under `fileName`, with its media type. */
  shareFile(path: string, text: string, fileName: string, mimeType: string): Promise<unknown>;
  /** The formats besides GIF that this browser can write at a size. */
  moreFormats(width: number, height: number): Promise<OutputFormat[]>;
  requestSaveToGalleryPermission(): Promise<boolean>;
  showPermissionDialog(): void;
  /**
   * Opens the options sheet as a modal bottom sheet. `build` receives the sheet's close
   * call and answers the sheet's inputs; the promise settles when the sheet has closed.
   */
  showOptionsSheet(build: (close: () => void) => GifOptionsSheetInputs): Promise<void>;
  /**
   * Opens the modal progress dialog, whose "取消" calls `onCancel`; answers the call that
   * closes exactly it, which settles once the dialog has left the screen.
   */
  showProgressDialog(
    progress: ValueNotifier<number>,
    isOptimizing: boolean,
    onCancel: () => void,
  ): () => void | Promise<void>;
  showToast(text: string): void;
  /** "保存成功". */
  showSaveSuccess(): void;
  bumpDCount(): Promise<void>;
  dCount(): number;
  /** Starts the rating prompt after a successful save; returns at once. */
  showRatingPrompt(): void;
  popUntilFirst(): void;
  tickerFactory?: TickerFactory;
}

const ALBUM_FOLDER = 'Pictures/Lumet';
/** A picture this wide and high any video encoder takes (their blocks are 16 × 16 at most). */
const ROOMY_SIDE = 16;

export type GifPreviewPhase = 'idle' | 'sheetOpen' | 'generating';

/** The page closed while a generation ran: its file has already been deleted. */
class PageClosedError extends Error {
  constructor() {
    super('页面已关闭');
  }
}

/** The user ended the generation with "取消": nothing is saved or shared, nothing said. */
class GenerationCancelledError extends Error {
  constructor() {
    super('已取消');
  }
}

/** Ends a save or share without a word: the page closed, or the user cancelled. */
const quiet = (error: unknown) =>
  error instanceof PageClosedError || error instanceof GenerationCancelledError;

/**
 * The "保存 / 分享" screen: plays its own copy of the editor's player, collects output
 * options, generates the final GIF (reusing the last file when nothing changed) and saves
 * or shares it. Every GIF file the page or the editor made is deleted when it closes.
 */
export class GifPreviewPageState {
  readonly args: GifPreviewPageParams;
  readonly playingNotifier = new ValueNotifier(true);
  readonly frameIndexNotifier = new ValueNotifier(0);
  /** The copy once it exists; the preview shows a spinner until then. */
  readonly playerNotifier = new ValueNotifier<AnimatedImagePlayer | null>(null);
  /** Output size the page will generate at; follows a size-limited result. */
  readonly pixelSizeNotifier: ValueNotifier<{ width: number; height: number }>;

  frameSource: AnimatedImageProvider;
  currentGifPath: string;
  /** One thing at a time: an options sheet is open, or a generation runs, or neither. */
  phase: GifPreviewPhase = 'idle';
  loopCount: number;
  quality: GifQuality;
  /** KB. */
  maxFileSize: number;
  /** The kind of file saved and shared; GIF until the options sheet picks another. */
  readonly formatNotifier = new ValueNotifier(OutputFormat.gif);
  useSizeConstraint = false;
  /** The "用途" of the last confirm, when one was chosen: its size limit holds. */
  targetId: string | undefined = undefined;
  lastOutputConfig: OutputConfig;
  /** What the editor handed over; every file of this page, the editor's too, is made of it. */
  readonly composition: GifComposition;
  wasPlayingBeforeSheet = false;
  mounted = false;

  private readonly deps: GifPreviewPageDeps;
  private disposed = false;
  /** Ends this page's generation jobs, and every worker they started, when it closes. */
  private readonly jobs = new AbortController();
  /** Ends the size estimate under way, when the choice changes or the sheet closes. */
  private estimateJob: AbortController | null = null;
  /** The newest estimate the sheet showed, with the settings it was made for. */
  private shownEstimate: { config: OutputConfig; estimate: SizeEstimate } | null = null;

  constructor(args: GifPreviewPageParams, deps: GifPreviewPageDeps) {
    this.args = args;
    this.deps = deps;
    this.frameSource = args.player.frameSource;
    this.currentGifPath = args.file.path;
    const { canvas } = args.project.composition;
    this.pixelSizeNotifier = new ValueNotifier(
      { width: canvas.canvasWidth, height: canvas.canvasHeight },
      (a, b) => a.width === b.width && a.height === b.height,
    );
    this.loopCount = args.project.output.loopCount;
    this.quality = args.project.output.quality;
    this.maxFileSize = args.file.sizeKB;
    this.lastOutputConfig = args.file.outputConfig;
    this.composition = args.project.composition;
  }

  get canvasConfig(): GifCanvasConfig {
    return this.composition.canvas;
  }

  get isGenerating(): boolean {
    return this.phase === 'generating';
  }

  /** The page is shown: its own copy of the player loads and plays. */
  mount(): Promise<void> {
    this.mounted = true;
    return this.loadFrames();
  }

  get player(): AnimatedImagePlayer | null {
    return this.playerNotifier.value;
  }

  get format(): OutputFormat {
    return this.formatNotifier.value;
  }

  get pixelWidth(): number {
    return this.pixelSizeNotifier.value.width;
  }

  get pixelHeight(): number {
    return this.pixelSizeNotifier.value.height;
  }

  setPixelSize(width: number, height: number): void {
    this.pixelSizeNotifier.value = { width, height };
  }

  // ---- playback ------------------------------------------------------------------------

  async loadFrames(): Promise<void> {
    try {
      const player = this.args.player.copy();
      if (!this.mounted) {
        player.dispose();
        return;
      }
      this.frameSource = player.frameSource;
      this.playerNotifier.value = player;
      await this.frameSource.initialize();
      if (this.playingNotifier.value && this.mounted) {
        await player.startPlaying(this.deps.tickerFactory);
      }
    } catch (error) {
      debugLog(`加载帧图失败: ${errorText(error)}`);
    }
  }

  /** The view's frame callback. */
  onFrameChanged = (index: number): void => {
    if (this.mounted) this.frameIndexNotifier.value = index;
  };

  togglePlay = (): void => {
    const player = this.player;
    if (!player) return;
    if (this.playingNotifier.value) {
      player.pausePlaying();
      this.playingNotifier.value = false;
    } else {
      void player.startPlaying(this.deps.tickerFactory);
      this.playingNotifier.value = true;
    }
  };

  backToHome = (): void => {
    this.deps.popUntilFirst();
  };

  // ---- options sheet -------------------------------------------------------------------

  /** The bottom bar: one sheet, save or share at a time. */
  showGifOptions = (type: GifPreviewOptionType): Promise<void> =>
    this.work.run(() => this.showGifOptionsNow(type));

  private readonly work = new WorkGuard();
  /** Failures whose message the user has already been shown. */
  private readonly reportedErrors = new WeakSet<Error>();

  private showGifOptionsNow = async (type: GifPreviewOptionType): Promise<void> => {
    const player = this.player;
    this.phase = 'sheetOpen';
    this.wasPlayingBeforeSheet = player?.isPlaying ?? false;
    if (this.wasPlayingBeforeSheet) {
      player?.pausePlaying();
      this.playingNotifier.value = false;
    }
    try {
      await this.deps.showOptionsSheet((close) => ({
        optionType: type,
        canvasWidth: this.canvasConfig.canvasWidth,
        canvasHeight: this.canvasConfig.canvasHeight,
        quality: this.quality,
        loopCount: this.loopCount,
        maxFileSize: this.maxFileSize,
        format: this.format,
        moreFormats: () =>
          this.deps.moreFormats(this.canvasConfig.canvasWidth, this.canvasConfig.canvasHeight),
        thinFormats: () => this.thinFormats(),
        expectedSize: this.expectedSize,
        clip: this.clipFacts(),
        targetId: this.targetId,
        onConfirm: (w, h, q, loops, maxKB, format, targetId) => {
          this.stopEstimate();
          void this.onConfirm(type, close, w, h, q, loops, maxKB, format, targetId);
        },
        onCancel: close,
      }));
    } finally {
      this.stopEstimate();
      // A confirm has already moved on to generating; only a sheet left alone goes idle.
      if (this.phase === 'sheetOpen') this.phase = 'idle';
      const current = this.player;
      if (this.wasPlayingBeforeSheet && current && this.mounted) {
        void current.startPlaying(this.deps.tickerFactory);
        this.playingNotifier.value = true;
      }
    }
  };

  /** The size limit a constrained save keeps to: its target's, else the sheet's. */
  get limitKB(): number {
    return shareTargetById(this.targetId)?.maxKB ?? this.maxFileSize;
  }

  /** What a target's caps are checked against: the clip as the file would play. */
  private clipFacts(): ClipFacts | undefined {
    const player = this.player;
    if (!player) return undefined;
    const fps = this.getFps();
    const { canvasWidth, canvasHeight, background } = this.canvasConfig;
    return {
      seconds: outputSeconds(this.request(player, this.outputConfigFor(fps))),
      fps,
      canvasWidth,
      canvasHeight,
      transparent: background.alpha < 255,
    };
  }

  /** Answers the save or share that the confirm started (tests await it). */
  onConfirm(
    type: GifPreviewOptionType,
    closeSheet: () => void,
    pixelWidth: number,
    pixelHeight: number,
    quality: GifQuality,
    loopCount: number,
    maxFileSize: number,
    format: OutputFormat = OutputFormat.gif,
    targetId?: string,
  ): Promise<void> {
    this.formatNotifier.value = format;
    this.setPixelSize(pixelWidth, pixelHeight);
    this.quality = quality;
    this.loopCount = loopCount;
    this.maxFileSize = maxFileSize;
    this.targetId = shareTargetById(targetId)?.id;
    this.useSizeConstraint = type === GifPreviewOptionType.fileSize || this.targetId !== undefined;
    closeSheet();
    return type === GifPreviewOptionType.share ? this.shareGif() : this.saveToAlbum();
  }

  // ---- generation ----------------------------------------------------------------------

  /**
   * The frame rate the GIF is made at: the editor's own rule (first frame's duration at the
   * chosen playback rate), so the saved GIF plays at the speed the preview shows and the
   * editor's file is reused while nothing changed. The handed-over rate stands in when the
   * source has no usable duration.
   */
  getFps(): number {
    const rate = this.player?.playbackRate ?? this.args.player.playbackRate;
    return playbackFps(this.frameSource, rate) ?? this.args.file.outputConfig.fps;
  }

  private outputConfigFor(
    fps: number,
    choice: Omit<GifOptionsChoice, 'maxFileSize'> = {
      format: this.format,
      pixelWidth: this.pixelWidth,
      pixelHeight: this.pixelHeight,
      quality: this.quality,
      loopCount: this.loopCount,
    },
  ): OutputConfig {
    const { format, pixelWidth: width, pixelHeight: height } = choice;
    return new OutputConfig({
      width,
      height,
      fps,
      direction: this.args.project.direction,
      quality: 100,
      loopCount: choice.loopCount,
      format,
      bitrate: outputFormat(format).bitrate(choice.quality, width, height, fps),
    });
  }

  // ---- expected size -------------------------------------------------------------------

  private stopEstimate(): void {
    this.estimateJob?.abort();
    this.estimateJob = null;
  }

  /**
   * The size the sheet's choice would save at: the newest file's own when it would be
   * reused, else an estimate (a newer choice ends the one before). Under a size limit it is
   * the estimate of the file the search writes first. Null when it cannot be told.
   */
  expectedSize = async (choice: GifOptionsChoice): Promise<ExpectedSize | null> => {
    this.stopEstimate();
    const player = this.player;
    if (!player || !this.mounted) return null;
    const job = new AbortController();
    this.estimateJob = job;
    const config = this.outputConfigFor(this.getFps(), choice);
    const limit = choice.maxFileSize > 0 ? choice.maxFileSize * 1024 : Infinity;
    try {
      const reused =
        config.equals(this.lastOutputConfig) && (await this.existing(this.currentGifPath));
      if (reused) {
        const bytes = await this.deps.files.length(this.currentGifPath);
        return bytes <= limit
          ? { bytes, exact: true }
          : this.limited({ bytes, exact: true }, config, limit);
      }
      const request = this.request(player, config).copyWith({
        signal: AbortSignal.any([this.jobs.signal, job.signal]),
      });
      const estimate = await this.deps.generator.estimateFileSize(request);
      this.shownEstimate = { config, estimate };
      // Even a whole encode only tells what the file will weigh: it is made on saving.
      return this.limited(estimate, config, limit);
    } catch (error) {
      if (!job.signal.aborted) debugLog(`估算大小失败: ${errorText(error)}`);
      return null;
    } finally {
      if (this.estimateJob === job) this.estimateJob = null;
    }
  };

  /**
   * The formats the browser writes at a roomier picture but not at this canvas, a few
   * pixels thin: the sheet shows them unavailable for that reason.
   */
  private async thinFormats(): Promise<OutputFormat[]> {
    const { canvasWidth: w, canvasHeight: h } = this.canvasConfig;
    if (Math.min(w, h) >= ROOMY_SIDE) return [];
    const [here, roomy] = await Promise.all([
      this.deps.moreFormats(w, h),
      this.deps.moreFormats(Math.max(ROOMY_SIDE, w), Math.max(ROOMY_SIDE, h)),
    ]);
    return roomy.filter((f) => !here.includes(f));
  }

  /** What the file made under `limit` is expected to weigh, estimated (never made yet). */
  private limited(estimate: SizeEstimate, config: OutputConfig, limit: number): ExpectedSize {
    const kind = outputFormat(config.format);
    const bytes =
      limit === Infinity
        ? estimate.bytes
        : kind.limitedSize(estimate, limit, config.width, config.height);
    return { bytes, exact: false };
  }

  private request(
    player: AnimatedImagePlayer,
    outputConfig: OutputConfig,
    onProgress?: (p: number) => void,
    signal: AbortSignal = this.jobs.signal,
  ): GifGenerateRequest {
    return new GifGenerateRequest({
      player,
      frameSource: this.frameSource,
      outputConfig,
      onProgress,
      composition: this.composition,
      signal,
    });
  }

  private async existing(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return await this.deps.files.exists(path);
    } catch {
      return false;
    }
  }

  /** The file to save or share: the last one when the options are unchanged, else a new one. */
  async generateGif(): Promise<string> {
    if (this.isGenerating) throw new Error('GIF生成已在进行中');
    const player = this.player;
    if (!player) throw new Error('播放器未初始化');
    const fps = this.getFps();
    if (this.useSizeConstraint && this.limitKB > 0) {
      return this.generateGifWithSizeConstraint(player, fps);
    }
    const config = this.outputConfigFor(fps);
    // Only the file made with `lastOutputConfig` is reused: that is `currentGifPath` (the
    // editor's file until the page makes one). The editor's file after a newer one was made
    // has other settings and would save the wrong GIF.
    if (config.equals(this.lastOutputConfig) && (await this.existing(this.currentGifPath))) {
      return this.currentGifPath;
    }
    return this.runGeneration(false, async (onProgress, signal) => {
      const path = await this.deps.generator.generateGif(
        this.request(player, config, onProgress, signal),
      );
      return { path, outputConfig: config };
    });
  }

  private generateGifWithSizeConstraint(player: AnimatedImagePlayer, fps: number): Promise<string> {
    const config = this.outputConfigFor(fps);
    return this.runGeneration(true, async (onProgress, signal) => {
      const existing = { path: this.currentGifPath, outputConfig: this.lastOutputConfig };
      const shown = this.shownEstimate;
      const result = await this.deps.generator.generateGifWithSizeLimit(
        this.request(player, config, onProgress, signal),
        this.limitKB,
        () => {},
        existing,
        shown !== null && shown.config.equals(config) ? shown.estimate : undefined,
      );
      if (this.mounted) {
        this.setPixelSize(result.outputConfig.width, result.outputConfig.height);
      }
      return { path: result.path, outputConfig: result.outputConfig };
    });
  }

  /**
   * Runs one generation behind the progress dialog and records its file as the page's
   * newest, deleting the one it replaces (never the editor's file, which goes on close).
   * The dialog's "取消" ends the job through its signal, and with it every worker it started;
   * the page stays as it was and a file made all the same is deleted.
   */
  private async runGeneration(
    isOptimizing: boolean,
    generate: (
      onProgress: (p: number) => void,
      signal: AbortSignal,
    ) => Promise<{ path: string; outputConfig: OutputConfig }>,
  ): Promise<string> {
    this.phase = 'generating';
    const progress = new ValueNotifier(0.0);
    const job = new AbortController();
    const cancelled = () => job.signal.aborted && !this.jobs.signal.aborted;
    let closeDialog: () => void | Promise<void> = this.mounted
      ? this.deps.showProgressDialog(progress, isOptimizing, () => job.abort())
      : () => {};
    const dialogClosed = async () => {
      const close = closeDialog;
      closeDialog = () => {};
      await close();
    };
    try {
      const { path, outputConfig } = await generate(
        (p) => (progress.value = p),
        AbortSignal.any([this.jobs.signal, job.signal]),
      );
      if (!this.mounted || cancelled()) {
        // Closing has already cleaned up; this file would otherwise outlive the page. A
        // cancelled job that finished as it was ended leaves nothing either.
        if (path !== this.currentGifPath && path !== this.args.file.path) {
          await deleteWorkFile(this.deps.files, path);
        }
        throw this.mounted ? new GenerationCancelledError() : new PageClosedError();
      }
      const superseded = this.currentGifPath;
      this.currentGifPath = path;
      this.lastOutputConfig = outputConfig;
      if (superseded !== '' && superseded !== path && superseded !== this.args.file.path) {
        await deleteWorkFile(this.deps.files, superseded);
      }
      return path;
    } catch (error) {
      // The dialog goes first: the message must not appear under it.
      await dialogClosed();
      if (cancelled() && !(error instanceof GenerationCancelledError)) {
        throw new GenerationCancelledError();
      }
      if (this.mounted && !quiet(error)) {
        this.deps.showToast(`生成${outputFormat(this.format).noun}失败: ${errorText(error)}`);
        if (error instanceof Error) this.reportedErrors.add(error);
      }
      throw error;
    } finally {
      this.phase = 'idle';
      void dialogClosed();
      progress.dispose();
    }
  }

  // ---- save and share ------------------------------------------------------------------

  async saveToAlbum(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.deps.requestSaveToGalleryPermission();
    } catch {
      granted = false;
    }
    if (!this.mounted) return;
    if (!granted) {
      this.deps.showPermissionDialog();
      return;
    }
    try {
      const kind = outputFormat(this.format);
      const path = await this.generateGif();
      const saved = await this.deps.saveToGallery(path, {
        fileName: kind.fileName,
        albumFolder: ALBUM_FOLDER,
        skipIfExists: false,
        mimeType: kind.mimeType,
      });
      if (!saved) throw new Error('保存失败');
      this.args.onKept?.();
      // The save counter counts saves, whether or not the page is still there to see it.
      void this.deps.bumpDCount().catch((e: unknown) => debugLog(`保存计数失败: ${errorText(e)}`));
      if (!this.mounted) return;
      this.deps.showSaveSuccess();
      if (this.deps.dCount() > 0) {
        // The common services' rating prompt (`VukRT.rtAction`), started and not awaited.
        this.deps.showRatingPrompt();
      }
    } catch (error) {
      if (quiet(error)) return;
      // A failed generation has said why; "保存失败" would replace its message.
      if (error instanceof Error && this.reportedErrors.has(error)) return;
      if (this.mounted) this.deps.showToast('保存失败');
    }
  }

  async shareGif(): Promise<void> {
    try {
      const kind = outputFormat(this.format);
      const path = await this.generateGif();
      if (!this.mounted) return;
      await this.deps.shareFile(path, kind.label, kind.fileName, kind.mimeType);
      this.args.onKept?.();
    } catch (error) {
      // Generation failures have shown their own toast; a refused share ends quietly.
      debugLog(`分享失败: ${errorText(error)}`);
    }
  }

  // ---- closing -------------------------------------------------------------------------

  /** Deletes the newest generated file. */
  async cleanupFile(): Promise<void> {
    await deleteWorkFile(this.deps.files, this.currentGifPath);
  }

  /**
   * Leaves the page: the copy is disposed (the frame source stays with the editor), and
   * both the page's newest file and the editor's file are deleted.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.stopEstimate();
    this.jobs.abort();
    this.player?.dispose();
    this.playingNotifier.dispose();
    this.frameIndexNotifier.dispose();
    this.pixelSizeNotifier.dispose();
    this.playerNotifier.dispose();
    this.formatNotifier.dispose();
    await this.cleanupFile();
    const initial = this.args.file.path;
    if (initial !== '' && initial !== this.currentGifPath) {
      await deleteWorkFile(this.deps.files, initial, '清理初始文件失败');
    }
  }
}
