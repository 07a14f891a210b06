import type { EditorTool } from '../../tool';

export const framesTool: EditorTool = {
  id: 'frames',
  label: '帧',
  icon: 'frames.svg',
  open: (host) => host.showFrameSheet(),
};
