// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDocument } from '../../test_support/react_root';
import { urlOpener, type UrlOpener } from '../platform/web/url_opener';
import { cssColor, VukConfig, VukPrivacyAgreementPage, VukPrivacyLinkOpenMode } from './index';

const realOpener = urlOpener.instance;
const realKey = VukConfig.navigatorKey;

afterEach(() => {
  urlOpener.instance = realOpener;
  VukConfig.navigatorKey = realKey;
});

function mount(mode: VukPrivacyLinkOpenMode) {
  const onAgree = vi.fn();
  const onDisagree = vi.fn();
  const el = renderInDocument(
    <VukPrivacyAgreementPage
      appName="Lumet"
      userAgreementUrl="https://docs.example.com/ua.html"
      privacyPolicyUrl="https://docs.example.com/pp.html"
      onAgree={onAgree}
      onDisagree={onDisagree}
      linkColor={0xff2f6bff}
      linkOpenMode={mode}
    />,
  );
  const click = (text: string) => {
    const node = [...el.querySelectorAll<HTMLElement>('button, [role="link"]')].find(
      (n) => n.textContent === text,
    );
    if (!node) throw new Error(`no ${text}`);
    act(() => node.click());
  };
  return { el, click, onAgree, onDisagree };
}

describe('VukPrivacyAgreementPage', () => {
  it('shows the notice texts in order and calls the callbacks of its two buttons', () => {
    const p = mount(VukPrivacyLinkOpenMode.webView);
    expect(p.el.textContent).toBe(
      '用户协议与隐私政策' +
        '欢迎使用Lumet！' +
        '我们对于用户的个人隐私和信息保护非常重视。为了充分保护用户的个人权益，在您使用我们的产品前，请务必仔细阅读《用户协议》、《隐私政策》内的所有条款，尤其是：' +
        '1. 我们对用户的个人信息的收集、保存、使用、对外提供、保护等规则条款，以及和用户权利相关的条款；\n2. 双方约定的限制责任、免责条款；\n3. 其他以颜色、加粗或者重点提示的关键条款。' +
        '如果您点击"同意"，即表示您已阅读完毕并同意以上协议的全部内容。' +
        '取消同意',
    );
    p.click('取消');
    p.click('同意');
    expect([p.onDisagree.mock.calls.length, p.onAgree.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens the documents in an external application in that mode, unchecked', () => {
    const opened: string[] = [];
    const fake: UrlOpener = {
      canOpen: async () => false,
      openExternal: async (url) => (opened.push(url.href), true),
    };
    urlOpener.instance = fake;
    const p = mount(VukPrivacyLinkOpenMode.externalApp);
    p.click('《用户协议》');
    p.click('《隐私政策》');
    expect(opened).toEqual([
      'https://docs.example.com/ua.html',
      'https://docs.example.com/pp.html',
    ]);
    expect(p.onAgree).not.toHaveBeenCalled();
  });

  it('opens a document as a full page above the dialog in web-view mode', async () => {
    const shown: { cssClass?: string }[] = [];
    VukConfig.navigatorKey = {
      current: {
        showDialog: (_render: unknown, options: { cssClass?: string }) => {
          shown.push(options);
          return new Promise(() => {});
        },
      },
    } as unknown as typeof VukConfig.navigatorKey;
    const p = mount(VukPrivacyLinkOpenMode.webView);
    p.click('《隐私政策》');
    await vi.waitFor(() => expect(shown).toEqual([{ cssClass: 'vuk-webview-dialog' }]));
  });

  it.each([
    [0xff2f6bff, 'rgba(47, 107, 255, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    ['#2f6bff', '#2f6bff'],
  ])('takes the colour %s as %s', (input, css) => {
    expect(cssColor(input)).toBe(css);
  });
});
