import {
  GifComposition,
  PlayDirection,
  type EditRange,
  type GifCanvasConfig,
  type GifQuality,
} from '../model';

/** Bumped whenever the shape of `EditProject` changes, so a written-down value can be read back. */
export const EDIT_PROJECT_VERSION = 1;

/** What the edits were made on: enough to tell whether a source opened again is the same one. */
export type SourceRef = {
  readonly frameCount: number;
  readonly width: number;
  readonly height: number;
};

/** The settings the saved file starts from (the preview may change them for its own files). */
export type OutputSettings = { readonly quality: GifQuality; readonly loopCount: number };

/**
 * One edit session as a single immutable value: what was edited, everything drawn on it,
 * the selected range of the edited sequence, the playback speed and direction, and the
 * output settings. Plain values only (the model's value classes carry their own data), so it
 * can be compared whole and written down.
 */
export type EditProject = {
  readonly version: typeof EDIT_PROJECT_VERSION;
  readonly source: SourceRef;
  readonly composition: GifComposition;
  /** Frames [start, end) of the edited sequence that play and are saved. */
  readonly range: EditRange;
  /** Playback rate: 1 plays the source's own delays. */
  readonly speed: number;
  readonly direction: PlayDirection;
  readonly output: OutputSettings;
};

/** A fresh project over a source: nothing edited, every frame selected. */
export function newProject(
  canvas: GifCanvasConfig,
  frameCount: number,
  output: OutputSettings,
): EditProject {
  return {
    version: EDIT_PROJECT_VERSION,
    source: { frameCount, width: canvas.canvasWidth, height: canvas.canvasHeight },
    composition: GifComposition.of(canvas),
    range: { start: 0, end: frameCount },
    speed: 1,
    direction: PlayDirection.forward,
    output,
  };
}
