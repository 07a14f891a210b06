/**
 * A draft as it is written down: the edit session's value, how to make its frames again
 * from the draft's own copies of the picked files, and what the drafts list shows.
 * The format is versioned; a draft of a newer version than this build knows is listed as
 * damaged rather than guessed at.
 */
import type { SourceRecipe } from '../../model';

export const DRAFT_FORMAT = 'lumet-draft';
export const DRAFT_FORMAT_VERSION = 1;
export const DAMAGED_DRAFT_TEXT = '草稿已损坏';

export interface DraftRecord {
  format: typeof DRAFT_FORMAT;
  version: number;
  id: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
  /** A file was saved or shared from this session since the draft began. */
  saved: boolean;
  frameCount: number;
  durationMs: number;
  /** Reads only the draft's own copies of the picked files. */
  source: SourceRecipe;
  /** The edit session's value, as the editor writes it down. */
  session: unknown;
}

/** Ids are made here, so a name in the drafts folder that is not one is not a draft. */
export const DRAFT_ID = /^d[0-9a-z]{8,40}$/;

export function newDraftId(now: number = Date.now()): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `d${now.toString(36)}${random}`;
}

function damaged(reason: string): Error {
  return new Error(`${DAMAGED_DRAFT_TEXT}: ${reason}`);
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';

function checkRecipe(value: unknown, ownFile: (path: string) => boolean): SourceRecipe {
  const r = value as Record<string, unknown> | null;
  if (!r || typeof r !== 'object') throw damaged('没有来源');
  const file = (v: unknown): string => {
    if (!isString(v) || !ownFile(v)) throw damaged('来源文件不属于该草稿');
    return v;
  };
  const positive = (v: unknown): number => {
    if (!isFiniteNumber(v) || v <= 0) throw damaged('来源参数无效');
    return v;
  };
  switch (r.kind) {
    case 'video': {
      const start = r.startSeconds;
      const end = r.endSeconds;
      if (!isFiniteNumber(start) || !isFiniteNumber(end) || start < 0 || end <= start) {
        throw damaged('视频范围无效');
      }
      return {
        kind: 'video',
        videoPath: file(r.videoPath),
        startSeconds: start,
        endSeconds: end,
        fps: positive(r.fps),
        targetWidth: positive(r.targetWidth),
        targetHeight: positive(r.targetHeight),
      };
    }
    case 'photos': {
      if (!Array.isArray(r.imagePaths) || r.imagePaths.length === 0) throw damaged('没有图片');
      return { kind: 'photos', imagePaths: r.imagePaths.map(file), fps: positive(r.fps) };
    }
    case 'gif':
      return { kind: 'gif', gifPath: file(r.gifPath) };
    default:
      throw damaged('来源类型未知');
  }
}

/**
 * Reads a draft's text; throws "草稿已损坏: …" for anything this build cannot open. Source
 * paths must name the draft's own files (`ownFile`), so a draft never reads elsewhere.
 */
export function parseDraftRecord(
  text: string,
  expectedId: string,
  ownFile: (path: string) => boolean,
): DraftRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged('无法读取');
  }
  const r = value as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || r.format !== DRAFT_FORMAT) throw damaged('不是草稿');
  if (!Number.isInteger(r.version) || (r.version as number) < 1) throw damaged('版本无效');
  if ((r.version as number) > DRAFT_FORMAT_VERSION) throw damaged('由更新的版本保存');
  if (r.id !== expectedId) throw damaged('编号不符');
  for (const key of ['createdAt', 'updatedAt', 'frameCount', 'durationMs'] as const) {
    if (!isFiniteNumber(r[key]) || r[key] < 0) throw damaged(`${key} 无效`);
  }
  if (r.session === undefined || r.session === null) throw damaged('没有编辑内容');
  return {
    format: DRAFT_FORMAT,
    version: r.version as number,
    id: expectedId,
    createdAt: r.createdAt as number,
    updatedAt: r.updatedAt as number,
    saved: r.saved === true,
    frameCount: r.frameCount as number,
    durationMs: r.durationMs as number,
    source: checkRecipe(r.source, ownFile),
    session: r.session,
  };
}
