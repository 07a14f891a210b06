import { ValueNotifier } from '../../../core/value_notifier';
import { DEFAULT_TEXT_STYLE, GifLayer, GifLayerKind } from '../../../model';
import { COLOR_OPTIONS } from '../../canvas_config_rules';
import type { EditSession } from '../../edit_session';
import { LAYER_LIMIT_TEXT } from '../../layer_editor';
import {
  canvasStrokes,
  drawingOf,
  touchesStroke,
  type CanvasSize,
  type CanvasStroke,
  type Point,
} from './pen_strokes';

/** The pen's colours: the text sheet's swatches that draw something (not "透明"). */
export const PEN_COLORS = COLOR_OPTIONS.filter((c): c is number => c !== null);
/** The width slider's ends and start, in pixels of the output. */
export const PEN_WIDTH_MIN = 2;
export const PEN_WIDTH_MAX = 40;
const DEFAULT_WIDTH = 8;
const DEFAULT_COLOR = Math.max(0, PEN_COLORS.indexOf(0xff5722));

export type PenHost = {
  readonly session: Pick<EditSession, 'value' | 'apply' | 'beginGesture' | 'endGesture'>;
  showSnackBar(text: string): void;
};

/**
 * "画笔" while it is open: the chosen colour, width and eraser, and the one drawing it works
 * on. Each stroke goes into that drawing as it ends (one step of the history); the first
 * one adds the drawing, a rub of the eraser takes out the strokes it touches.
 */
export class PenState {
  readonly colorIndex = new ValueNotifier(DEFAULT_COLOR);
  readonly widthPx = new ValueNotifier(DEFAULT_WIDTH);
  readonly erasing = new ValueNotifier(false);
  private layerId: number | null;

  /** `layerId`: a drawing to go on with, else the first stroke makes a new one. */
  constructor(
    private readonly host: PenHost,
    layerId: number | null = null,
  ) {
    this.layerId = layerId;
  }

  get canvas(): CanvasSize {
    const { canvasWidth, canvasHeight } = this.host.session.value.composition.canvas;
    return { width: canvasWidth, height: canvasHeight };
  }

  get color(): number {
    return (0xff000000 | (PEN_COLORS[this.colorIndex.value] ?? 0)) >>> 0;
  }

  /** The drawing this opening works on, while it is there (an undo may take it away). */
  get drawing(): GifLayer | null {
    const layer =
      this.layerId === null ? undefined : this.host.session.value.composition.layer(this.layerId);
    return layer?.kind === GifLayerKind.drawing ? layer : null;
  }

  /** A finished stroke, its points in canvas pixels; answers whether it was kept. */
  addStroke(points: readonly Point[]): boolean {
    if (points.length === 0) return false;
    const stroke: CanvasStroke = { color: this.color, widthPx: this.widthPx.value, points };
    const current = this.drawing;
    const canvas = this.canvas;
    if (current) {
      return this.put(current, [...canvasStrokes(current, canvas), stroke]);
    }
    const { composition } = this.host.session.value;
    if (!composition.canAddLayer) {
      this.host.showSnackBar(LAYER_LIMIT_TEXT);
      return false;
    }
    const placed = drawingOf([stroke], 0, canvas);
    const layer = new GifLayer({
      id: composition.nextLayerId(),
      kind: GifLayerKind.drawing,
      text: '',
      style: DEFAULT_TEXT_STYLE,
      size: 0.5,
      rotation: 0,
      frameRange: null,
      ...placed,
    });
    this.layerId = layer.id;
    return this.host.session.apply({ type: 'layer', layer });
  }

  /** The eraser at `p` (canvas pixels): the drawing's strokes it touches go; the last takes the drawing. */
  eraseAt(p: Point, radius: number): void {
    const current = this.drawing;
    if (!current) return;
    const strokes = canvasStrokes(current, this.canvas);
    const left = strokes.filter((s) => !touchesStroke(s, p, radius));
    if (left.length === strokes.length) return;
    if (left.length === 0) {
      this.host.session.apply({ type: 'removeLayer', id: current.id });
      return;
    }
    this.put(current, left);
  }

  /** A rub of the eraser, however many strokes it takes, is one step. */
  beginRub(): void {
    this.host.session.beginGesture();
  }

  endRub(): void {
    this.host.session.endGesture();
  }

  /** The id of the drawing to select once the pen closes. */
  get drawingId(): number | null {
    return this.drawing?.id ?? null;
  }

  dispose(): void {
    for (const n of [this.colorIndex, this.widthPx, this.erasing]) n.dispose();
  }

  private put(current: GifLayer, strokes: readonly CanvasStroke[]): boolean {
    const placed = drawingOf(strokes, current.rotation, this.canvas);
    return this.host.session.apply({ type: 'layer', layer: current.copyWith(placed) });
  }
}
