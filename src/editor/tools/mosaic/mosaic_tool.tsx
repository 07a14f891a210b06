import { gridOutline } from 'ionicons/icons';
import type { EditorTool, ToolHost } from '../../tool';
import { openLayerSurface } from '../../tool_surface';
import { MosaicState } from './mosaic_state';
import { MosaicCanvas, MosaicPanel } from './mosaic_view';

/** "马赛克" over the canvas; a selected region takes the block size and mode. */
function openMosaic(host: ToolHost): void {
  if (!host.mounted || !host.session.player) return;
  openLayerSurface(host, 'mosaic', new MosaicState(host, host.layers.selected), {
    canvas: (s) => <MosaicCanvas state={s} />,
    panel: (s, done) => <MosaicPanel state={s} onDone={done} />,
    layerId: (s) => s.regionId,
  });
}

export const mosaicTool: EditorTool = {
  id: 'mosaic',
  label: '马赛克',
  icon: gridOutline,
  open: openMosaic,
};
