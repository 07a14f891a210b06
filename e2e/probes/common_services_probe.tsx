// Loaded by browser tests through the dev server: opens the common services' screens in the
// running app and reports what its browser end of the native layer recorded.
import { appNavigatorKey } from '../../src/core/navigation/app_navigation';
import { debugLog, recentDebugLog } from '../../src/platform/debug_log';
import { installedVukCommonWeb, registerVukCommonWeb } from '../../src/platform/vuk_common_web';
import {
  VUK_PRIVACY_DIALOG_OPTIONS,
  VukPrivacyAgreementPage,
  VukPrivacyLinkOpenMode,
  VukGuide,
  VukRT,
  VukWebViewPage,
} from '../../src/vuk_common/index';

const settled: string[] = [];

export function showConsent(userAgreementUrl: string, privacyPolicyUrl: string): void {
  void appNavigatorKey.current
    .showDialog(
      (close) => (
        <VukPrivacyAgreementPage
          appName="Lumet"
          userAgreementUrl={userAgreementUrl}
          privacyPolicyUrl={privacyPolicyUrl}
          linkColor={0xff2f6bff}
          linkOpenMode={VukPrivacyLinkOpenMode.webView}
          onDisagree={() => close('disagree')}
          onAgree={() => close('agree')}
        />
      ),
      VUK_PRIVACY_DIALOG_OPTIONS,
    )
    .then((r) => settled.push(String(r)));
}

export function pushWebView(url: string, title: string): void {
  void appNavigatorKey.current.push(() => <VukWebViewPage url={url} title={title} />);
}

export function consentResults(): string[] {
  return [...settled];
}

export function recentEvents() {
  return installedVukCommonWeb()?.recentEvents() ?? [];
}

/** Replaces the native layer's values with these (no server record) and runs a prompt. */
export async function runPromptWith(
  prompt: 'guide' | 'rt',
  values: Record<string, unknown>,
): Promise<void> {
  registerVukCommonWeb({ defaults: values, readInfoRecord: async () => null, log: debugLog });
  await (prompt === 'guide' ? VukGuide.startGuide() : VukRT.rtAction());
}

/** How many store reviews the browser's native layer was asked for. */
export function reviewRequests(): number {
  return recentDebugLog().filter((line) => line.includes('浏览器中没有应用商店评分')).length;
}
