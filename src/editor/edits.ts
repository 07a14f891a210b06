import type {
  EditRange,
  FrameCrop,
  FrameEdits,
  GifCanvasConfig,
  GifLayer,
  PlayDirection,
} from '../model';
import type { EditProject } from './edit_project';

/**
 * Every change the user can make to a project, as plain data. The tools build them; the
 * session applies them with `applyEdit` and keeps each in its history.
 */
export type Edit =
  | { readonly type: 'range'; readonly range: EditRange }
  | { readonly type: 'speed'; readonly speed: number }
  | { readonly type: 'direction'; readonly direction: PlayDirection }
  /** The canvas's ratio or background. */
  | { readonly type: 'canvas'; readonly canvas: GifCanvasConfig }
  /** Crop, turn and mirror, with the canvas that follows them. */
  | { readonly type: 'crop'; readonly crop: FrameCrop; readonly canvas: GifCanvasConfig }
  /** Frames deleted, dropped or merged, and the range left selected. */
  | { readonly type: 'frames'; readonly frameEdits: FrameEdits; readonly range: EditRange }
  /** A layer added, or one of the same id replaced (moved, scaled, turned, edited, ranged). */
  | { readonly type: 'layer'; readonly layer: GifLayer }
  | { readonly type: 'removeLayer'; readonly id: number };

export type EditType = Edit['type'];

const sameRange = (a: EditRange, b: EditRange) => a.start === b.start && a.end === b.end;

/** The project after one edit; the same object when the edit changes nothing. */
export function applyEdit(project: EditProject, edit: Edit): EditProject {
  const { composition } = project;
  switch (edit.type) {
    case 'range':
      return sameRange(project.range, edit.range) ? project : { ...project, range: edit.range };
    case 'speed':
      return project.speed === edit.speed ? project : { ...project, speed: edit.speed };
    case 'direction':
      return project.direction === edit.direction
        ? project
        : { ...project, direction: edit.direction };
    case 'canvas':
      return composition.canvas.equals(edit.canvas)
        ? project
        : { ...project, composition: composition.copyWith({ canvas: edit.canvas }) };
    case 'crop':
      return composition.crop.equals(edit.crop) && composition.canvas.equals(edit.canvas)
        ? project
        : {
            ...project,
            composition: composition.copyWith({ crop: edit.crop, canvas: edit.canvas }),
          };
    case 'frames':
      return composition.frameEdits.equals(edit.frameEdits) && sameRange(project.range, edit.range)
        ? project
        : {
            ...project,
            composition: composition.copyWith({ frameEdits: edit.frameEdits }),
            range: edit.range,
          };
    case 'layer': {
      const next = composition.withLayer(edit.layer);
      return next === composition || composition.layer(edit.layer.id) === edit.layer
        ? project
        : { ...project, composition: next };
    }
    case 'removeLayer':
      return composition.layer(edit.id) === undefined
        ? project
        : { ...project, composition: composition.withoutLayer(edit.id) };
  }
}

/** What an edit acts on: edits of one gesture on the same target make one step. */
export function editTarget(edit: Edit): string {
  return edit.type === 'layer' ? `layer:${edit.layer.id}` : edit.type;
}
