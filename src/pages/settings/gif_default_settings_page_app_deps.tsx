import { AppPreferences } from '../../core/app_preferences';
import type { AppNavigator } from '../../core/navigation/app_navigation';
import { GIFDefaultSettingsPage } from './gif_default_settings_page';
import { pushGIFItemSetPage } from './gif_item_set_page_app_deps';

/** Pushes the default GIF settings on a normal page route, wired to the store and its item pages. */
export function pushGIFDefaultSettingsPage(nav: AppNavigator) {
  return nav.push(() => (
    <GIFDefaultSettingsPage
      deps={{
        preferences: AppPreferences,
        openItemPage: (type) => pushGIFItemSetPage(nav, type),
      }}
    />
  ));
}
