import type { ReactElement } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { GifGeneratorService } from '../../encoding';
import type { GifPreviewPageParams } from '../page_args';
import { GifEditPage } from './gif_edit_page';
import type { GifEditPageDeps, GifEditPageParams } from './gif_edit_page_state';
import { BusyDialog } from '../widgets/busy_dialog';
import { lazyModule, PAGE_LOAD_FAILED } from '../../core/lazy_module';
import { errorText } from '../../platform/diagnostics/error_text';
import { fileService } from '../../platform/storage/file_service';
import { draftStore } from '../../editor/drafts';
import { draftThumbnail } from '../../editor/drafts/draft_thumbnail';
import { requestPersistentStorage } from '../../platform/storage/storage_persistence';
import { appLifecycle } from '../../platform/lifecycle/app_lifecycle';

// Fetched when first opened, not with the editor.
const previewPage = lazyModule(() => import('../gif_preview/gif_preview_page_app_deps'));
const nav = () => appNavigatorKey.current;
const loadFailed = (e: unknown) => nav().showSnackBar(`${PAGE_LOAD_FAILED}${errorText(e)}`);

/** A sheet whose code is fetched on first use; a failed fetch says so instead of opening. */
function showSheet<M>(
  load: () => Promise<M>,
  render: (module: M, close: () => void) => ReactElement,
  options?: { fullHeight?: boolean },
): void {
  load().then(
    (module) => void nav().showBottomSheet((close) => render(module, () => close()), options),
    loadFailed,
  );
}

/**
 * The edit page wired to the app's navigator, sheets, generator and preview page. `isOpen`
 * turns false as soon as the page starts to close, before its view has gone.
 */
export function createGifEditPageDeps(
  isOpen: () => boolean,
  isOnTop: () => boolean = () => true,
): GifEditPageDeps {
  return {
    isOnTop,
    showSnackBar: (text) => nav().showSnackBar(text),
    showProgressDialog(text) {
      const dialog = nav().presentDialog(() => <BusyDialog text={text} />, {
        refusesBack: true,
        instant: true,
      });
      return () => dialog.close();
    },
    showSheet: (load, render, options) => showSheet(load, render, options),
    holdBack: (onBack) => nav().holdBack(onBack),
    generateGifAndGetSize: (request) => GifGeneratorService.instance.generateGifAndGetSize(request),
    async openPreview(params: GifPreviewPageParams, stillWanted) {
      const { pushGifPreviewPage } = await previewPage();
      // The editor may have closed, or begun to, while the code loaded: its player goes
      // with it, and the preview would open over the page below.
      if (!stillWanted() || !isOpen()) return false;
      await pushGifPreviewPage(params);
      return true;
    },
    drafts: {
      store: draftStore(),
      requestPersistence: async () => void (await requestPersistentStorage()),
      onBackground: (listener) =>
        appLifecycle.instance.subscribe((state) => {
          if (state === 'hidden' || state === 'paused') listener();
        }),
      thumbnail: (session) => draftThumbnail(session),
    },
    files: {
      exists: (path) => fileService.instance.exists(path),
      delete: (path) => fileService.instance.delete(path),
    },
  };
}

/** Pushes the editor over the given frames on a normal page route. */
export function pushGifEditPage(params: GifEditPageParams) {
  let open = true;
  // The editor's place among the open pages: on top while no page is pushed over it.
  const depth = nav().openPageCount + 1;
  const deps = createGifEditPageDeps(
    () => open,
    () => open && nav().openPageCount === depth,
  );
  const closed = nav().push(() => <GifEditPage params={params} deps={deps} />);
  // The push settles when the page starts to close, not once it has slid away.
  void closed.finally(() => (open = false));
  return closed;
}
