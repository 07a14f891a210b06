/**
 * A composition as plain data and back: what a draft writes down of everything the user did
 * to the source. Reading checks every field, so a damaged or foreign value fails with one
 * message instead of making a composition that draws wrongly.
 */
import {
  CanvasBackground,
  FrameContentPosition,
  FrameSizeInfo,
  GifCanvasConfig,
} from './gif_canvas_config';
import { CanvasAspectRatioPreset, ContentAlignment, GifContentMode } from './gif_enums';
import { FrameCrop, type QuarterTurns } from './frame_crop';
import { FrameEdits, type FrameEditsData } from './frame_edits';
import {
  GifLayer,
  GifLayerKind,
  LayerTextAlign,
  MosaicMode,
  type DrawingStroke,
  type MosaicRegion,
} from './gif_layer';
import { GifComposition } from './gif_composition';

export const COMPOSITION_DATA_INVALID = '编辑内容无效';

type Json = Record<string, unknown>;

function invalid(what: string): Error {
  return new Error(`${COMPOSITION_DATA_INVALID}: ${what}`);
}

function obj(v: unknown, what: string): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw invalid(what);
  return v as Json;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(what);
  return v;
}

function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw invalid(what);
  return v;
}

function member<E extends Record<string, string>>(e: E, v: unknown, what: string): E[keyof E] {
  const values: string[] = Object.values(e);
  if (typeof v !== 'string' || !values.includes(v)) throw invalid(what);
  return v as E[keyof E];
}

function canvasToData(c: GifCanvasConfig): Json {
  return {
    canvasWidth: c.canvasWidth,
    canvasHeight: c.canvasHeight,
    uniformRatio: c.uniformRatio,
    mode: c.mode,
    originalWidth: c.originalSize.width,
    originalHeight: c.originalSize.height,
    background: c.background.color >>> 0,
    backgroundMode: c.background.mode,
    alignment: c.contentPosition.alignment,
    offsetX: c.contentPosition.offsetX,
    offsetY: c.contentPosition.offsetY,
    scale: c.contentPosition.scale,
    useCustomAspectRatio: c.useCustomAspectRatio,
    aspectRatioPreset: c.aspectRatioPreset,
    customAspectRatio: c.customAspectRatio ?? null,
  };
}

function canvasFromData(v: unknown): GifCanvasConfig {
  const d = obj(v, '画布');
  const custom = d.customAspectRatio;
  return new GifCanvasConfig({
    canvasWidth: num(d.canvasWidth, '画布宽度'),
    canvasHeight: num(d.canvasHeight, '画布高度'),
    uniformRatio: bool(d.uniformRatio, '画布比例'),
    mode: member(GifContentMode, d.mode, '画布模式'),
    originalSize: new FrameSizeInfo(
      num(d.originalWidth, '原始宽度'),
      num(d.originalHeight, '原始高度'),
    ),
    background: new CanvasBackground(
      num(d.background, '背景') >>> 0,
      member(GifContentMode, d.backgroundMode, '背景模式'),
    ),
    contentPosition: new FrameContentPosition(
      member(ContentAlignment, d.alignment, '对齐'),
      num(d.offsetX, '偏移'),
      num(d.offsetY, '偏移'),
      num(d.scale, '缩放'),
    ),
    useCustomAspectRatio: bool(d.useCustomAspectRatio, '自定义比例'),
    aspectRatioPreset: member(CanvasAspectRatioPreset, d.aspectRatioPreset, '比例'),
    ...(custom === null || custom === undefined
      ? {}
      : { customAspectRatio: num(custom, '自定义比例') }),
  });
}

function cropToData(c: FrameCrop): Json {
  return { rect: c.rect, quarterTurns: c.quarterTurns, mirror: c.mirror };
}

function cropFromData(v: unknown): FrameCrop {
  const d = obj(v, '裁剪');
  const turns = num(d.quarterTurns, '旋转');
  if (![0, 1, 2, 3].includes(turns)) throw invalid('旋转');
  let rect = null;
  if (d.rect !== null) {
    const r = obj(d.rect, '裁剪区域');
    rect = {
      left: num(r.left, '裁剪区域'),
      top: num(r.top, '裁剪区域'),
      right: num(r.right, '裁剪区域'),
      bottom: num(r.bottom, '裁剪区域'),
    };
  }
  return new FrameCrop(rect, turns as QuarterTurns, bool(d.mirror, '镜像'));
}

function strokeFromData(v: unknown): DrawingStroke {
  const d = obj(v, '笔画');
  if (!Array.isArray(d.points) || d.points.length % 2 !== 0) throw invalid('笔画');
  return {
    color: num(d.color, '笔画颜色') >>> 0,
    width: num(d.width, '笔画宽度'),
    points: d.points.map((p) => num(p, '笔画')),
  };
}

function mosaicFromData(v: unknown): MosaicRegion | null {
  if (v === null || v === undefined) return null;
  const d = obj(v, '马赛克');
  return {
    width: num(d.width, '马赛克'),
    height: num(d.height, '马赛克'),
    block: num(d.block, '马赛克'),
    mode: member(MosaicMode, d.mode, '马赛克'),
  };
}

function layerToData(l: GifLayer): Json {
  return {
    id: l.id,
    kind: l.kind,
    text: l.text,
    style: { ...l.style, color: l.style.color >>> 0, outlineColor: l.style.outlineColor >>> 0 },
    centerX: l.centerX,
    centerY: l.centerY,
    size: l.size,
    rotation: l.rotation,
    frameRange: l.frameRange,
    strokes: l.strokes,
    mosaic: l.mosaic,
  };
}

function layerFromData(v: unknown): GifLayer {
  const d = obj(v, '图层');
  const s = obj(d.style, '图层样式');
  if (typeof d.text !== 'string') throw invalid('图层文字');
  let frameRange = null;
  if (d.frameRange !== null) {
    const r = obj(d.frameRange, '图层范围');
    frameRange = { start: num(r.start, '图层范围'), end: num(r.end, '图层范围') };
  }
  const strokes = d.strokes === undefined ? [] : d.strokes;
  if (!Array.isArray(strokes)) throw invalid('笔画');
  return new GifLayer({
    id: num(d.id, '图层编号'),
    kind: member(GifLayerKind, d.kind, '图层类型'),
    text: d.text,
    style: {
      color: num(s.color, '颜色') >>> 0,
      outline: bool(s.outline, '描边'),
      outlineColor: num(s.outlineColor, '描边颜色') >>> 0,
      bold: bool(s.bold, '粗体'),
      align: member(LayerTextAlign, s.align, '对齐'),
    },
    centerX: num(d.centerX, '图层位置'),
    centerY: num(d.centerY, '图层位置'),
    size: num(d.size, '图层大小'),
    rotation: num(d.rotation, '图层旋转'),
    frameRange,
    strokes: strokes.map(strokeFromData),
    mosaic: mosaicFromData(d.mosaic),
  });
}

export type CompositionData = Json;

export function compositionToData(c: GifComposition): CompositionData {
  return {
    canvas: canvasToData(c.canvas),
    crop: cropToData(c.crop),
    frameEdits: c.frameEdits.toData(),
    layers: c.layers.map(layerToData),
  };
}

export function compositionFromData(v: unknown): GifComposition {
  const d = obj(v, '编辑内容');
  if (!Array.isArray(d.layers)) throw invalid('图层');
  let frameEdits: FrameEdits;
  try {
    frameEdits = FrameEdits.fromData((d.frameEdits ?? null) as FrameEditsData);
  } catch {
    throw invalid('帧编辑');
  }
  return new GifComposition({
    canvas: canvasFromData(d.canvas),
    crop: cropFromData(d.crop),
    frameEdits,
    layers: d.layers.map(layerFromData),
  });
}
