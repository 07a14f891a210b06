import type { EditorTool } from '../../tool';

export const canvasTool: EditorTool = {
  id: 'canvas',
  label: '画布',
  icon: 'canvars.png',
  open: (host) => host.showCanvasSheet(),
};
