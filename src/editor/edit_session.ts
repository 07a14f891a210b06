import { EditedFrameSource, settleLayerFonts } from '../compose';
import type { TickerFactory } from '../core/ticker';
import { ValueNotifier } from '../core/value_notifier';
import type { AnimatedImageProvider } from '../media/animated_image_provider';
import { PlayDirection, type GifCanvasConfig } from '../model';
import { AnimatedImagePlaybackMode } from '../playback/animated_image_playback_mode';
import { AnimatedImagePlayer } from '../playback/animated_image_player';
import { PlaybackFrameRange } from '../playback/playback_frame_range';
import { debugLog } from '../platform/diagnostics/debug_log';
import { errorText } from '../platform/diagnostics/error_text';
import { EditHistory } from './edit_history';
import { newProject, type EditProject, type OutputSettings } from './edit_project';
import { applyEdit, editTarget, type Edit } from './edits';

const DIRECTION_MODE: Record<PlayDirection, AnimatedImagePlaybackMode> = {
  [PlayDirection.forward]: AnimatedImagePlaybackMode.normal,
  [PlayDirection.backward]: AnimatedImagePlaybackMode.reverse,
  [PlayDirection.pingPong]: AnimatedImagePlaybackMode.bounce,
};

/** How the value changed: by an edit, or by a walk over the history. */
export type ChangeCause = 'edit' | 'undo' | 'redo';
export type ValueChange = {
  readonly previous: EditProject;
  readonly value: EditProject;
  readonly cause: ChangeCause;
};

export type EditSessionOptions = {
  output: OutputSettings;
  tickerFactory?: TickerFactory;
  /** A value to go on from (a draft reopened): the session starts as it was left. */
  initial?: EditProject;
};

/**
 * One edit session: the project as one immutable value, changed only by `apply`, which keeps
 * every edit in one history for `undo` and `redo`; and the player over the edited frames,
 * which follows the value (speed, direction, range, frame edits, canvas).
 */
export class EditSession {
  /** The source as the frame edits leave it; the player and the generation read it. */
  readonly frameSource: EditedFrameSource;
  /** Null with fewer than two frames: nothing to play. */
  readonly player: AnimatedImagePlayer | null = null;
  readonly valueNotifier: ValueNotifier<EditProject>;
  /** The source's own canvas, before any crop. */
  readonly sourceCanvas: GifCanvasConfig;
  readonly historyNotifier = new ValueNotifier(
    { canUndo: false, canRedo: false },
    (a, b) => a.canUndo === b.canUndo && a.canRedo === b.canRedo,
  );
  private readonly history = new EditHistory();
  private readonly listeners = new Set<(change: ValueChange) => void>();
  private gesture: number | null = null;
  private gestures = 0;

  constructor(source: AnimatedImageProvider, options: EditSessionOptions) {
    this.frameSource = new EditedFrameSource(source);
    this.sourceCanvas = this.frameSource.canvasConfig;
    const initial =
      options.initial ?? newProject(this.sourceCanvas, this.frameSource.frameCount, options.output);
    this.valueNotifier = new ValueNotifier(initial);
    // A value gone on from may hold letters this page has not shown yet.
    void settleLayerFonts(initial.composition.layers);
    // A value gone on from has its frame edits and canvas in force before the player starts.
    this.frameSource.edits = initial.composition.frameEdits;
    this.frameSource.canvasConfig = initial.composition.canvas;
    const count = this.frameSource.frameCount;
    if (count > 1) {
      try {
        const player = new AnimatedImagePlayer(this.frameSource, {
          tickerFactory: options.tickerFactory,
        });
        player.playbackRate = this.value.speed;
        player.playbackMode = DIRECTION_MODE[this.value.direction];
        const { start, end } = this.value.range;
        if (start !== 0 || end !== count) player.setFrameRange(new PlaybackFrameRange(start, end));
        this.player = player;
      } catch (e) {
        debugLog(`初始化播放器失败: ${errorText(e)}`);
      }
    }
  }

  get value(): EditProject {
    return this.valueNotifier.value;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Applies one edit and keeps it in the history; false when it changed nothing. */
  apply(edit: Edit): boolean {
    const previous = this.value;
    const next = applyEdit(previous, edit);
    if (next === previous) return false;
    this.history.record(previous, next, editTarget(edit), this.gesture);
    this.set(next, 'edit');
    return true;
  }

  undo(): boolean {
    const before = this.history.undo();
    if (before) this.set(before, 'undo');
    return before !== null;
  }

  redo(): boolean {
    const after = this.history.redo();
    if (after) this.set(after, 'redo');
    return after !== null;
  }

  /**
   * A finger (or a slider's slide) starts: until `endGesture`, its edits on one target make
   * one step of the history.
   */
  beginGesture(): void {
    this.gesture = ++this.gestures;
  }

  endGesture(): void {
    this.gesture = null;
  }

  /** Edits made while `active` holds true are one gesture; answers the unlink. */
  gestureWhile(active: ValueNotifier<boolean>): () => void {
    return active.subscribe(() => (active.value ? this.beginGesture() : this.endGesture()));
  }

  /** Called after every change of the value, the player already following it. */
  onChange(listener: (change: ValueChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Frames and seconds of the selected range at the chosen speed. */
  rangeInfo(): readonly [number, number] {
    const { range, speed } = this.value;
    if (!this.player) return [this.frameSource.frameCount, 0.0];
    let seconds = 0;
    for (let i = range.start; i < range.end; i++) {
      seconds += Math.trunc(this.frameSource.frameDurationAtIndex(i)) / 1000;
    }
    return [range.end - range.start, seconds / speed];
  }

  dispose(): void {
    this.listeners.clear();
    this.player?.dispose();
    this.valueNotifier.dispose();
    this.historyNotifier.dispose();
    // After the current frame, so a view still painting its last frame finds its image.
    const source = this.frameSource;
    setTimeout(() => source.dispose(), 0);
  }

  private set(next: EditProject, cause: ChangeCause): void {
    const previous = this.value;
    this.follow(previous, next);
    this.valueNotifier.value = next;
    this.historyNotifier.value = { canUndo: this.canUndo, canRedo: this.canRedo };
    for (const listener of [...this.listeners]) listener({ previous, value: next, cause });
  }

  /** The frame source and the player take on the new value. */
  private follow(previous: EditProject, next: EditProject): void {
    const source = this.frameSource;
    const { canvas, frameEdits } = next.composition;
    if (canvas !== previous.composition.canvas) source.canvasConfig = canvas;
    const player = this.player;
    const range = new PlaybackFrameRange(next.range.start, next.range.end);
    if (frameEdits !== previous.composition.frameEdits) {
      source.edits = frameEdits;
      player?.reloadFrames(range).catch((e: unknown) => {
        debugLog(`重新载入帧失败: ${errorText(e)}`);
      });
    } else if (
      player &&
      (next.range.start !== previous.range.start || next.range.end !== previous.range.end)
    ) {
      player.setFrameRange(range);
    }
    if (!player) return;
    if (next.speed !== previous.speed) player.playbackRate = next.speed;
    if (next.direction !== previous.direction) {
      player.playbackMode = DIRECTION_MODE[next.direction];
    }
  }
}
