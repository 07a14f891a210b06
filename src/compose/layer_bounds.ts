import { GifLayerKind, type GifLayer } from '../model';
import { strokesBounds } from './draw_strokes';
import { layoutLayer, type TextMeasure } from './layer_layout';

/** The box a layer covers on a canvas of a given pixel size, before its turn. */
export type LayerBounds = {
  /** Centre in canvas pixels. */
  centerX: number;
  centerY: number;
  boxWidth: number;
  boxHeight: number;
  rotation: number;
};

/**
 * Where a layer of any kind lies: a caption's or sticker's lettering, a drawing's strokes, a
 * mosaic's region (never turned). The handles over the canvas take this box.
 */
export function layerBounds(
  layer: GifLayer,
  canvasWidth: number,
  canvasHeight: number,
  measure?: TextMeasure,
): LayerBounds {
  const centerX = layer.centerX * canvasWidth;
  const centerY = layer.centerY * canvasHeight;
  if (layer.kind === GifLayerKind.drawing) {
    const b = strokesBounds(layer, canvasWidth, canvasHeight);
    return {
      centerX,
      centerY,
      boxWidth: b.width * canvasWidth,
      boxHeight: b.height * canvasHeight,
      rotation: layer.rotation,
    };
  }
  if (layer.kind === GifLayerKind.mosaic) {
    const region = layer.mosaic;
    return {
      centerX,
      centerY,
      boxWidth: (region?.width ?? 0) * canvasWidth,
      boxHeight: (region?.height ?? 0) * canvasHeight,
      rotation: 0,
    };
  }
  const l = layoutLayer(layer, canvasWidth, canvasHeight, measure);
  return { centerX, centerY, boxWidth: l.boxWidth, boxHeight: l.boxHeight, rotation: l.rotation };
}
