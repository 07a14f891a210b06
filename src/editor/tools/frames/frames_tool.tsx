import { MIN_FRAMES_MESSAGE } from '../../../model';
import type { EditorTool } from '../../tool';
import { frameTools } from './frame_tools';

export const framesTool: EditorTool = {
  id: 'frames',
  label: '帧',
  icon: 'frames.svg',
  open(host) {
    if (!host.mounted) return;
    if (!host.session.player) {
      host.showSnackBar(MIN_FRAMES_MESSAGE);
      return;
    }
    const tools = frameTools(host);
    host.showSheet(
      () => import('./frame_sheet'),
      ({ FrameSheet }, close) => <FrameSheet tools={tools} close={close} />,
      { fullHeight: true },
    );
  },
};
