import type { GifCanvasConfig } from './gif_canvas_config';
import { FrameCrop } from './frame_crop';
import { FrameEdits } from './frame_edits';
import type { GifLayer } from './gif_layer';

/** No more layers than this on one composition. */
export const MAX_LAYERS = 20;

export type GifCompositionFields = {
  canvas: GifCanvasConfig;
  crop: FrameCrop;
  frameEdits: FrameEdits;
  /** Bottom to top. */
  layers: readonly GifLayer[];
};

/**
 * Everything the user did to the source, as one value: the canvas, the crop and turn, the
 * frame edits and the layers. The player and every encoder draw from it; two compositions
 * that are `equals` make the same file.
 */
export class GifComposition implements GifCompositionFields {
  readonly canvas: GifCanvasConfig;
  readonly crop: FrameCrop;
  readonly frameEdits: FrameEdits;
  readonly layers: readonly GifLayer[];

  constructor(f: GifCompositionFields) {
    this.canvas = f.canvas;
    this.crop = f.crop;
    this.frameEdits = f.frameEdits;
    this.layers = Object.freeze([...f.layers]);
    Object.freeze(this);
  }

  /** The canvas alone: no crop, every frame, no layers. */
  static of(canvas: GifCanvasConfig): GifComposition {
    return new GifComposition({
      canvas,
      crop: FrameCrop.identity,
      frameEdits: FrameEdits.none,
      layers: [],
    });
  }

  copyWith(changes: Partial<GifCompositionFields>): GifComposition {
    return new GifComposition({ ...this, ...changes });
  }

  layer(id: number): GifLayer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  /** A free id for a new layer. */
  nextLayerId(): number {
    return this.layers.reduce((max, l) => Math.max(max, l.id), 0) + 1;
  }

  get canAddLayer(): boolean {
    return this.layers.length < MAX_LAYERS;
  }

  /** Replaces the layer of the same id, or adds it on top (ignored past the limit). */
  withLayer(layer: GifLayer): GifComposition {
    const at = this.layers.findIndex((l) => l.id === layer.id);
    if (at < 0) {
      return this.canAddLayer ? this.copyWith({ layers: [...this.layers, layer] }) : this;
    }
    const layers = [...this.layers];
    layers[at] = layer;
    return this.copyWith({ layers });
  }

  withoutLayer(id: number): GifComposition {
    return this.copyWith({ layers: this.layers.filter((l) => l.id !== id) });
  }

  equals(other: GifComposition | null | undefined): boolean {
    return (
      other != null &&
      (this === other ||
        (this.canvas.equals(other.canvas) &&
          this.crop.equals(other.crop) &&
          this.frameEdits.equals(other.frameEdits) &&
          this.layers.length === other.layers.length &&
          this.layers.every((l, i) => l.equals(other.layers[i]!))))
    );
  }
}
