import { brushOutline } from 'ionicons/icons';
import { GifLayerKind } from '../../../model';
import type { EditorTool, ToolHost } from '../../tool';
import { PenState } from './pen_state';
import { PenCanvas, PenPanel } from './pen_view';

/** "画笔" over the canvas; a selected drawing is drawn on further, else a new one begins. */
function openPen(host: ToolHost): void {
  if (!host.mounted || !host.session.player) return;
  const selected = host.layers.selected;
  const state = new PenState(host, selected?.kind === GifLayerKind.drawing ? selected.id : null);
  const close = host.openSurface({
    id: 'pen',
    canvas: () => <PenCanvas state={state} />,
    panel: () => (
      <PenPanel
        state={state}
        onDone={() => {
          // The drawing comes out selected: its frames are set on the timeline next.
          const id = state.drawingId;
          close();
          if (id !== null) host.layers.select(id);
        }}
      />
    ),
    onClose: () => state.dispose(),
  });
}

export const penTool: EditorTool = {
  id: 'pen',
  label: '画笔',
  icon: brushOutline,
  open: openPen,
};
