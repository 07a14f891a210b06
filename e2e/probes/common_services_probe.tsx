// Loaded by browser tests through the dev server: opens the common services' screens in the
// running app and reports what its browser end of the native layer recorded.
import { appNavigatorKey } from '../../src/core/navigation/app_navigation';
import { debugLog, recentDebugLog } from '../../src/platform/diagnostics/debug_log';
import { fileService } from '../../src/platform/storage/file_service';
import { KeyValueStore } from '../../src/platform/storage/key_value_store';
import {
  installedVukCommonWeb,
  registerVukCommonWeb,
} from '../../src/platform/channels/vuk_common_web';
import {
  VUK_PRIVACY_DIALOG_OPTIONS,
  VukPrivacyAgreementPage,
  VukPrivacyLinkOpenMode,
  readLatestInfoRecord,
  VukConfig,
  VukGuide,
  VukRT,
  pushVukWebViewPage,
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
  void pushVukWebViewPage({ url, title });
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

/** Points the native layer's address replacements at a test server; values as the server sends. */
export function useConfigServer(mainUrl: string, fallbackUrl: string): void {
  registerVukCommonWeb({
    defaults: {
      zovu1: `${mainUrl}/st/app/info/ot`,
      zovu2: `${mainUrl}/st/app/info/gd`,
      zovu3: `${fallbackUrl}/st/app/info/ot`,
      zovu4: `${fallbackUrl}/st/app/info/gd`,
    },
    readInfoRecord: readLatestInfoRecord,
    log: debugLog,
  });
}

export async function requestData(): Promise<string> {
  try {
    await VukConfig.requestData();
    return 'done';
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

export async function getRcInfo(saveCount: number): Promise<string> {
  try {
    await VukConfig.getRcInfo(saveCount, false);
    return 'done';
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

export function startGuide(): Promise<void> {
  return VukGuide.startGuide();
}

export function configValue(key: string): Promise<string | null> {
  return VukConfig.getString(key, null);
}

export function uuid(): Promise<string> {
  return VukConfig.uuidString();
}

/** A record file's text from the app's private directory, null when absent. */
export async function record(name: string): Promise<string | null> {
  const path = `/support/VSRecord/${name}`;
  if (!(await fileService.instance.exists(path))) return null;
  return new TextDecoder().decode(await fileService.instance.readAsBytes(path));
}

export async function preference(key: string): Promise<unknown> {
  return (await KeyValueStore.getInstance()).get(key) ?? null;
}

/** The "ZOVCError" events so far, each as its one entry. */
export function configErrors(): Record<string, unknown>[] {
  return recentEvents()
    .filter((e) => e.eventId === 'ZOVCError')
    .map((e) => e.params);
}

/** Forgets everything the common services stored, as on a fresh installation. */
export async function freshInstallation(): Promise<void> {
  for (const name of ['MSInfo', 'AInfo', 'vRecord.json']) {
    await fileService.instance.delete(`/support/VSRecord/${name}`);
  }
  const prefs = await KeyValueStore.getInstance();
  for (const key of prefs.keys()) await prefs.remove(key);
}

type WritePatch = { restore(): void };
let writePatch: WritePatch | null = null;

/**
 * Makes the browser's file writes of one file name fail as a full disk does, either when the
 * writable is asked for or when the data is written, until `restoreWrites`.
 */
export function failWritesOf(name: string, where: 'createWritable' | 'write'): void {
  restoreWrites();
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const handleProto = FileSystemFileHandle.prototype;
  const realCreate = handleProto.createWritable;
  handleProto.createWritable = async function (this: FileSystemFileHandle, ...args) {
    if (this.name === name && where === 'createWritable') throw quota();
    const writable = await realCreate.apply(this, args);
    if (this.name === name && where === 'write') {
      writable.write = async () => {
        throw quota();
      };
    }
    return writable;
  };
  writePatch = { restore: () => void (handleProto.createWritable = realCreate) };
}

export function restoreWrites(): void {
  writePatch?.restore();
  writePatch = null;
}

/** Whether a file of that name is in the record directory at all, even empty. */
export async function recordFileExists(name: string): Promise<boolean> {
  const names = await fileService.instance.listDirectory('/support/VSRecord');
  return names.includes(name);
}
