import { happyOutline } from 'ionicons/icons';
import type { EditorTool } from '../../tool';

export const stickerTool: EditorTool = {
  id: 'sticker',
  label: '贴纸',
  icon: happyOutline,
  open: (host) => host.showStickerSheet(),
};
