import type { ReactElement } from 'react';
import { AppPreferences } from '../../core/app_preferences';
import { ValueNotifier } from '../../core/value_notifier';
import { WorkGuard } from '../../core/work_guard';
import { canvasTextMeasure } from '../../compose';
import { EditSession, type ValueChange } from '../../editor/edit_session';
import { LayerEditor } from '../../editor/layer_editor';
import type { ToolHost, ToolSurface } from '../../editor/tool';
import { CropController } from '../../editor/tools/crop/crop_controller';
import { NEXT_DIRECTION } from '../../editor/direction';
import { historyKey, typesText } from '../../editor/history_keys';
import { EditTimelineController, timelinePlaybackFor } from './edit_timeline_controller';
import type { GifEditPageDeps, GifEditPageParams } from './gif_edit_page_deps';
import { handOffToPreview } from './preview_hand_off_flow';
import { DraftKeeping } from './draft_keeping';

export type { GifEditPageDeps, GifEditPageParams };

/**
 * The edit page over one edit session: playback, the timeline and the selected layer, the
 * tools' sheets and the hand-off to the preview. Every edit goes to the session.
 */
export class GifEditPageState implements ToolHost {
  mounted = false;
  readonly session: EditSession;
  /** Ends the hand-off's generation, and every worker it started, when the page closes. */
  private readonly jobs = new AbortController();
  readonly playingNotifier = new ValueNotifier(true);
  readonly frameIndexNotifier = new ValueNotifier(0);
  readonly rangeInfoNotifier = new ValueNotifier<readonly [number, number]>(
    [0, 0.0],
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  readonly timeline: EditTimelineController;
  readonly layers: LayerEditor;
  readonly crop: CropController;
  /** The surface of the tool that has taken over the page, if any. */
  readonly surfaceNotifier = new ValueNotifier<ToolSurface | null>(null);
  private closeSurface: (() => void) | null = null;
  private readonly previewWork = new WorkGuard();
  private readonly stopFollowing: () => void;
  private readonly drafts: DraftKeeping | null = null;

  constructor(
    params: GifEditPageParams,
    private readonly deps: GifEditPageDeps,
  ) {
    const output = { quality: AppPreferences.quality, loopCount: AppPreferences.loopCount };
    const session = new EditSession(params.frameSource, {
      output,
      tickerFactory: deps.tickerFactory,
      initial: params.draft?.project,
    });
    this.session = session;
    if (session.player) session.player.onFrameChange = (index) => this.onFrameChanged(index);
    this.timeline = new EditTimelineController({
      frameCount: session.frameSource.frameCount,
      playingNotifier: this.playingNotifier,
      frameIndexNotifier: this.frameIndexNotifier,
      playback: () =>
        session.player ? timelinePlaybackFor(session.player, () => this.startPlayer()) : null,
      onRangeChanged: (start, end) => session.apply({ type: 'range', range: { start, end } }),
    });
    this.layers = new LayerEditor({
      session,
      timeline: this.timeline,
      sourceFrameCount: session.frameSource.source.frameCount,
      measureText: canvasTextMeasure,
      showSnackBar: (text) => this.showSnackBar(text),
    });
    this.crop = new CropController(this);
    const stopFollowing = session.onChange((change) => this.follow(change));
    // A handle's drag (or the short one a key press plays) is one step of the history.
    const stopDragging = session.gestureWhile(this.timeline.draggingNotifier);
    this.stopFollowing = () => [stopFollowing, stopDragging].forEach((stop) => stop());
    this.rangeInfoNotifier.value = session.rangeInfo();
    const { range } = session.value;
    const count = session.frameSource.frameCount;
    if (range.start !== 0 || range.end !== count) this.timeline.resetFrames(count, range);
    const recipe = params.draft?.record.source ?? params.recipe;
    if (deps.drafts && recipe) {
      this.drafts = new DraftKeeping(
        session,
        { recipe, draft: params.draft?.record },
        deps.drafts,
        (text) => this.showSnackBar(text),
      );
    }
  }

  /** A file made from the session was saved or shared: its draft is marked so. */
  markKept(): void {
    this.drafts?.markKept();
  }

  get player() {
    return this.session.player;
  }

  mount(): void {
    this.mounted = true;
    if (this.player && this.playingNotifier.value && !this.player.isPlaying) this.startPlayer();
  }

  showSheet<M>(
    load: () => Promise<M>,
    render: (module: M, close: () => void) => ReactElement,
    options?: { fullHeight?: boolean },
  ): void {
    this.deps.showSheet(load, render, options);
  }

  showSnackBar(text: string): void {
    this.deps.showSnackBar(text);
  }

  holdBack(onBack: () => void): () => void {
    return this.deps.holdBack(onBack);
  }

  openSurface(surface: ToolSurface): () => void {
    this.closeSurface?.();
    this.layers.deselect();
    if (this.playingNotifier.value) this.togglePlay();
    let releaseBack: (() => void) | null = null;
    const close = () => {
      if (this.closeSurface !== close) return;
      this.closeSurface = null;
      releaseBack?.();
      releaseBack = null;
      this.surfaceNotifier.value = null;
      surface.onClose?.();
    };
    this.closeSurface = close;
    releaseBack = this.holdBack(close);
    this.surfaceNotifier.value = surface;
    return close;
  }

  onFrameChanged(index: number): void {
    if (this.mounted) this.frameIndexNotifier.value = index;
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (this.playingNotifier.value) player.pausePlaying();
    else this.startPlayer();
    this.playingNotifier.value = !this.playingNotifier.value;
  }

  /** A tap on the preview off every layer: deselects the selected one, else plays or pauses. */
  onPreviewTap(): void {
    if (this.layers.selectedIdNotifier.value !== null) this.layers.deselect();
    else this.togglePlay();
  }

  /** Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y while the page is on top; answers whether it was used. */
  onKeyDown(e: KeyboardEvent): boolean {
    const step = historyKey(e);
    if (!step || typesText(e.target) || this.crop.cropNotifier.value || !this.deps.isOnTop()) {
      return false;
    }
    if (step === 'undo') this.session.undo();
    else this.session.redo();
    return true;
  }

  changeDirection(): void {
    if (!this.player) return;
    const direction = NEXT_DIRECTION[this.session.value.direction];
    this.session.apply({ type: 'direction', direction });
  }

  /** "保存": one generation, and one preview page, at a time. */
  goToPreview(): Promise<void> {
    return this.previewWork.run(() => handOffToPreview(this, this.deps, this.jobs.signal));
  }

  dispose(): void {
    this.mounted = false;
    this.drafts?.leave();
    this.jobs.abort();
    this.stopFollowing();
    this.timeline.dispose();
    this.crop.dispose();
    this.closeSurface?.();
    this.surfaceNotifier.dispose();
    this.layers.dispose();
    for (const n of [this.playingNotifier, this.frameIndexNotifier, this.rangeInfoNotifier]) {
      n.dispose();
    }
    this.session.dispose();
  }

  /** The timeline, the frame-info line and the selected layer follow the session's value. */
  private follow({ previous, value, cause }: ValueChange): void {
    const framesChanged = previous.composition.frameEdits !== value.composition.frameEdits;
    const rangeMoved = previous.range !== value.range;
    // A walk over the history may move anything the timeline shows; an edit, only frames.
    if (
      framesChanged ||
      (cause !== 'edit' && (rangeMoved || previous.composition !== value.composition))
    ) {
      // The timeline counts the new sequence: a selected layer takes its handles back after.
      const selected = this.layers.selectedIdNotifier.value;
      this.layers.deselect();
      this.timeline.resetFrames(this.session.frameSource.frameCount, value.range);
      this.layers.select(selected);
    }
    this.rangeInfoNotifier.value = this.session.rangeInfo();
  }

  startPlayer(): void {
    void this.player?.startPlaying();
  }
}
