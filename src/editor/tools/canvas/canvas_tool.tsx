import { updateCanvasBackground, updateCanvasConfig } from '../../canvas_config_rules';
import type { EditSession } from '../../edit_session';
import type { EditorTool } from '../../tool';
import type { CanvasAspectRatioPreset } from '../../../model';

/** A ratio picked on the sheet: the canvas it gives. */
export function applyRatio(session: EditSession, preset: CanvasAspectRatioPreset, ratio: number) {
  const { canvas } = session.value.composition;
  session.apply({ type: 'canvas', canvas: updateCanvasConfig(canvas, preset, ratio) });
}

/** A background colour picked on the sheet. */
export function applyBackground(session: EditSession, color: number) {
  const { canvas } = session.value.composition;
  session.apply({ type: 'canvas', canvas: updateCanvasBackground(canvas, color) });
}

export const canvasTool: EditorTool = {
  id: 'canvas',
  label: '画布',
  icon: 'canvars.png',
  open(host) {
    if (!host.mounted) return;
    const { session } = host;
    const { canvas } = session.value.composition;
    const original = canvas.originalSize;
    host.showSheet(
      () => import('./canvas_sheet'),
      ({ CanvasSheet }, close) => (
        <CanvasSheet
          sourceAspectRatio={original.width / original.height}
          currentPreset={canvas.aspectRatioPreset}
          currentColor={canvas.background.color}
          onRatioChanged={(preset, ratio) => applyRatio(session, preset, ratio)}
          onColorChanged={(color) => applyBackground(session, color)}
          close={close}
        />
      ),
    );
  },
};
