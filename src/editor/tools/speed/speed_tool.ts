import type { EditorTool } from '../../tool';

export const speedTool: EditorTool = {
  id: 'speed',
  label: '速度',
  icon: 'speed.png',
  open: (host) => host.showSpeedSheet(),
};
