export {
  composeFrameImage,
  drawComposedFrame,
  drawCroppedThumbnail,
  frameDestination,
  needsComposition,
  sourceFrameOf,
  type ComposeContext,
  type ComposeOptions,
  type ComposeSource,
} from './compose_frame';
export {
  CAPTION_FIT,
  canvasTextMeasure,
  layoutLayer,
  settleLayerFonts,
  sizeToFit,
  type LayerLayout,
  type TextMeasure,
} from './layer_layout';
export { EditedFrameSource } from './edited_frame_source';
export { findRepeats } from './repeated_frames';
export { layerBounds, type LayerBounds } from './layer_bounds';
export { drawStrokes, strokePixels } from './draw_strokes';
