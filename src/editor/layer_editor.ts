import { CAPTION_FIT, sizeToFit, type TextMeasure } from '../compose';
import { ValueNotifier } from '../core/value_notifier';
import {
  capCaption,
  DEFAULT_TEXT_STYLE,
  GifLayer,
  GifLayerKind,
  MAX_LAYERS,
  type GifComposition,
  type EditRange,
  type GifLayerFields,
  type LayerTextStyle,
} from '../model';
import { sequenceRange, sourceRange } from './layer_frame_range';
import { placementChanges, placementOf, type LayerPlacement } from './layer_placement';
import type { EditProject } from './edit_project';
import type { Edit } from './edits';

/** What the text sheet hands back. */
export type TextDraft = { text: string; size: number; style: LayerTextStyle };

export const DEFAULT_STICKER_SIZE = 0.25;
export const LAYER_LIMIT_TEXT = `最多添加${MAX_LAYERS}个图层`;
export { CAPTION_FIT };

export const LAYER_KIND_TEXT: Record<GifLayerKind, string> = {
  [GifLayerKind.text]: '文字',
  [GifLayerKind.sticker]: '贴纸',
  [GifLayerKind.drawing]: '画笔',
  [GifLayerKind.mosaic]: '马赛克',
};

/** Characters of a caption a layer's accessible name reads out before "…". */
const NAME_CHARS = 20;

/** "文字: 你好": the layer's kind and the start of its first line, short to listen to. */
export function layerAccessibleName(layer: GifLayer): string {
  if (layer.kind === GifLayerKind.drawing || layer.kind === GifLayerKind.mosaic) {
    return LAYER_KIND_TEXT[layer.kind];
  }
  const lines = layer.text.split('\n');
  const chars = Array.from(lines[0] ?? '');
  const more = chars.length > NAME_CHARS || lines.length > 1;
  return `${LAYER_KIND_TEXT[layer.kind]}: ${chars.slice(0, NAME_CHARS).join('')}${more ? '…' : ''}`;
}

/** The timeline's handles, lent to the selected layer for the frames it shows on. */
export interface RangeHandles {
  setRangeTarget(
    target: { readonly range: EditRange; onChanged(start: number, end: number): void } | null,
  ): void;
}

/** What the editor works on: the session's value and edits, the timeline, its messages. */
export interface LayerEditorHost {
  readonly session: {
    readonly value: EditProject;
    apply(edit: Edit): boolean;
    beginGesture(): void;
    endGesture(): void;
  };
  readonly timeline: RangeHandles;
  /** Frames of the source, before frame edits: a layer's range counts them. */
  readonly sourceFrameCount: number;
  /** How wide a line of lettering is (the canvas's own measure in the page). */
  readonly measureText: TextMeasure;
  showSnackBar(text: string): void;
}

/**
 * The layers of the edit page: adding, changing and removing them in the page's one
 * composition, and which one is selected. A selected layer has the timeline's handles, so
 * they set the frames it shows on.
 */
export class LayerEditor {
  readonly selectedIdNotifier = new ValueNotifier<number | null>(null);

  constructor(private readonly host: LayerEditorHost) {}

  get composition(): GifComposition {
    return this.host.session.value.composition;
  }

  get selected(): GifLayer | null {
    const id = this.selectedIdNotifier.value;
    return id === null ? null : (this.composition.layer(id) ?? null);
  }

  select(id: number | null): void {
    const layer = id === null ? undefined : this.composition.layer(id);
    const next = layer ? layer.id : null;
    if (next === this.selectedIdNotifier.value) return;
    this.selectedIdNotifier.value = next;
    this.host.timeline.setRangeTarget(
      layer
        ? {
            range: this.sequenceRange(layer),
            onChanged: (start, end) => this.setFrameRange(layer.id, start, end),
          }
        : null,
    );
  }

  deselect(): void {
    this.select(null);
  }

  /** A finger takes a layer: what it does until `endGesture` is one step of the history. */
  beginGesture(): void {
    this.host.session.beginGesture();
  }

  endGesture(): void {
    this.host.session.endGesture();
  }

  /** Adds a caption in the middle of the canvas and selects it; blank text adds nothing. */
  addText(draft: TextDraft): GifLayer | null {
    if (draft.text.trim() === '') return null;
    return this.add({
      kind: GifLayerKind.text,
      text: capCaption(draft.text),
      style: draft.style,
      size: draft.size,
    });
  }

  addSticker(emoji: string): GifLayer | null {
    return this.add({
      kind: GifLayerKind.sticker,
      text: emoji,
      style: DEFAULT_TEXT_STYLE,
      size: DEFAULT_STICKER_SIZE,
    });
  }

  /** New text for a caption; emptied, the caption goes. */
  updateText(id: number, draft: TextDraft): void {
    if (draft.text.trim() === '') {
      this.remove(id);
      return;
    }
    const layer = this.composition.layer(id);
    if (!layer) return;
    const text = capCaption(draft.text);
    const edited = layer.copyWith({ text, size: draft.size, style: draft.style });
    this.change(id, { text, size: this.fitted(edited), style: draft.style });
  }

  /** A caption's size, brought down until its wrapped lines fit the canvas. */
  private fitted(layer: GifLayer): number {
    if (layer.kind !== GifLayerKind.text) return layer.size;
    const { canvasWidth, canvasHeight } = this.composition.canvas;
    return sizeToFit(layer, canvasWidth, canvasHeight, CAPTION_FIT, this.host.measureText);
  }

  change(id: number, changes: Parameters<GifLayer['copyWith']>[0]): void {
    const layer = this.composition.layer(id);
    if (!layer) return;
    this.host.session.apply({ type: 'layer', layer: layer.copyWith(changes) });
  }

  /** Where a gesture finds the layer (null once it has gone). */
  placement(id: number): LayerPlacement | null {
    const layer = this.composition.layer(id);
    return layer ? placementOf(layer) : null;
  }

  /** Puts the layer where a gesture took it, as its kind takes a move, scale and turn. */
  place(id: number, placement: LayerPlacement): void {
    const layer = this.composition.layer(id);
    if (layer) this.change(id, placementChanges(layer, placement));
  }

  remove(id: number): void {
    if (this.selectedIdNotifier.value === id) this.deselect();
    this.host.session.apply({ type: 'removeLayer', id });
  }

  /** "文字: 第10–40张": the frames of the sequence that show the layer, counted from one. */
  frameInfoText(layer: GifLayer): string {
    const { start, end } = this.sequenceRange(layer);
    const kind = LAYER_KIND_TEXT[layer.kind];
    return end > start ? `${kind}: 第${start + 1}–${end}张` : `${kind}: 没有帧`;
  }

  dispose(): void {
    this.selectedIdNotifier.dispose();
  }

  /** Edited frames [start, end) from the timeline, kept as the source frames they show. */
  private setFrameRange(id: number, start: number, end: number): void {
    const { frameEdits } = this.composition;
    this.change(id, {
      frameRange: sourceRange(frameEdits, this.host.sourceFrameCount, start, end),
    });
  }

  private sequenceRange(layer: GifLayer) {
    const { frameEdits } = this.composition;
    return sequenceRange(frameEdits, this.host.sourceFrameCount, layer.frameRange);
  }

  private add(fields: Pick<GifLayerFields, 'kind' | 'text' | 'style' | 'size'>): GifLayer | null {
    const composition = this.composition;
    if (!composition.canAddLayer) {
      this.host.showSnackBar(LAYER_LIMIT_TEXT);
      return null;
    }
    const spot = freeSpot(composition.layers);
    const placed = new GifLayer({
      ...fields,
      id: composition.nextLayerId(),
      centerX: spot.x,
      centerY: spot.y,
      rotation: 0,
      frameRange: null,
    });
    const layer = placed.copyWith({ size: this.fitted(placed) });
    this.host.session.apply({ type: 'layer', layer });
    this.select(layer.id);
    return layer;
  }
}

/** Where new layers go, in turn: the middle, then above, below, left, right and the corners. */
const SPOTS = [
  { x: 0.5, y: 0.5 },
  { x: 0.5, y: 0.2 },
  { x: 0.5, y: 0.8 },
  { x: 0.2, y: 0.5 },
  { x: 0.8, y: 0.5 },
  { x: 0.2, y: 0.2 },
  { x: 0.8, y: 0.2 },
  { x: 0.2, y: 0.8 },
  { x: 0.8, y: 0.8 },
];

/** Closer than this (in canvas sides) a new layer would hide one already there. */
const CROWDED = 0.2;

/**
 * The first spot no layer sits on, so that a new layer does not hide the ones before it;
 * with every spot taken, the one farthest from any layer.
 */
function freeSpot(layers: readonly GifLayer[]): { x: number; y: number } {
  const room = (p: { x: number; y: number }) =>
    Math.min(Infinity, ...layers.map((l) => Math.hypot(l.centerX - p.x, l.centerY - p.y)));
  const free = SPOTS.find((p) => room(p) > CROWDED);
  if (free) return free;
  return SPOTS.reduce((best, p) => (room(p) > room(best) ? p : best));
}
