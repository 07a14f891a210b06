import type { TickerFactory } from '../core/ticker';
import type { GifWithSize } from '../utils/gif_generator_service';
import type { GifGenerateRequest } from '../utils/gif/models/gif_generate_request';
import type { CanvasSheetInputs } from './widgets/canvas_sheet_state';
import type { GifPreviewPageArgs } from './gif_preview_page_state';

/** What the edit page reaches outside itself; tests hand in fakes. */
export interface GifEditPageDeps {
  tickerFactory?: TickerFactory;
  showSnackBar(text: string): void;
  /** Opens the modal progress dialog and answers the call that closes it. */
  showProgressDialog(text: string): () => void;
  showSpeedSheet(args: {
    maxInterval: number;
    minInterval: number;
    currentInterval: number;
    onChanged: (interval: number) => void;
  }): void;
  showCanvasSheet(inputs: CanvasSheetInputs): void;
  generateGifAndGetSize(request: GifGenerateRequest): Promise<GifWithSize>;
  /** Pushes the preview page and settles when it has closed. */
  openPreview(params: GifPreviewPageArgs): Promise<void>;
}
