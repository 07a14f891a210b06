import { ValueNotifier } from '../../core/value_notifier';
import { showVersionName } from './version_name';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { errorText } from '../../platform/diagnostics/error_text';

/** What the settings list reaches outside itself. */
export interface SettingsPageDeps {
  readonly shareUrl: string;
  readonly qqGroup: string;
  /** Shares a text; answers true when it was copied to the clipboard instead. */
  shareText(text: string): Promise<boolean>;
  requestReview(): Promise<void>;
  canOpenUrl(address: string): Promise<boolean>;
  openUrl(address: string): Promise<void>;
  copyText(text: string): Promise<void>;
  versionName(): Promise<string | null>;
  showToast(text: string): void;
  openDefaultSettings(): void;
  openAbout(): void;
}

export const SHARE_TEXT = '超级简单好用的GIF制作神器，快来制作属于你的个性GIF动图吧！';
export const QQ_GROUP_CARD =
  'mqqapi://card/show_pslcard?src_type=internal&version=1&card_type=group&uin=';
export const DEFAULT_VERSION_NAME = '1.0.2';

/** The settings list: share, default GIF settings, rating, the QQ group and About. */
export class SettingsPageState {
  mounted = false;
  /** The version row's text: the default until the platform answers. */
  readonly versionNotifier = new ValueNotifier(DEFAULT_VERSION_NAME);

  constructor(private readonly deps: SettingsPageDeps) {}

  get qqGroup(): string {
    return this.deps.qqGroup;
  }

  mount(): void {
    this.mounted = true;
    void showVersionName(
      () => this.deps.versionName(),
      this.versionNotifier,
      () => this.mounted,
    );
  }

  dispose(): void {
    this.mounted = false;
    this.versionNotifier.dispose();
  }

  shareApp = async (): Promise<void> => {
    try {
      const copied = await this.deps.shareText(SHARE_TEXT + this.deps.shareUrl);
      if (copied && this.mounted) this.deps.showToast('已复制');
    } catch (e) {
      debugLog(`分享失败: ${errorText(e)}`);
    }
  };

  rateApp = async (): Promise<void> => {
    try {
      await this.deps.requestReview();
    } catch (e) {
      debugLog(`评分失败: ${errorText(e)}`);
    }
  };

  openQQGroup = async (): Promise<void> => {
    const address = QQ_GROUP_CARD + this.deps.qqGroup;
    try {
      if (await this.deps.canOpenUrl(address)) {
        await this.deps.openUrl(address);
        return;
      }
      await this.deps.copyText(this.deps.qqGroup);
      if (this.mounted) this.deps.showToast('已复制');
    } catch (e) {
      debugLog(`打开QQ群失败: ${errorText(e)}`);
    }
  };

  openDefaultSettings = (): void => this.deps.openDefaultSettings();
  openAbout = (): void => this.deps.openAbout();
}
