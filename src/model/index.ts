export * from './gif_enums';
export * from './gif_canvas_config';
export * from './gif_output_config';
export { GifQuality } from './gif_quality';
export * from './frame_crop';
export * from './frame_edits';
export * from './gif_layer';
export * from './gif_composition';
export * from './output_format';
