import {
  documentUrl,
  lumetSettings,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '../../config/index';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { packageInfo } from '../../platform/device/package_info';
import { pushVukWebViewPage } from '../../vuk_common/index';
import { AboutPage } from './about_page';
import type { AboutPageDeps } from './about_page_state';

/** The About screen wired to the deployment and the package; documents open in the in-app page. */
export function createAboutPageDeps(): AboutPageDeps {
  return {
    filingText: lumetSettings.filingText,
    userAgreementUrl: documentUrl(USER_AGREEMENT_PATH),
    privacyPolicyUrl: documentUrl(PRIVACY_POLICY_PATH),
    versionName: () => packageInfo.instance.versionName(),
    openInWebView: (url, title) => void pushVukWebViewPage({ url, title }),
  };
}

/** Pushes the About screen on a normal page route. */
export function pushAboutPage() {
  return appNavigatorKey.current.push(() => <AboutPage deps={createAboutPageDeps()} />, {
    fromButton: true,
  });
}
