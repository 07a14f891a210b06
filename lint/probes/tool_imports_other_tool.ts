// As a file of one tool: reaches into another tool's folder.
import { canvasTool } from '../canvas/canvas_tool';
export { canvasTool };
