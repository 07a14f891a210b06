// As a file of one tool: what the tools share, above them in editor/.
import type { EditorTool } from '../../tool';
export type { EditorTool };
