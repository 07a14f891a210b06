import { AppPreferences } from '../../core/app_preferences';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { ToastUtil } from '../../core/toast_util';
import { GIFItemSetPage } from './gif_item_set_page';
import type { GIFItemSetPageDeps, GIFItemSetPageParams } from './gif_item_set_page_state';

/** The item page wired to the preference store; `close` ends its route with the result. */
export function createGIFItemSetPageDeps(close: (result: boolean) => void): GIFItemSetPageDeps {
  return {
    preferences: AppPreferences,
    close,
    showToast: (text) => ToastUtil.show(text),
  };
}

/** Pushes the item page on a normal page route; answers true after a new choice was stored. */
export function pushGIFItemSetPage(params: GIFItemSetPageParams) {
  return appNavigatorKey.current.push<boolean>(
    (close) => (
      <GIFItemSetPage params={params} deps={createGIFItemSetPageDeps((result) => close(result))} />
    ),
    { fromButton: true },
  );
}
