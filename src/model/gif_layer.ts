import { definedOnly } from './defined_only';

export enum GifLayerKind {
  text = 'text',
  sticker = 'sticker',
  /** Pen strokes. */
  drawing = 'drawing',
  /** A region whose picture is pixelated or blurred. */
  mosaic = 'mosaic',
}

/**
 * One pen stroke. `points` are x, y pairs from the layer's centre, as fractions of the
 * canvas width and height, so a stroke stays where it was drawn under a ratio or size change;
 * `width` is a fraction of the canvas's shorter side. Colours are ARGB.
 */
export type DrawingStroke = {
  readonly color: number;
  readonly width: number;
  readonly points: readonly number[];
};

export enum MosaicMode {
  pixelate = 'pixelate',
  blur = 'blur',
}

/**
 * A mosaic region: a box about the layer's centre (`width` and `height` as fractions of the
 * canvas), and its block size (or blur radius) as a fraction of the canvas's shorter side.
 */
export type MosaicRegion = {
  readonly width: number;
  readonly height: number;
  readonly block: number;
  readonly mode: MosaicMode;
};

export enum LayerTextAlign {
  left = 'left',
  center = 'center',
  right = 'right',
}

/** How a text layer is lettered. Colours are ARGB. */
export type LayerTextStyle = {
  readonly color: number;
  readonly outline: boolean;
  readonly outlineColor: number;
  readonly bold: boolean;
  readonly align: LayerTextAlign;
};

export const DEFAULT_TEXT_STYLE: LayerTextStyle = Object.freeze({
  color: 0xffffffff,
  outline: true,
  outlineColor: 0xff000000,
  bold: true,
  align: LayerTextAlign.center,
});

/** Source frames [start, end) a layer shows on; null = every frame. */
export type LayerFrameRange = { readonly start: number; readonly end: number } | null;

export type GifLayerFields = {
  /** Unique within its composition. */
  id: number;
  kind: GifLayerKind;
  /** The caption's lines, or the sticker's emoji. */
  text: string;
  style: LayerTextStyle;
  /** Centre, as fractions of the canvas width and height. */
  centerX: number;
  centerY: number;
  /** Letter height as a fraction of the canvas's shorter side. */
  size: number;
  /** Turn about the centre, radians clockwise. */
  rotation: number;
  frameRange: LayerFrameRange;
  /** A drawing's strokes, oldest first ([] for other kinds). */
  strokes?: readonly DrawingStroke[];
  /** A mosaic's region (null for other kinds). */
  mosaic?: MosaicRegion | null;
};

/** Smallest and largest letter size; a layer is never scaled outside them. */
export const MIN_LAYER_SIZE = 0.02;
export const MAX_LAYER_SIZE = 1.0;

const sameStroke = (a: DrawingStroke, b: DrawingStroke) =>
  a.color >>> 0 === b.color >>> 0 &&
  a.width === b.width &&
  a.points.length === b.points.length &&
  a.points.every((v, i) => v === b.points[i]);

const sameMosaic = (a: MosaicRegion | null, b: MosaicRegion | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.block === b.block &&
    a.mode === b.mode);

/**
 * A caption is never longer than this, in characters and in lines of its own: past them the
 * input takes no more. At the smallest size the lines still fit any canvas.
 */
export const MAX_CAPTION_LENGTH = 500;
export const MAX_CAPTION_LINES = 16;

/** `text` cut to the caption's limits, never inside a character. */
export function capCaption(text: string): string {
  const lines = text.split('\n');
  const kept =
    lines.length > MAX_CAPTION_LINES ? lines.slice(0, MAX_CAPTION_LINES).join('\n') : text;
  const chars = Array.from(kept);
  return chars.length > MAX_CAPTION_LENGTH ? chars.slice(0, MAX_CAPTION_LENGTH).join('') : kept;
}

/** A caption, sticker, drawing or mosaic over the frames; immutable, placed relative to the canvas. */
export class GifLayer implements GifLayerFields {
  readonly id: number;
  readonly kind: GifLayerKind;
  readonly text: string;
  readonly style: LayerTextStyle;
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
  readonly rotation: number;
  readonly frameRange: LayerFrameRange;
  readonly strokes: readonly DrawingStroke[];
  readonly mosaic: MosaicRegion | null;

  constructor(f: GifLayerFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.text = f.text;
    this.style = f.style;
    this.centerX = f.centerX;
    this.centerY = f.centerY;
    this.size = Math.min(MAX_LAYER_SIZE, Math.max(MIN_LAYER_SIZE, f.size));
    this.rotation = f.rotation;
    this.frameRange = f.frameRange;
    this.strokes = Object.freeze([...(f.strokes ?? [])]);
    this.mosaic = f.mosaic ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<GifLayerFields, 'id' | 'kind'>>): GifLayer {
    const next = definedOnly(changes);
    // A range of null is a change too: back to every frame.
    if ('frameRange' in changes) next.frameRange = changes.frameRange ?? null;
    return new GifLayer({ ...this, ...next });
  }

  showsOn(frameIndex: number): boolean {
    const r = this.frameRange;
    return r === null || (frameIndex >= r.start && frameIndex < r.end);
  }

  equals(other: GifLayer): boolean {
    const a = this.style;
    const b = other.style;
    const ra = this.frameRange;
    const rb = other.frameRange;
    return (
      this.id === other.id &&
      this.kind === other.kind &&
      this.text === other.text &&
      a.color >>> 0 === b.color >>> 0 &&
      a.outline === b.outline &&
      a.outlineColor >>> 0 === b.outlineColor >>> 0 &&
      a.bold === b.bold &&
      a.align === b.align &&
      this.centerX === other.centerX &&
      this.centerY === other.centerY &&
      this.size === other.size &&
      this.rotation === other.rotation &&
      (ra === rb || (ra !== null && rb !== null && ra.start === rb.start && ra.end === rb.end)) &&
      this.strokes.length === other.strokes.length &&
      this.strokes.every((st, i) => sameStroke(st, other.strokes[i]!)) &&
      sameMosaic(this.mosaic, other.mosaic)
    );
  }
}
