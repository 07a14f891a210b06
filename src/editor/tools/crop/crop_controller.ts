import { ValueNotifier } from '../../../core/value_notifier';
import type { FrameCrop } from '../../../model';
import { errorText } from '../../../platform/diagnostics/error_text';
import { canvasForCrop } from '../../canvas_config_rules';
import type { EditSession } from '../../edit_session';
import type { LayerEditor } from '../../layer_editor';
import { CropEditorState } from './crop_editor_state';

export type CropHost = {
  readonly session: EditSession;
  readonly layers: Pick<LayerEditor, 'deselect'>;
  readonly mounted: boolean;
  showSnackBar(text: string): void;
  holdBack(onBack: () => void): () => void;
};

/** "裁剪": the crop screen's session while it is open, and what "完成" makes of it. */
export class CropController {
  /** The crop session while "裁剪" is open. */
  readonly cropNotifier = new ValueNotifier<CropEditorState | null>(null);
  /** While cropping, the system back leaves the crop (unapplied) instead of the page. */
  private releaseBack: (() => void) | null = null;

  constructor(private readonly host: CropHost) {}

  /** A crop session over the source's first frame, from the crop in effect. */
  async open(): Promise<void> {
    const { session } = this.host;
    if (this.cropNotifier.value || !session.player) return;
    let first: ImageBitmap | null;
    try {
      first = await session.frameSource.source.animatedImageFrameAtIndex(0);
    } catch (e) {
      if (this.host.mounted) this.host.showSnackBar(`打开裁剪失败: ${errorText(e)}`);
      return;
    }
    if (!first || !this.host.mounted || this.cropNotifier.value) return;
    const size = { width: first.width, height: first.height };
    // The crop frame takes the canvas's gestures; layers wait until it closes.
    this.host.layers.deselect();
    this.cropNotifier.value = new CropEditorState(size, session.value.composition.crop);
    this.releaseBack = this.host.holdBack(() => this.close());
  }

  /** "完成": the session's crop goes into the composition, and the canvas follows it. */
  finish(): void {
    const state = this.cropNotifier.value;
    if (!state) return;
    this.apply(state.result(), state.source);
    this.close();
  }

  /** Leaves the crop session; what it changed is kept only after `finish`. */
  close(): void {
    const state = this.cropNotifier.value;
    this.releaseBack?.();
    this.releaseBack = null;
    this.cropNotifier.value = null;
    state?.dispose();
  }

  /** One crop edit: the crop of a source of the given size, and the canvas it leaves. */
  apply(crop: FrameCrop, source: { width: number; height: number }): void {
    const { session } = this.host;
    const current = session.value.composition.canvas;
    const cropped = crop.isIdentity ? null : crop.outputSize(source.width, source.height);
    const canvas = canvasForCrop(session.sourceCanvas, current, cropped);
    session.apply({ type: 'crop', crop, canvas });
  }

  dispose(): void {
    this.close();
    this.cropNotifier.dispose();
  }
}
