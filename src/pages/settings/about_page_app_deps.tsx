import {
  documentUrl,
  lumetSettings,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '../../config/index';
import type { AppNavigator } from '../../core/navigation/app_navigation';
import { packageInfo } from '../../platform/package_info';
import { VukWebViewPage } from '../../vuk_common/index';
import { AboutPage } from './about_page';

/** Pushes the About screen on a normal page route; its documents open in the in-app web page. */
export function pushAboutPage(nav: AppNavigator) {
  return nav.push(() => (
    <AboutPage
      deps={{
        filingText: lumetSettings.filingText,
        userAgreementUrl: documentUrl(USER_AGREEMENT_PATH),
        privacyPolicyUrl: documentUrl(PRIVACY_POLICY_PATH),
        versionName: () => packageInfo.instance.versionName(),
        openInWebView: (url, title) =>
          void nav.push(() => <VukWebViewPage url={url} title={title} />),
      }}
    />
  ));
}
