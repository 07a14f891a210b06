import { ValueNotifier } from '../../../core/value_notifier';
import { DEFAULT_TEXT_STYLE, GifLayer, GifLayerKind, MosaicMode } from '../../../model';
import type { EditSession } from '../../edit_session';
import { LAYER_LIMIT_TEXT } from '../../layer_editor';
import { MIN_MOSAIC_SIDE } from '../../layer_placement';

/** The block slider's ends and start, in pixels of the output. */
export const BLOCK_MIN = 4;
export const BLOCK_MAX = 64;
const DEFAULT_BLOCK = 16;
export const MOSAIC_MODES = [MosaicMode.pixelate, MosaicMode.blur] as const;
export const MOSAIC_MODE_TEXT = ['像素化', '模糊'] as const;

export type MosaicHost = {
  readonly session: Pick<EditSession, 'value' | 'apply' | 'beginGesture' | 'endGesture'>;
  showSnackBar(text: string): void;
};

/** A box on the canvas, in the canvas's pixels. */
export type CanvasBox = { left: number; top: number; right: number; bottom: number };

/**
 * "马赛克" while it is open: the block size and mode, and the region in hand (the last one
 * dragged out, or the one selected as the tool opened), which they change.
 */
export class MosaicState {
  readonly blockPx = new ValueNotifier(DEFAULT_BLOCK);
  readonly modeIndex = new ValueNotifier(0);
  private layerId: number | null = null;

  constructor(
    private readonly host: MosaicHost,
    current: GifLayer | null = null,
  ) {
    if (current?.kind === GifLayerKind.mosaic && current.mosaic) {
      this.layerId = current.id;
      const { canvasWidth, canvasHeight } = host.session.value.composition.canvas;
      this.blockPx.value = clampBlock(current.mosaic.block * Math.min(canvasWidth, canvasHeight));
      this.modeIndex.value = Math.max(0, MOSAIC_MODES.indexOf(current.mosaic.mode));
    }
  }

  get canvasWidth(): number {
    return this.host.session.value.composition.canvas.canvasWidth;
  }

  /** The region in hand, while it is there. */
  get region(): GifLayer | null {
    const layer =
      this.layerId === null ? undefined : this.host.session.value.composition.layer(this.layerId);
    return layer?.kind === GifLayerKind.mosaic ? layer : null;
  }

  /** A region dragged out over `box`; one too small to see adds nothing. */
  addRegion(box: CanvasBox): boolean {
    const { composition } = this.host.session.value;
    const { canvasWidth: w, canvasHeight: h } = composition.canvas;
    const left = Math.max(0, Math.min(box.left, box.right));
    const right = Math.min(w, Math.max(box.left, box.right));
    const top = Math.max(0, Math.min(box.top, box.bottom));
    const bottom = Math.min(h, Math.max(box.top, box.bottom));
    if ((right - left) / w < MIN_MOSAIC_SIDE || (bottom - top) / h < MIN_MOSAIC_SIDE) return false;
    if (!composition.canAddLayer) {
      this.host.showSnackBar(LAYER_LIMIT_TEXT);
      return false;
    }
    const layer = new GifLayer({
      id: composition.nextLayerId(),
      kind: GifLayerKind.mosaic,
      text: '',
      style: DEFAULT_TEXT_STYLE,
      centerX: (left + right) / 2 / w,
      centerY: (top + bottom) / 2 / h,
      size: 0.5,
      rotation: 0,
      frameRange: null,
      mosaic: {
        width: (right - left) / w,
        height: (bottom - top) / h,
        block: this.blockPx.value / Math.min(w, h),
        mode: MOSAIC_MODES[this.modeIndex.value] ?? MosaicMode.pixelate,
      },
    });
    this.layerId = layer.id;
    return this.host.session.apply({ type: 'layer', layer });
  }

  setBlock(px: number): void {
    this.blockPx.value = clampBlock(px);
    this.update();
  }

  setMode(index: number): void {
    this.modeIndex.value = index;
    this.update();
  }

  /** A slide of the block slider is one step. */
  beginSlide(): void {
    this.host.session.beginGesture();
  }

  endSlide(): void {
    this.host.session.endGesture();
  }

  get regionId(): number | null {
    return this.region?.id ?? null;
  }

  dispose(): void {
    this.blockPx.dispose();
    this.modeIndex.dispose();
  }

  private update(): void {
    const layer = this.region;
    if (!layer?.mosaic) return;
    const { canvasWidth, canvasHeight } = this.host.session.value.composition.canvas;
    const mosaic = {
      ...layer.mosaic,
      block: this.blockPx.value / Math.min(canvasWidth, canvasHeight),
      mode: MOSAIC_MODES[this.modeIndex.value] ?? MosaicMode.pixelate,
    };
    this.host.session.apply({ type: 'layer', layer: layer.copyWith({ mosaic }) });
  }
}

const clampBlock = (px: number) => Math.round(Math.min(BLOCK_MAX, Math.max(BLOCK_MIN, px)));
