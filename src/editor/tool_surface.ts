import type { ReactElement } from 'react';
import type { ToolHost } from './tool';

/** What a tool that draws layers over the canvas shows while it is open. */
export type LayerSurfaceViews<S> = {
  canvas(state: S): ReactElement;
  panel(state: S, done: () => void): ReactElement;
  /** The layer the tool worked on, if it is there: selected once the tool closes. */
  layerId(state: S): number | null;
};

/**
 * Opens a tool's surface over `state` (disposed as it closes); its "完成" closes it and
 * selects the layer it worked on, so that the frames it shows on are set next.
 */
export function openLayerSurface<S extends { dispose(): void }>(
  host: ToolHost,
  id: string,
  state: S,
  views: LayerSurfaceViews<S>,
): void {
  const done = () => {
    const layer = views.layerId(state);
    close();
    if (layer !== null) host.layers.select(layer);
  };
  const close = host.openSurface({
    id,
    canvas: () => views.canvas(state),
    panel: () => views.panel(state, done),
    onClose: () => state.dispose(),
  });
}
