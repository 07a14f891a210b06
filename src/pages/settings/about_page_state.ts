import { ValueNotifier } from '../../core/value_notifier';
import { showVersionName } from './version_name';

/** What the About screen reaches outside itself. */
export interface AboutPageDeps {
  readonly filingText: string;
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  versionName(): Promise<string | null>;
  /** Pushes the in-app web page with this address and title. */
  openInWebView(address: string, title: string): void;
}

export const DEFAULT_ABOUT_VERSION = '1.0.0';

/** Space between the version line and the bottom edge: the inset plus 10, or 15 without one. */
export function aboutBottomGap(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset + 10 : 15;
}

/** The About screen: icon, name, the two documents, the filing line and the version. */
export class AboutPageState {
  mounted = false;
  readonly versionNotifier = new ValueNotifier(DEFAULT_ABOUT_VERSION);

  constructor(private readonly deps: AboutPageDeps) {}

  get filingText(): string {
    return this.deps.filingText;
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

  openUserAgreement = (): void => this.deps.openInWebView(this.deps.userAgreementUrl, '用户协议');
  openPrivacyPolicy = (): void => this.deps.openInWebView(this.deps.privacyPolicyUrl, '隐私政策');
}
