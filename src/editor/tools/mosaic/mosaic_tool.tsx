import { gridOutline } from 'ionicons/icons';
import type { EditorTool, ToolHost } from '../../tool';
import { MosaicState } from './mosaic_state';
import { MosaicCanvas, MosaicPanel } from './mosaic_view';

/** "马赛克" over the canvas; a selected region takes the block size and mode. */
function openMosaic(host: ToolHost): void {
  if (!host.mounted || !host.session.player) return;
  const state = new MosaicState(host, host.layers.selected);
  const close = host.openSurface({
    id: 'mosaic',
    canvas: () => <MosaicCanvas state={state} />,
    panel: () => (
      <MosaicPanel
        state={state}
        onDone={() => {
          // The region comes out selected: its frames are set on the timeline next.
          const id = state.regionId;
          close();
          if (id !== null) host.layers.select(id);
        }}
      />
    ),
    onClose: () => state.dispose(),
  });
}

export const mosaicTool: EditorTool = {
  id: 'mosaic',
  label: '马赛克',
  icon: gridOutline,
  open: openMosaic,
};
