import { lumetSettings } from '../../config/index';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { ToastUtil } from '../../core/toast_util';
import { clipboard } from '../../platform/share/clipboard';
import { packageInfo } from '../../platform/device/package_info';
import { textShare } from '../../platform/share/text_share';
import { parseUrl, urlOpener } from '../../platform/web/url_opener';
import { VukRT } from '../../vuk_common/index';
import { pushAboutPage } from './about_page_app_deps';
import { pushGIFDefaultSettingsPage } from './gif_default_settings_page_app_deps';
import { SettingsPage } from './settings_page';
import type { SettingsPageDeps } from './settings_page_state';

/** The settings list wired to the platform and its pages. */
export function createSettingsPageDeps(): SettingsPageDeps {
  return {
    shareUrl: lumetSettings.shareUrl,
    qqGroup: lumetSettings.qqGroup,
    shareText: async (text) => (await textShare.instance.shareText(text)) === 'copied',
    requestReview: () => VukRT.requestReview(),
    async canOpenUrl(address) {
      const url = parseUrl(address);
      return url !== null && (await urlOpener.instance.canOpen(url));
    },
    async openUrl(address) {
      const url = parseUrl(address);
      if (url) await urlOpener.instance.openExternal(url);
    },
    copyText: (text) => clipboard.instance.copyText(text),
    versionName: () => packageInfo.instance.versionName(),
    showToast: (text) => ToastUtil.show(text),
    openDefaultSettings: () => void pushGIFDefaultSettingsPage(),
    openAbout: () => void pushAboutPage(),
  };
}

/** Pushes the settings list on a normal page route. */
export function pushSettingsPage() {
  return appNavigatorKey.current.push(() => <SettingsPage deps={createSettingsPageDeps()} />, {
    fromButton: true,
  });
}
