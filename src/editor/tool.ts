import type { ReactElement } from 'react';
import type { EditSession } from './edit_session';
import type { LayerEditor } from './layer_editor';
import type { CropController } from './tools/crop/crop_controller';

/**
 * A tool that takes over the edit page while it is open: an element over the canvas's box,
 * which takes the presses there (the layers' handles step aside), and a panel in place of
 * the timeline and the toolbar. The history row stays: what the tool applies is undone there.
 */
export interface ToolSurface {
  /** The tool's id, for the toolbar's focus when it closes. */
  readonly id: string;
  /** Fills the canvas's box, above the player's picture. */
  canvas(): ReactElement;
  panel(): ReactElement;
  /** Called once when the surface closes, by the tool or the system back. */
  onClose?(): void;
}

/** What a tool reaches of the edit page that shows it. */
export interface ToolHost {
  readonly session: EditSession;
  /** The captions and stickers, and which one is selected. */
  readonly layers: LayerEditor;
  /** The crop screen, which takes the toolbar's place while it is open. */
  readonly crop: CropController;
  /** False once the page has started to close: a tool opens nothing then. */
  readonly mounted: boolean;
  /**
   * Opens a bottom sheet whose code `load` fetches on first use; a failed fetch says so
   * instead of opening.
   */
  showSheet<M>(
    load: () => Promise<M>,
    render: (module: M, close: () => void) => ReactElement,
    options?: { fullHeight?: boolean },
  ): void;
  showSnackBar(text: string): void;
  /**
   * Shows `surface` until the answered close is called (or the system back is used): the
   * player pauses and no layer stays selected meanwhile.
   */
  openSurface(surface: ToolSurface): () => void;
  /** Makes the system back call `onBack` instead of leaving the page; answers the release. */
  holdBack(onBack: () => void): () => void;
}

/** One button of the edit page's toolbar and what it opens. */
export interface EditorTool {
  /** Stable name: the tool's folder under tools/. */
  readonly id: string;
  /** The button's text. */
  readonly label: string;
  /** An image asset's file name (".png", ".svg"), else an Ionicons glyph. */
  readonly icon: string;
  open(host: ToolHost): void | Promise<void>;
}
