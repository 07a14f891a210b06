import { WorkGuard } from '../../core/work_guard';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { ValueNotifier } from '../../core/value_notifier';
import { AppPreferences } from '../../core/app_preferences';
import { AnimatedImagePlaybackMode } from '../../playback/animated_image_playback_mode';
import { AnimatedImagePlayer } from '../../playback/animated_image_player';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import {
  CanvasAspectRatioPreset,
  FrameCrop,
  FrameEdits,
  GifCanvasConfig,
  GifComposition,
  GifOutputConfig,
  MIN_FRAMES,
  MIN_FRAMES_MESSAGE,
  PlayDirection,
  type EditRange,
} from '../../model';
import { canvasTextMeasure, EditedFrameSource, findRepeats } from '../../compose';
import { CropEditorState } from '../../editor/tools/crop/crop_editor_state';
import { GifGenerateRequest, type GifWithSize } from '../../encoding';
import { PlaybackFrameRange } from '../../playback/playback_frame_range';
import { playbackFps } from '../../playback/playback_fps';
import {
  canvasForCrop,
  getCanvasAspectRatio,
  updateCanvasBackground,
  updateCanvasConfig,
} from '../../editor/canvas_config_rules';
import { EditTimelineController, timelinePlaybackFor } from './edit_timeline_controller';
import { errorText } from '../../platform/diagnostics/error_text';
import type { TickerFactory } from '../../core/ticker';
import type { CanvasSheetInputs } from '../../editor/tools/canvas/canvas_sheet_state';
import type { GifPreviewPageParams } from '../page_args';
import { LayerEditor } from './layer_editor';
import { deleteWorkFile, type WorkFileStore } from '../work_file';
import type { TextSheetInputs } from '../../editor/tools/text/text_sheet_state';
import type { FrameEditView } from '../../editor/tools/frames/frame_tools';
import type { ToolHost } from '../../editor/tool';

/** What the edit page reaches outside itself; tests hand in fakes. */
export interface GifEditPageDeps {
  tickerFactory?: TickerFactory;
  showSnackBar(text: string): void;
  /**
   * Opens the modal progress dialog and answers the call that closes it; that call answers
   * once the dialog has left the screen.
   */
  showProgressDialog(text: string): () => void | Promise<void>;
  showSpeedSheet(args: {
    maxInterval: number;
    minInterval: number;
    currentInterval: number;
    onChanged: (interval: number) => void;
  }): void;
  showCanvasSheet(inputs: CanvasSheetInputs): void;
  /** Makes the system back call `onBack` instead of leaving the page; answers the release. */
  holdBack(onBack: () => void): () => void;
  /** Opens the frame tools over the page's state (a bottom sheet). */
  showFrameSheet(state: GifEditPageState): void;
  showTextSheet(inputs: TextSheetInputs): void;
  showStickerSheet(onPicked: (emoji: string) => void): void;
  generateGifAndGetSize(request: GifGenerateRequest): Promise<GifWithSize>;
  /**
   * Pushes the preview page and answers true once it has closed. Answers false, without
   * opening it, when `stillWanted` has turned false while the page's code loaded; rejects
   * when that code cannot load. Once the page has opened, the file it was handed is its own.
   */
  openPreview(params: GifPreviewPageParams, stillWanted: () => boolean): Promise<boolean>;
  /** The temporary directory, where the preview's file is made. */
  files: WorkFileStore;
}

export type GifEditPageParams = { frameSource: AnimatedImageProvider };

const DIRECTION_MODE: Record<PlayDirection, AnimatedImagePlaybackMode> = {
  [PlayDirection.forward]: AnimatedImagePlaybackMode.normal,
  [PlayDirection.backward]: AnimatedImagePlaybackMode.reverse,
  [PlayDirection.pingPong]: AnimatedImagePlaybackMode.bounce,
};
const NEXT_DIRECTION: Record<PlayDirection, PlayDirection> = {
  [PlayDirection.forward]: PlayDirection.backward,
  [PlayDirection.backward]: PlayDirection.pingPong,
  [PlayDirection.pingPong]: PlayDirection.forward,
};
export const DIRECTION_TEXT: Record<PlayDirection, string> = {
  [PlayDirection.forward]: '正放',
  [PlayDirection.backward]: '倒放',
  [PlayDirection.pingPong]: '正倒',
};
export const DIRECTION_ICON: Record<PlayDirection, string> = {
  [PlayDirection.forward]: 'forward.png',
  [PlayDirection.backward]: 'backward.png',
  [PlayDirection.pingPong]: 'fbward.png',
};

const MIN_INTERVAL = 0.02;
/** A source without a usable frame duration plays at 100 ms a frame. */
const DEFAULT_FPS = 10;

/** "合并重复帧" over a range with no two neighbours alike. */
export const NO_REPEATS_MESSAGE = '没有相邻的重复帧';

/**
 * The editor: one player over the frame source, its range, direction and speed, and the
 * composition drawn on it (canvas, crop, frame edits, layers).
 */
export class GifEditPageState implements ToolHost {
  mounted = false;
  /** The source as the frame edits leave it; the player, timeline and generation read it. */
  readonly frameSource: EditedFrameSource;
  /** The source's own canvas, before any crop. */
  private sourceCanvas: GifCanvasConfig | null = null;
  /** Earlier frame edits with their ranges, newest last; their frames stay decoded. */
  private readonly editHistory: { edits: FrameEdits; range: EditRange }[] = [];
  /** Ends the hand-off's generation, and every worker it started, when the page closes. */
  private readonly jobs = new AbortController();
  player: AnimatedImagePlayer | null = null;

  readonly playingNotifier = new ValueNotifier(true);
  readonly directionNotifier = new ValueNotifier(PlayDirection.forward);
  readonly rateNotifier = new ValueNotifier(1.0);
  readonly frameIndexNotifier = new ValueNotifier(0);
  readonly rangeInfoNotifier = new ValueNotifier<readonly [number, number]>(
    [0, 0.0],
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  /** Everything drawn on the frames: canvas, crop, frame edits, layers; one value. */
  readonly compositionNotifier = new ValueNotifier(
    GifComposition.of(GifCanvasConfig.initial(1, 1, true)),
  );
  readonly timeline: EditTimelineController;
  /** The crop session while "裁剪" is open. */
  readonly cropNotifier = new ValueNotifier<CropEditorState | null>(null);
  /** While cropping, the system back leaves the crop (unapplied) instead of the page. */
  private releaseBack: (() => void) | null = null;
  readonly frameEditNotifier = new ValueNotifier<FrameEditView>({
    edits: FrameEdits.none,
    range: { start: 0, end: 0 },
    canUndo: false,
  });
  /** The captions and stickers, and which one is selected. */
  readonly layers: LayerEditor;

  constructor(
    params: GifEditPageParams,
    private readonly deps: GifEditPageDeps,
  ) {
    this.frameSource = new EditedFrameSource(params.frameSource);
    this.timeline = new EditTimelineController({
      frameCount: this.frameSource.frameCount,
      playingNotifier: this.playingNotifier,
      frameIndexNotifier: this.frameIndexNotifier,
      playback: () =>
        this.player ? timelinePlaybackFor(this.player, () => this.startPlayer()) : null,
      onRangeChanged: (start, end) => {
        this.player?.setFrameRange(new PlaybackFrameRange(start, end));
        this.updateSelectedRangeInfo();
        this.publishFrameEdits();
      },
    });
    this.layers = new LayerEditor({
      compositionNotifier: this.compositionNotifier,
      timeline: this.timeline,
      sourceFrameCount: this.frameSource.source.frameCount,
      measureText: canvasTextMeasure,
      showSnackBar: (text) => this.deps.showSnackBar(text),
    });
    this.initializePlayer();
  }

  get composition(): GifComposition {
    return this.compositionNotifier.value;
  }

  get canvasConfig(): GifCanvasConfig {
    return this.composition.canvas;
  }

  mount(): void {
    this.mounted = true;
    if (this.player && this.playingNotifier.value && !this.player.isPlaying) this.startPlayer();
  }

  /**
   * Synchronous: the home page has loaded the frame source before opening the editor, so the
   * page has nothing to wait for and shows its content from its first frame.
   */
  initializePlayer(): void {
    try {
      this.sourceCanvas = this.frameSource.canvasConfig;
      this.compositionNotifier.value = GifComposition.of(this.frameSource.canvasConfig);
      if (this.frameSource.frameCount > 1) {
        const player = new AnimatedImagePlayer(this.frameSource, {
          tickerFactory: this.deps.tickerFactory,
        });
        player.playbackRate = this.rateNotifier.value;
        player.playbackMode = this.getPlaybackMode();
        player.onFrameChange = (index, image) => this.onFrameChanged(index, image);
        this.player = player;
        // Playback starts once the page is on screen (`mount`).
      }
      this.updateSelectedRangeInfo();
      this.publishFrameEdits();
    } catch (e) {
      debugLog(`初始化播放器失败: ${errorText(e)}`);
    }
  }

  updateSelectedRangeInfo(): void {
    const player = this.player;
    if (!player) {
      this.rangeInfoNotifier.value = [this.frameSource.frameCount, 0.0];
      return;
    }
    const { start, end } = player.frameRange;
    let seconds = 0;
    for (let i = start; i < end; i++) {
      seconds += Math.trunc(this.frameSource.frameDurationAtIndex(i)) / 1000;
    }
    this.rangeInfoNotifier.value = [end - start, seconds / this.rateNotifier.value];
  }

  getPlaybackMode(): AnimatedImagePlaybackMode {
    return DIRECTION_MODE[this.directionNotifier.value];
  }

  onFrameChanged(index: number, _image: ImageBitmap): void {
    if (!this.mounted) return;
    this.frameIndexNotifier.value = index;
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (this.playingNotifier.value) {
      player.pausePlaying();
      this.playingNotifier.value = false;
    } else {
      this.startPlayer();
      this.playingNotifier.value = true;
    }
  }

  /** A tap on the preview off every layer: deselects the selected one, else plays or pauses. */
  onPreviewTap(): void {
    if (this.layers.selectedIdNotifier.value !== null) this.layers.deselect();
    else this.togglePlay();
  }

  changeDirection(): void {
    if (!this.player) return;
    this.directionNotifier.value = NEXT_DIRECTION[this.directionNotifier.value];
    this.player.playbackMode = this.getPlaybackMode();
  }

  /** The first frame's duration in seconds: what rate 1.0 means. */
  baseInterval(): number {
    if (this.frameSource.frameCount === 0) return 0.1;
    return Math.trunc(this.frameSource.frameDurationAtIndex(0)) / 1000;
  }

  speedSheetValues(): { maxInterval: number; minInterval: number; currentInterval: number } {
    const b = this.baseInterval();
    const maxInterval = b > 1 ? b : 1.0;
    const current = Math.min(maxInterval, Math.max(MIN_INTERVAL, b / this.rateNotifier.value));
    return { maxInterval, minInterval: MIN_INTERVAL, currentInterval: current };
  }

  onSpeedChanged(interval: number): void {
    const b = this.baseInterval();
    const rate = b > 0 ? b / interval : 1.0;
    this.rateNotifier.value = rate;
    if (this.player) this.player.playbackRate = rate;
    this.updateSelectedRangeInfo();
  }

  showSpeedSheet(): void {
    this.deps.showSpeedSheet({
      ...this.speedSheetValues(),
      onChanged: (v) => this.onSpeedChanged(v),
    });
  }

  showCanvasSheet(): void {
    if (!this.mounted) return;
    const original = this.canvasConfig.originalSize;
    this.deps.showCanvasSheet({
      sourceAspectRatio: original.width / original.height,
      currentPreset: this.canvasConfig.aspectRatioPreset,
      currentColor: this.canvasConfig.background.color,
      onRatioChanged: (preset, ratio) => this.updateCanvasConfig(preset, ratio),
      onColorChanged: (color) => this.updateCanvasBackground(color),
    });
  }

  /** "文字", or a caption's edit control with its id: the text sheet on it. */
  showTextSheet(id?: number): void {
    if (!this.mounted) return;
    const layer = id === undefined ? undefined : this.composition.layer(id);
    if (!layer) {
      this.deps.showTextSheet({ onDone: (draft) => this.layers.addText(draft) });
      return;
    }
    this.deps.showTextSheet({
      initial: { text: layer.text, size: layer.size, style: layer.style },
      onDone: (draft) => this.layers.updateText(layer.id, draft),
    });
  }

  showStickerSheet(): void {
    if (!this.mounted) return;
    this.deps.showStickerSheet((emoji) => this.layers.addSticker(emoji));
  }

  updateCanvasConfig(preset: CanvasAspectRatioPreset, ratio: number): void {
    this.applyCanvasConfig(updateCanvasConfig(this.canvasConfig, preset, ratio));
  }

  updateCanvasBackground(color: number): void {
    this.applyCanvasConfig(updateCanvasBackground(this.canvasConfig, color));
  }

  getCanvasAspectRatio(config: GifCanvasConfig): number {
    return getCanvasAspectRatio(config);
  }

  /**
   * The frame rate the saved GIF plays at: the source's own rate times the chosen speed, so
   * the file plays as the editor and the preview do.
   */
  outputFps(): number {
    return playbackFps(this.frameSource, this.rateNotifier.value) ?? DEFAULT_FPS;
  }

  /** "保存": one generation, and one preview page, at a time. */
  goToPreview(): Promise<void> {
    return this.previewWork.run(() => this.goToPreviewNow());
  }

  private readonly previewWork = new WorkGuard();

  private async goToPreviewNow(): Promise<void> {
    // "保存" while cropping keeps the frame as it stands, as "完成" would.
    this.finishCrop();
    if (this.frameSource.frameCount === 0) {
      this.deps.showSnackBar('没有可用的帧图');
      return;
    }
    const player = this.player;
    const wasPlaying = !!player && this.playingNotifier.value;
    if (wasPlaying) {
      player?.pausePlaying();
      this.playingNotifier.value = false;
    }
    if (!player) {
      this.deps.showSnackBar('播放器未初始化');
      return;
    }
    const resume = () => {
      if (this.mounted && wasPlaying) {
        this.startPlayer();
        this.playingNotifier.value = true;
      }
    };
    let composition: GifComposition;
    let fps: number;
    try {
      composition = this.composition.copyWith({ canvas: this.frameSource.canvasConfig });
      fps = this.outputFps();
    } catch (e) {
      this.deps.showSnackBar(`打开预览失败: ${errorText(e)}`);
      resume();
      return;
    }
    if (!this.mounted) return;
    const { canvasWidth: width, canvasHeight: height } = composition.canvas;
    const closeDialog = this.deps.showProgressDialog('正在生成预览...');
    let dialogOpen = true;
    try {
      const generated = await this.generateGifAndGetSize(
        player,
        composition,
        this.directionNotifier.value,
        fps,
      );
      // The dialog closes by its own handle, so this is safe even after the page has gone.
      void closeDialog();
      dialogOpen = false;
      // The file is the preview's once that page opens; until then it is this page's to
      // delete, should this page close first or the preview fail to open.
      let opened = false;
      try {
        if (!this.mounted) return;
        opened = await this.deps.openPreview(
          {
            player,
            canvasWidth: width,
            canvasHeight: height,
            fps,
            direction: this.directionNotifier.value,
            fileSizeKB: generated.sizeKB,
            initialGifPath: generated.path,
            quality: AppPreferences.quality,
            loopCount: AppPreferences.loopCount,
            composition,
            outputConfig: generated.outputConfig,
          },
          () => this.mounted,
        );
      } finally {
        if (!opened) await deleteWorkFile(this.deps.files, generated.path);
      }
      resume();
    } catch (e) {
      // The dialog goes first: the message must not show under it.
      if (dialogOpen) await closeDialog();
      if (!this.mounted) return;
      this.deps.showSnackBar(`打开预览失败: ${errorText(e)}`);
      resume();
    }
  }

  async generateGifAndGetSize(
    player: AnimatedImagePlayer,
    composition: GifComposition,
    direction: PlayDirection,
    fps: number,
  ): Promise<{ path: string; sizeKB: number; outputConfig: GifOutputConfig }> {
    const outputConfig = new GifOutputConfig({
      width: composition.canvas.canvasWidth,
      height: composition.canvas.canvasHeight,
      fps,
      direction,
      quality: 100,
      loopCount: AppPreferences.loopCount,
    });
    const request = new GifGenerateRequest({
      player,
      frameSource: this.frameSource,
      outputConfig,
      composition,
      signal: this.jobs.signal,
    });
    const { path, sizeKB } = await this.deps.generateGifAndGetSize(request);
    return { path, sizeKB, outputConfig };
  }

  dispose(): void {
    this.mounted = false;
    this.jobs.abort();
    this.player?.dispose();
    this.player = null;
    this.timeline.dispose();
    this.closeCrop();
    this.layers.dispose();
    for (const n of [
      this.cropNotifier,
      this.frameEditNotifier,
      this.playingNotifier,
      this.directionNotifier,
      this.rateNotifier,
      this.frameIndexNotifier,
      this.rangeInfoNotifier,
      this.compositionNotifier,
    ]) {
      n.dispose();
    }
    // After the current frame, so a view still painting its last frame finds its image.
    const source = this.frameSource;
    setTimeout(() => source.dispose(), 0);
  }

  // ---- crop ----------------------------------------------------------------------------

  /** "裁剪": a crop session over the source's first frame, from the crop in effect. */
  async openCrop(): Promise<void> {
    if (this.cropNotifier.value || !this.player) return;
    let first: ImageBitmap | null;
    try {
      first = await this.frameSource.source.animatedImageFrameAtIndex(0);
    } catch (e) {
      if (this.mounted) this.deps.showSnackBar(`打开裁剪失败: ${errorText(e)}`);
      return;
    }
    if (!first || !this.mounted || this.cropNotifier.value) return;
    const size = { width: first.width, height: first.height };
    // The crop frame takes the canvas's gestures; layers wait until it closes.
    this.layers.deselect();
    this.cropNotifier.value = new CropEditorState(size, this.composition.crop);
    this.releaseBack = this.deps.holdBack(() => this.closeCrop());
  }

  /** "完成": the session's crop goes into the composition, and the canvas follows it. */
  finishCrop(): void {
    const session = this.cropNotifier.value;
    if (!session) return;
    this.applyCrop(session.result(), session.source);
    this.closeCrop();
  }

  /** Leaves the crop session; what it changed is kept only after `finishCrop`. */
  closeCrop(): void {
    const session = this.cropNotifier.value;
    this.releaseBack?.();
    this.releaseBack = null;
    this.cropNotifier.value = null;
    session?.dispose();
  }

  applyCrop(crop: FrameCrop, source: { width: number; height: number }): void {
    const base = this.sourceCanvas ?? this.canvasConfig;
    const cropped = crop.isIdentity ? null : crop.outputSize(source.width, source.height);
    const canvas = canvasForCrop(base, this.canvasConfig, cropped);
    this.frameSource.canvasConfig = canvas;
    this.compositionNotifier.value = this.composition.copyWith({ crop, canvas });
  }

  // ---- frame edits ---------------------------------------------------------------------

  /** "帧": the frame tools over the selected range. */
  showFrameSheet(): void {
    if (!this.mounted) return;
    if (!this.player) {
      this.deps.showSnackBar(MIN_FRAMES_MESSAGE);
      return;
    }
    this.publishFrameEdits();
    this.deps.showFrameSheet(this);
  }

  /** "删除": the given frames (edited-sequence indices inside the range). */
  deleteFrames(indices: readonly number[]): boolean {
    return this.editFrames((e, r, n) => e.deleteFrames(indices, r, n));
  }

  /** "每隔N帧删除1帧". */
  dropEveryNth(n: number): boolean {
    return this.editFrames((e, r, count) => e.dropEveryNth(n, r, count));
  }

  /**
   * "合并重复帧": runs of frames that look the same within the crop become one. `compare`
   * is the pixel comparison (tests hand in their own).
   */
  async mergeRepeatedFrames(compare = findRepeats): Promise<boolean> {
    const { edits, range } = this.frameEditNotifier.value;
    try {
      const repeats = await compare(this.frameSource, range, this.composition.crop);
      if (!this.mounted) return false;
      // A frame deleted while the frames were compared renumbers them: the answer speaks of
      // frames that have moved, so they are compared again.
      const now = this.frameEditNotifier.value;
      if (now.edits !== edits || now.range.start !== range.start || now.range.end !== range.end) {
        return this.mergeRepeatedFrames(compare);
      }
      // Without a word the tap would seem lost.
      return this.editFrames((e, r, n) => e.mergeRepeats(repeats, r, n), NO_REPEATS_MESSAGE);
    } catch (e) {
      if (this.mounted) this.deps.showSnackBar(`合并重复帧失败: ${errorText(e)}`);
      return false;
    }
  }

  /** "撤销": back to the frames before the last edit, with the range it had. */
  undoFrameEdit(): void {
    const last = this.editHistory.pop();
    if (!last) return;
    this.setFrameEdits(last.edits, last.range);
  }

  /**
   * Applies one edit to the range; a refusal (fewer than two frames) shows its message, and
   * so does an edit that changes nothing where it has one (`unchanged`).
   */
  private editFrames(
    edit: (e: FrameEdits, range: EditRange, sourceCount: number) => FrameEdits,
    unchanged?: string,
  ): boolean {
    if (!this.player) return false;
    const { edits, range } = this.frameEditNotifier.value;
    const sourceCount = this.frameSource.source.frameCount;
    let next: FrameEdits;
    try {
      next = edit(edits, range, sourceCount);
    } catch (e) {
      this.deps.showSnackBar(errorText(e));
      return false;
    }
    if (next === edits) {
      if (unchanged) this.deps.showSnackBar(unchanged);
      return false;
    }
    const removed = edits.count(sourceCount) - next.count(sourceCount);
    this.editHistory.push({ edits, range });
    this.setFrameEdits(next, { start: range.start, end: range.end - removed });
    return true;
  }

  private setFrameEdits(edits: FrameEdits, range: EditRange): void {
    const player = this.player;
    if (!player || range.end - range.start < MIN_FRAMES) return;
    this.frameSource.edits = edits;
    // The timeline counts the new sequence: a selected layer takes its handles back after.
    const selected = this.layers.selectedIdNotifier.value;
    this.layers.deselect();
    this.compositionNotifier.value = this.composition.copyWith({ frameEdits: edits });
    this.timeline.resetFrames(this.frameSource.frameCount, range);
    this.layers.select(selected);
    player.reloadFrames(new PlaybackFrameRange(range.start, range.end)).catch((e: unknown) => {
      debugLog(`重新载入帧失败: ${errorText(e)}`);
    });
    this.updateSelectedRangeInfo();
    this.publishFrameEdits();
  }

  private publishFrameEdits(): void {
    const range = this.player?.frameRange ?? { start: 0, end: this.frameSource.frameCount };
    this.frameEditNotifier.value = {
      edits: this.frameSource.edits,
      range: { start: range.start, end: range.end },
      canUndo: this.editHistory.length > 0,
    };
  }

  private startPlayer(): void {
    void this.player?.startPlaying();
  }

  private applyCanvasConfig(config: GifCanvasConfig): void {
    this.frameSource.canvasConfig = config;
    this.compositionNotifier.value = this.composition.copyWith({ canvas: config });
  }
}
