import { happyOutline } from 'ionicons/icons';
import type { EditorTool } from '../../tool';

export const stickerTool: EditorTool = {
  id: 'sticker',
  label: '贴纸',
  icon: happyOutline,
  open(host) {
    if (!host.mounted) return;
    const { layers } = host;
    host.showSheet(
      () => import('./sticker_sheet'),
      ({ StickerSheet }, close) => (
        <StickerSheet onPicked={(emoji) => void layers.addSticker(emoji)} close={close} />
      ),
    );
  },
};
