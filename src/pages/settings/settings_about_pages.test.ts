/*
 * Tests the states behind the settings and about screens with mocked dependencies and no
 * rendering. The settings helper mounts a SettingsPageState on defaults that a test can override
 * one by one, and hands back the deps so that their calls can be checked. Where timing matters, a
 * test keeps a promise's resolver and calls it by hand, which lets it look at the state before and
 * after the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { aboutBottomGap, AboutPageState } from './about_page_state';
import { SettingsPageState, type SettingsPageDeps } from './settings_page_state';

/**
 * Overrides are spread last and so win over the defaults. Without them no address can be opened
 * and sharing reports that nothing was copied.
 */
function settings(over: Partial<SettingsPageDeps> = {}) {
  const deps: SettingsPageDeps = {
    shareUrl: 'https://lumet.example/app',
    qqGroup: '919631958',
    shareText: vi.fn(async () => false),
    requestReview: vi.fn(async () => {}),
    canOpenUrl: vi.fn(async () => false),
    openUrl: vi.fn(async () => {}),
    copyText: vi.fn(async () => {}),
    versionName: vi.fn(async () => '0.1.0'),
    showToast: vi.fn(),
    openDefaultSettings: vi.fn(),
    openAbout: vi.fn(),
    ...over,
  };
  const state = new SettingsPageState(deps);
  state.mount();
  return { state, deps };
}

/**
 * The uin at the end repeats the qqGroup number from the helper, so the two have to change
 * together.
 */
const QQ_CARD =
  'mqqapi://card/show_pslcard?src_type=internal&version=1&card_type=group&uin=919631958';

describe('settings page', () => {
  it('shares the text with the share link, and says "已复制" only when it was copied', async () => {
    const shared = settings({ shareText: vi.fn(async () => false) });
    await shared.state.shareApp();
    expect(shared.deps.shareText).toHaveBeenCalledWith(
      '超级简单好用的GIF制作神器，快来制作属于你的个性GIF动图吧！https://lumet.example/app',
    );
    expect(shared.deps.showToast).not.toHaveBeenCalled();

    // An answer of true from shareText means the text was copied, the one case here that expects a
    // toast.
    const copied = settings({ shareText: vi.fn(async () => true) });
    await copied.state.shareApp();
    expect(copied.deps.showToast).toHaveBeenCalledWith('已复制');
  });

  it('opens the QQ group card where it can, else copies the number and says so', async () => {
    const withQQ = settings({ canOpenUrl: vi.fn(async () => true) });
    await withQQ.state.openQQGroup();
    expect(withQQ.deps.canOpenUrl).toHaveBeenCalledWith(QQ_CARD);
    expect(withQQ.deps.openUrl).toHaveBeenCalledWith(QQ_CARD);
    expect(withQQ.deps.copyText).not.toHaveBeenCalled();

    // The helper's canOpenUrl answers false, which leads to the copy branch.
    const without = settings();
    await without.state.openQQGroup();
    expect(without.deps.openUrl).not.toHaveBeenCalled();
    expect(without.deps.copyText).toHaveBeenCalledWith('919631958');
    expect(without.deps.showToast).toHaveBeenCalledWith('已复制');
  });

  it('copies but shows no toast once the page has gone', async () => {
    let copy: () => void = () => {};
    const { state, deps } = settings({
      copyText: vi.fn(() => new Promise<void>((resolve) => (copy = resolve))),
    });
    const pending = state.openQQGroup();
    // Waits until copyText has been called, because only then does copy hold the real resolver.
    // Calling the empty placeholder instead would leave the pending promise unsettled.
    await vi.waitFor(() => expect(deps.copyText).toHaveBeenCalled());
    // The page goes while the copy is still running, so the toast has to be held back when it
    // completes.
    state.dispose();
    copy();
    await pending;
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('shows 1.0.2 until the version name arrives, and keeps it when there is none', async () => {
    let answer: (v: string | null) => void = () => {};
    const pending = new Promise<string | null>((resolve) => (answer = resolve));
    const { state } = settings({ versionName: () => pending });
    expect(state.versionNotifier.value).toBe('1.0.2');
    answer('0.1.0');
    await vi.waitFor(() => expect(state.versionNotifier.value).toBe('0.1.0'));

    const none = settings({ versionName: async () => null });
    await Promise.resolve();
    expect(none.state.versionNotifier.value).toBe('1.0.2');
  });

  it('keeps a failing review request from reaching the user', async () => {
    const { state, deps } = settings({
      requestReview: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    // The rejection must end inside rateApp: its promise resolves although requestReview fails.
    await expect(state.rateApp()).resolves.toBeUndefined();
    expect(deps.requestReview).toHaveBeenCalledTimes(1);
  });
});

describe('about page', () => {
  it.each([
    [0, 15],
    [34, 44],
    [3, 13],
  ])('a bottom inset of %i keeps the version line %i above the edge', (inset, gap) => {
    // An inset of 34 gives 34 + 10 = 44 and 3 gives 13, less than the 15 used when there is no
    // inset.
    expect(aboutBottomGap(inset)).toBe(gap);
  });

  it('opens each document in the web page with its title, and shows v1.0.0 until known', async () => {
    const openInWebView = vi.fn();
    let answer: (v: string | null) => void = () => {};
    const state = new AboutPageState({
      filingText: '备案号',
      userAgreementUrl: 'https://docs.example/lumet/useragreement.html',
      privacyPolicyUrl: 'https://docs.example/lumet/privacypolicy.html',
      // Keeps the resolver, so the version stays at its default until the test answers.
      versionName: () => new Promise((resolve) => (answer = resolve)),
      openInWebView,
    });
    state.mount();
    expect(state.versionNotifier.value).toBe('1.0.0');
    state.openUserAgreement();
    state.openPrivacyPolicy();
    // Comparing the whole call list checks the order, the pairing of address and title, and that
    // nothing else was opened.
    expect(openInWebView.mock.calls).toEqual([
      ['https://docs.example/lumet/useragreement.html', '用户协议'],
      ['https://docs.example/lumet/privacypolicy.html', '隐私政策'],
    ]);
    answer('2.3.4');
    // The answer reaches the notifier asynchronously, so the check is repeated until it holds.
    await vi.waitFor(() => expect(state.versionNotifier.value).toBe('2.3.4'));
  });
});
