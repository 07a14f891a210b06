import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TEXT_STYLE,
  FrameCrop,
  FrameEdits,
  GifCanvasConfig,
  GifLayer,
  GifLayerKind,
  GifQuality,
  PlayDirection,
} from '../../model';
import { newProject, type EditProject } from '../edit_project';
import { applyEdit, type Edit } from '../edits';
import { projectFromData, projectToData } from './project_data';

const canvas = GifCanvasConfig.initial(320, 240, true);
const source = { frameCount: 12, width: 320, height: 240 };

const edits: Edit[] = [
  { type: 'speed', speed: 1.5 },
  { type: 'direction', direction: PlayDirection.pingPong },
  { type: 'canvas', canvas: canvas.copyWith({ canvasWidth: 240, useCustomAspectRatio: true }) },
  { type: 'crop', crop: new FrameCrop(null, 1, true), canvas },
  {
    type: 'frames',
    frameEdits: FrameEdits.none
      .deleteFrames([3], { start: 0, end: 12 }, 12)
      .setDelays([0], 900, 12),
    range: { start: 1, end: 9 },
  },
  {
    type: 'layer',
    layer: new GifLayer({
      id: 1,
      kind: GifLayerKind.text,
      text: '草稿',
      style: DEFAULT_TEXT_STYLE,
      centerX: 0.5,
      centerY: 0.5,
      size: 0.2,
      rotation: 0.3,
      frameRange: { start: 2, end: 6 },
    }),
  },
];

const edited: EditProject = edits.reduce(
  applyEdit,
  newProject(canvas, 12, { quality: GifQuality.medium, loopCount: 3 }),
);

const viaJson = (p: EditProject) => JSON.parse(JSON.stringify(projectToData(p))) as unknown;

describe('project as draft data', () => {
  it('reads back what was written, over the same source', () => {
    const back = projectFromData(viaJson(edited), source);
    expect(back.composition.equals(edited.composition)).toBe(true);
    expect(back).toMatchObject({
      range: edited.range,
      speed: 1.5,
      direction: PlayDirection.pingPong,
      output: { quality: GifQuality.medium, loopCount: 3 },
    });
  });

  it.each<[string, unknown, typeof source]>([
    ['another source', viaJson(edited), { ...source, frameCount: 13 }],
    [
      'a range past the edited frames',
      { ...(viaJson(edited) as object), range: { start: 0, end: 12 } },
      source,
    ],
    ['no speed', { ...(viaJson(edited) as object), speed: 0 }, source],
    ['a newer version', { ...(viaJson(edited) as object), version: 2 }, source],
    ['nothing', null, source],
  ])('refuses %s as a damaged draft', (_, data, over) => {
    expect(() => projectFromData(data, over)).toThrow(/^草稿已损坏/);
  });
});
