import { AppPreferences } from '../../core/app_preferences';
import type { AppNavigator } from '../../core/navigation/app_navigation';
import { ToastUtil } from '../../core/toast_util';
import { GIFItemSetPage } from './gif_item_set_page';
import type { GIFSetItemType } from './gif_settings_preferences';

/** Pushes the item page on a normal page route; answers true after a new choice was stored. */
export function pushGIFItemSetPage(nav: AppNavigator, itemType: GIFSetItemType) {
  return nav.push<boolean>((close) => (
    <GIFItemSetPage
      itemType={itemType}
      deps={{
        preferences: AppPreferences,
        close: (result) => close(result),
        showToast: (text) => ToastUtil.show(text),
      }}
    />
  ));
}
