import { brushOutline } from 'ionicons/icons';
import { GifLayerKind } from '../../../model';
import type { EditorTool, ToolHost } from '../../tool';
import { openLayerSurface } from '../../tool_surface';
import { PenState } from './pen_state';
import { PenCanvas, PenPanel } from './pen_view';

/** "画笔" over the canvas; a selected drawing is drawn on further, else a new one begins. */
function openPen(host: ToolHost): void {
  if (!host.mounted || !host.session.player) return;
  const selected = host.layers.selected;
  const state = new PenState(host, selected?.kind === GifLayerKind.drawing ? selected.id : null);
  openLayerSurface(host, 'pen', state, {
    canvas: (s) => <PenCanvas state={s} />,
    panel: (s, done) => <PenPanel state={s} onDone={done} />,
    layerId: (s) => s.drawingId,
  });
}

export const penTool: EditorTool = {
  id: 'pen',
  label: '画笔',
  icon: brushOutline,
  open: openPen,
};
