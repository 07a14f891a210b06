import { AppPreferences } from '../../core/app_preferences';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { ToastUtil } from '../../core/toast_util';
import type { ValueNotifier } from '../../core/value_notifier';
import { GifGeneratorService, encodableFormats } from '../../encoding';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { fileService } from '../../platform/storage/file_service';
import { gallerySaver } from '../../platform/share/gallery_saver';
import { permissions, showPermissionDialog } from '../../platform/device/permissions';
import { shareService } from '../../platform/share/share_service';
import { VukRT } from '../../vuk_common/index';
import { GifGenerateDialog } from '../widgets/gif_generate_dialog';
import { lazyModule, PAGE_LOAD_FAILED } from '../../core/lazy_module';
import { errorText } from '../../platform/diagnostics/error_text';
import type { GifPreviewPageParams } from '../page_args';
import { GifPreviewPage } from './gif_preview_page';
import type { GifPreviewPageDeps } from './gif_preview_page_state';
import { OutputFormat } from '../../model';

/** The formats besides GIF that this browser can encode at the canvas size. */
async function moreEncodableFormats(width: number, height: number): Promise<OutputFormat[]> {
  const formats = await encodableFormats(width, height);
  return formats.filter((f) => f !== OutputFormat.gif);
}

// Fetched when first opened, not with the page.
const optionsSheet = lazyModule(() => import('./gif_options_sheet'));

const nav = () => appNavigatorKey.current;

/** The progress dialog on the app's navigator, closed by its own handle, never by a blind pop. */
function openProgressDialog(
  progress: ValueNotifier<number>,
  isOptimizing: boolean,
  onCancel: () => void,
): () => Promise<void> {
  const dialog = nav().presentDialog(
    () => <GifGenerateDialog progress={progress} isOptimizing={isOptimizing} onCancel={onCancel} />,
    { barrierDismissible: false, refusesBack: true, instant: true },
  );
  return () => dialog.close();
}

/** The app's own services behind the page. */
export function createGifPreviewPageDeps(): GifPreviewPageDeps {
  return {
    generator: {
      generateGif: (r) => GifGeneratorService.instance.generateGif(r),
      generateGifWithSizeLimit: (r, limit, onAttempt, existing, shown) =>
        GifGeneratorService.instance.generateGifWithSizeLimit(r, limit, onAttempt, existing, shown),
      estimateFileSize: (r) => GifGeneratorService.instance.estimateFileSize(r),
    },
    files: {
      exists: (p) => fileService.instance.exists(p),
      delete: (p) => fileService.instance.delete(p),
      length: (p) => fileService.instance.length(p),
    },
    saveToGallery: (path, options) => gallerySaver.instance.saveFile(path, options),
    shareFile: (path, text, fileName, mimeType) =>
      shareService.instance.shareFiles([path], text, [{ fileName, mimeType }]),
    moreFormats: (w, h) => moreEncodableFormats(w, h),
    requestSaveToGalleryPermission: () => permissions.instance.requestSaveToGalleryPermission(),
    showPermissionDialog: () => void showPermissionDialog((alert) => nav().showAlert(alert)),
    showOptionsSheet: async (build) => {
      let sheet;
      try {
        sheet = await optionsSheet();
      } catch (e) {
        ToastUtil.show(`${PAGE_LOAD_FAILED}${errorText(e)}`);
        return;
      }
      const { GifOptionsSheet } = sheet;
      await nav().showBottomSheet((close) => <GifOptionsSheet {...build(() => close())} />);
    },
    showProgressDialog: openProgressDialog,
    showToast: (text) => ToastUtil.show(text),
    showSaveSuccess: () => ToastUtil.showSuccess(),
    bumpDCount: () => AppPreferences.bumpDCount(),
    dCount: () => AppPreferences.dCount,
    showRatingPrompt: () =>
      void VukRT.rtAction().catch((e: unknown) => debugLog(`评分提示失败: ${errorText(e)}`)),
    popUntilFirst: () => nav().popUntilFirst(),
  };
}

/** Pushes "保存 / 分享" for the GIF the editor handed over, on a normal page route. */
export function pushGifPreviewPage(params: GifPreviewPageParams) {
  return nav().push(() => <GifPreviewPage params={params} deps={createGifPreviewPageDeps()} />);
}
