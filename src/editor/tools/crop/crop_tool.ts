import type { EditorTool } from '../../tool';

export const cropTool: EditorTool = {
  id: 'crop',
  label: '裁剪',
  icon: 'crop.svg',
  open: (host) => host.crop.open(),
};
