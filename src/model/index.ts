export * from './gif_enums';
export * from './gif_canvas_config';
export * from './gif_output_config';
export { GifQuality } from './gif_quality';
