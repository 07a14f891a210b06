import { webViews } from '../platform/web/web_view';
import { VukConfig } from './vuk_config';
import { VukWebViewPage } from './vuk_webview_page';
import type { VukWebViewPageDeps, VukWebViewPageParams } from './vuk_webview_page_state';

const nav = () => VukConfig.navigatorKey?.current;

/** The document page wired to the platform's web view and the program's navigator. */
export function createVukWebViewPageDeps(): VukWebViewPageDeps {
  return {
    createWebView: (callbacks) => webViews.create(callbacks),
    close: () => void nav()?.pop(),
  };
}

/** Pushes the document page on a normal page route. */
export function pushVukWebViewPage(params: VukWebViewPageParams) {
  return nav()?.push(() => <VukWebViewPage params={params} deps={createVukWebViewPageDeps()} />, {
    fromButton: true,
  });
}

/** Opens the document page above an open dialog: going back from it returns to the dialog. */
export function showVukWebViewPageDialog(params: VukWebViewPageParams) {
  return nav()?.showDialog(
    () => <VukWebViewPage params={params} deps={createVukWebViewPageDeps()} />,
    { cssClass: 'vuk-webview-dialog' },
  );
}
