import { AppPreferences } from '../../core/app_preferences';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { GIFDefaultSettingsPage } from './gif_default_settings_page';
import type { GIFDefaultSettingsPageDeps } from './gif_default_settings_page_state';
import { pushGIFItemSetPage } from './gif_item_set_page_app_deps';

/** The default GIF settings wired to the store and its item pages. */
export function createGIFDefaultSettingsPageDeps(): GIFDefaultSettingsPageDeps {
  return {
    preferences: AppPreferences,
    openItemPage: (itemType) => pushGIFItemSetPage({ itemType }),
  };
}

/** Pushes the default GIF settings on a normal page route. */
export function pushGIFDefaultSettingsPage() {
  return appNavigatorKey.current.push(
    () => <GIFDefaultSettingsPage deps={createGIFDefaultSettingsPageDeps()} />,
    { fromButton: true },
  );
}
