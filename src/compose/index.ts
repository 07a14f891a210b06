export {
  canvasNeedsComposition,
  composeFrameImage,
  drawComposedFrame,
  frameDestination,
  needsComposition,
  sourceFrameOf,
  type ComposeContext,
  type ComposeOptions,
  type ComposeSource,
} from './compose_frame';
export {
  canvasTextMeasure,
  layerFont,
  layoutLayer,
  sizeToFitWidth,
  type LayerLayout,
  type TextMeasure,
} from './layer_layout';
export { EditedFrameSource } from './edited_frame_source';
export { findRepeats, picturesRepeat } from './repeated_frames';
