/**
 * An edit project as plain data and back, for drafts. Reading checks every field and that the
 * source opened again is the one the edits were made on (same frame count and size).
 */
import {
  compositionFromData,
  compositionToData,
  GifQuality,
  PlayDirection,
  type CompositionData,
} from '../../model';
import { EDIT_PROJECT_VERSION, type EditProject, type SourceRef } from '../edit_project';
import { DAMAGED_DRAFT_TEXT } from './draft_record';

export type ProjectData = {
  version: number;
  source: SourceRef;
  composition: CompositionData;
  range: { start: number; end: number };
  speed: number;
  direction: PlayDirection;
  output: { quality: number; loopCount: number };
};

export function projectToData(p: EditProject): ProjectData {
  return {
    version: p.version,
    source: { ...p.source },
    composition: compositionToData(p.composition),
    range: { start: p.range.start, end: p.range.end },
    speed: p.speed,
    direction: p.direction,
    output: { quality: p.output.quality.code, loopCount: p.output.loopCount },
  };
}

function damaged(why: string): Error {
  return new Error(`${DAMAGED_DRAFT_TEXT}: ${why}`);
}

const isInt = (v: unknown): v is number => Number.isInteger(v);

/**
 * The project a draft wrote down, over the source opened again (`source`: what it now is).
 * Throws "草稿已损坏: …" for anything that cannot be opened as it was left.
 */
export function projectFromData(value: unknown, source: SourceRef): EditProject {
  const d = value as Partial<ProjectData> | null;
  if (!d || typeof d !== 'object') throw damaged('没有编辑内容');
  if (d.version !== EDIT_PROJECT_VERSION) throw damaged('编辑内容的版本不符');
  const s = d.source;
  if (
    !s ||
    s.frameCount !== source.frameCount ||
    s.width !== source.width ||
    s.height !== source.height
  ) {
    throw damaged('源文件与草稿不符');
  }
  let composition;
  try {
    composition = compositionFromData(d.composition);
  } catch (e) {
    throw damaged(e instanceof Error ? e.message : '编辑内容无效');
  }
  const count = composition.frameEdits.count(source.frameCount);
  const r = d.range;
  if (
    !r ||
    !isInt(r.start) ||
    !isInt(r.end) ||
    r.start < 0 ||
    r.end > count ||
    r.end - r.start < 2
  ) {
    throw damaged('范围无效');
  }
  if (typeof d.speed !== 'number' || !(d.speed > 0) || !Number.isFinite(d.speed)) {
    throw damaged('速度无效');
  }
  if (!Object.values(PlayDirection).includes(d.direction as PlayDirection)) {
    throw damaged('方向无效');
  }
  const o = d.output;
  if (!o || !isInt(o.loopCount) || o.loopCount < 0) throw damaged('输出设置无效');
  return {
    version: EDIT_PROJECT_VERSION,
    source: { ...source },
    composition,
    range: { start: r.start, end: r.end },
    speed: d.speed,
    direction: d.direction as PlayDirection,
    output: { quality: GifQuality.fromCode(o.quality), loopCount: o.loopCount },
  };
}

/** What a project is made on, as the opened frame source says. */
export function sourceRefOf(source: {
  frameCount: number;
  canvasConfig: { canvasWidth: number; canvasHeight: number };
}): SourceRef {
  return {
    frameCount: source.frameCount,
    width: source.canvasConfig.canvasWidth,
    height: source.canvasConfig.canvasHeight,
  };
}
