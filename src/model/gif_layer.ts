import { definedOnly } from './defined_only';

export enum GifLayerKind {
  text = 'text',
  sticker = 'sticker',
}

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
};

/** Smallest and largest letter size; a layer is never scaled outside them. */
export const MIN_LAYER_SIZE = 0.02;
export const MAX_LAYER_SIZE = 1.0;

/** A caption or sticker over the frames; immutable, placed relative to the canvas. */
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
      (ra === rb || (ra !== null && rb !== null && ra.start === rb.start && ra.end === rb.end))
    );
  }
}
