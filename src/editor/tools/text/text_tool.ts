import { textOutline } from 'ionicons/icons';
import type { EditorTool } from '../../tool';

export const textTool: EditorTool = {
  id: 'text',
  label: '文字',
  icon: textOutline,
  open: (host) => host.showTextSheet(),
};
