import type { TickerFactory } from '../../core/ticker';
import type { ToolHost } from '../../editor/tool';
import type { GifGenerateRequest, GifWithSize } from '../../encoding';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import type { GifPreviewPageParams } from '../page_args';
import type { WorkFileStore } from '../work_file';
import type { DraftRecord } from '../../editor/drafts';
import type { EditProject } from '../../editor/edit_project';
import type { SourceRecipe } from '../../model';
import type { DraftKeepingDeps } from './draft_keeping';

/** What the edit page reaches outside itself; tests hand in fakes. */
export interface GifEditPageDeps {
  tickerFactory?: TickerFactory;
  showSnackBar(text: string): void;
  /**
   * Opens the modal progress dialog and answers the call that closes it; that call answers
   * once the dialog has left the screen.
   */
  showProgressDialog(text: string): () => void | Promise<void>;
  /** A tool's bottom sheet, its code fetched on first use (`ToolHost.showSheet`). */
  showSheet: ToolHost['showSheet'];
  /** Whether the page is the top page (no other page pushed over it). */
  isOnTop(): boolean;
  /** Makes the system back call `onBack` instead of leaving the page; answers the release. */
  holdBack(onBack: () => void): () => void;
  generateGifAndGetSize(request: GifGenerateRequest): Promise<GifWithSize>;
  /**
   * Pushes the preview page and answers true once it has closed. Answers false, without
   * opening it, when `stillWanted` has turned false while the page's code loaded; rejects
   * when that code cannot load. Once the page has opened, the file it was handed is its own.
   */
  openPreview(params: GifPreviewPageParams, stillWanted: () => boolean): Promise<boolean>;
  /** The temporary directory, where the preview's file is made. */
  files: WorkFileStore;
  /** Where the session is kept as a draft; without it, nothing is kept. */
  drafts?: DraftKeepingDeps;
}

export type GifEditPageParams = {
  frameSource: AnimatedImageProvider;
  /** How the frames were made from what the user picked, so the session can be kept. */
  recipe?: SourceRecipe;
  /** The draft reopened, and its project read back over the frames opened again. */
  draft?: { record: DraftRecord; project: EditProject };
};
