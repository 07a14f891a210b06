import type { EditorTool } from '../tool';
import { canvasTool } from './canvas/canvas_tool';
import { cropTool } from './crop/crop_tool';
import { framesTool } from './frames/frames_tool';
import { mosaicTool } from './mosaic/mosaic_tool';
import { penTool } from './pen/pen_tool';
import { speedTool } from './speed/speed_tool';
import { stickerTool } from './sticker/sticker_tool';
import { textTool } from './text/text_tool';

/** The edit page's tools, in the toolbar's order after play and direction. */
export const EDITOR_TOOLS: readonly EditorTool[] = [
  speedTool,
  canvasTool,
  textTool,
  stickerTool,
  penTool,
  mosaicTool,
  cropTool,
  framesTool,
];
