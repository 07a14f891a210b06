import type { CSSProperties, KeyboardEvent } from 'react';
import { parseUrl, urlOpener } from '../platform/web/url_opener';
import { debugLog } from '../platform/diagnostics/debug_log';
import { errorText } from '../platform/diagnostics/error_text';
import './vuk_privacy_agreement_page.css';

/** How the consent dialog opens its two documents. */
export enum VukPrivacyLinkOpenMode {
  webView,
  externalApp,
}

export type VukPrivacyAgreementPageProps = {
  appName: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  onDisagree: () => void;
  onAgree: () => void;
  /** A CSS colour, or a number 0xAARRGGBB. */
  linkColor: string | number;
  linkOpenMode: VukPrivacyLinkOpenMode;
};

/**
 * How the consent dialog must be opened: a tap outside does not close it and the system
 * back action is refused, so it closes only through its two buttons.
 */
export const VUK_PRIVACY_DIALOG_OPTIONS = { barrierDismissible: false, refusesBack: true } as const;

/** 0xAARRGGBB as a CSS colour; a text is taken as one already. */
export function cssColor(color: string | number): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Opens a document of the dialog in the chosen way; the dialog stays where it is. */
export function openLink(mode: VukPrivacyLinkOpenMode, address: string, title: string): void {
  if (mode === VukPrivacyLinkOpenMode.webView) {
    // A full page above the dialog: going back from it returns to the dialog. Its code
    // comes when a document is first opened, not with the app's first screen.
    import('./vuk_webview_page_app_deps').then(
      ({ showVukWebViewPageDialog }) => void showVukWebViewPageDialog({ url: address, title }),
      (e: unknown) => debugLog(`网页打开失败: ${errorText(e)}`),
    );
    return;
  }
  const url = parseUrl(address);
  if (url) void urlOpener.instance.openExternal(url).catch(() => false);
}

function Link({ text, color, onOpen }: { text: string; color: string; onOpen: () => void }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className="vuk-privacy-link"
      style={{ color }}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      {text}
    </span>
  );
}

/** The consent dialog's content: a notice linking the two documents, and cancel / agree. */
export function VukPrivacyAgreementPage(props: VukPrivacyAgreementPageProps) {
  const color = cssColor(props.linkColor);
  const open = (address: string, title: string) => openLink(props.linkOpenMode, address, title);
  const cancelStyle: CSSProperties = { color };
  const agreeStyle: CSSProperties = { background: color };
  return (
    <div className="vuk-privacy-box">
      <div className="vuk-privacy-heading">用户协议与隐私政策</div>
      <div className="vuk-privacy-body">
        <p className="vuk-privacy-welcome">欢迎使用{props.appName}！</p>
        <p className="vuk-privacy-text">
          我们对于用户的个人隐私和信息保护非常重视。为了充分保护用户的个人权益，在您使用我们的产品前，请务必仔细阅读
          <Link
            text="《用户协议》"
            color={color}
            onOpen={() => open(props.userAgreementUrl, '用户协议')}
          />
          、
          <Link
            text="《隐私政策》"
            color={color}
            onOpen={() => open(props.privacyPolicyUrl, '隐私政策')}
          />
          内的所有条款，尤其是：
        </p>
        <p className="vuk-privacy-text">
          {[
            '1. 我们对用户的个人信息的收集、保存、使用、对外提供、保护等规则条款，以及和用户权利相关的条款；',
            '2. 双方约定的限制责任、免责条款；',
            '3. 其他以颜色、加粗或者重点提示的关键条款。',
          ].join('\n')}
        </p>
        <p className="vuk-privacy-text">
          如果您点击"同意"，即表示您已阅读完毕并同意以上协议的全部内容。
        </p>
      </div>
      <div className="vuk-privacy-buttons">
        <button
          type="button"
          className="vuk-privacy-button vuk-privacy-cancel"
          style={cancelStyle}
          onClick={props.onDisagree}
        >
          取消
        </button>
        <button
          type="button"
          className="vuk-privacy-button vuk-privacy-agree"
          style={agreeStyle}
          onClick={props.onAgree}
        >
          同意
        </button>
      </div>
    </div>
  );
}
