import { documentUrl, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../config/index';
import { AppPreferences } from '../core/app_preferences';
import type { appNavigatorKey } from '../core/navigation/app_navigation';
import { closeApplication } from '../platform/lifecycle/app_exit';
import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { debugLog } from '../platform/diagnostics/debug_log';
import {
  VUK_PRIVACY_DIALOG_OPTIONS,
  VukConfig,
  VukGuide,
  VukPrivacyAgreementPage,
  VukPrivacyLinkOpenMode,
} from '../vuk_common/index';
import type {
  GateNavigator,
  GatePreferences,
  InitializationGateDeps,
} from './initialization_gate_state';
import { initThirdPartySdk } from './third_party_sdk_init';

/** The consent dialog's link colour. */
export const CONSENT_LINK_COLOR = 0xff2f6bff;

const preferences: GatePreferences = {
  init: () => AppPreferences.init(),
  get privacyAgreementShown() {
    return AppPreferences.privacyAgreementShown;
  },
  storePrivacyAgreement() {
    AppPreferences.privacyAgreementShown = true;
  },
  get appLockEnabled() {
    return AppPreferences.appLockEnabled;
  },
  get appLockDelaySeconds() {
    return AppPreferences.appLockDelaySeconds;
  },
  get dCount() {
    return AppPreferences.dCount;
  },
};

/** Runs `callback` after the next frame has been painted. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The gate wired to the app's preferences, navigator, lifecycle and common services. */
export function createInitializationGateDeps(key: typeof appNavigatorKey): InitializationGateDeps {
  const gateNavigator = (): GateNavigator | null => {
    const nav = key.current;
    if (!nav.isMounted) return null;
    return {
      async showConsentDialog(handlers) {
        await nav.showDialog(
          (close) => (
            <VukPrivacyAgreementPage
              appName="Lumet"
              userAgreementUrl={documentUrl(USER_AGREEMENT_PATH)}
              privacyPolicyUrl={documentUrl(PRIVACY_POLICY_PATH)}
              linkColor={CONSENT_LINK_COLOR}
              linkOpenMode={VukPrivacyLinkOpenMode.webView}
              onAgree={() => handlers.onAgree(() => close())}
              onDisagree={() => handlers.onDisagree(() => close())}
            />
          ),
          VUK_PRIVACY_DIALOG_OPTIONS,
        );
      },
      refuseBack: () => nav.refuseBack(),
    };
  };
  return {
    preferences,
    navigator: gateNavigator,
    lifecycle: appLifecycle.instance,
    now: () => Date.now(),
    afterNextFrame,
    initThirdPartySdk: () => initThirdPartySdk(),
    getRcInfo: (dCount, flag) => VukConfig.getRcInfo(dCount, flag),
    startGuide: () => VukGuide.startGuide(),
    closeApplication,
    log: debugLog,
  };
}
