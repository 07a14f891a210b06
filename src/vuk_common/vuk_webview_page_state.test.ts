import { describe, expect, it } from 'vitest';
import type { WebViewCallbacks, WebViewController } from '../platform/web/web_view';
import { VukWebViewPageState } from './vuk_webview_page_state';

function harness() {
  const log: string[] = [];
  let callbacks: WebViewCallbacks | null = null;
  const controller: WebViewController = {
    attach: () => {},
    loadRequest: (url) => void log.push(`load ${url}`),
    reload: () => void log.push('reload'),
    dispose: () => void log.push('dispose'),
  };
  const state = new VukWebViewPageState(
    { url: 'https://docs.example.com/a.html', title: '用户协议' },
    {
      createWebView: (cb) => {
        callbacks = cb;
        return controller;
      },
      close: () => void log.push('close'),
    },
  );
  state.mount();
  const view = () => ({ loading: state.loading.value, error: state.errorMessage.value });
  return { state, log, view, cb: () => callbacks! };
}

describe('VukWebViewPageState', () => {
  it('starts loading its address with the spinner showing', () => {
    const h = harness();
    expect(h.log).toEqual(['load https://docs.example.com/a.html']);
    expect(h.view()).toEqual({ loading: true, error: null });
  });

  it.each([
    { description: 'HTTP 404', text: '加载失败: HTTP 404' },
    { description: '', text: '加载失败: 网络连接失败，请检查网络设置' },
  ])(
    'a resource error "$description" stops the spinner and shows "$text"',
    ({ description, text }) => {
      const h = harness();
      h.cb().onWebResourceError({ description });
      expect(h.view()).toEqual({ loading: false, error: text });
    },
  );

  it('"重试" clears the failure, shows the spinner and reloads; the next start and finish settle it', () => {
    const h = harness();
    h.cb().onWebResourceError({ description: '' });
    h.state.retry();
    expect(h.view()).toEqual({ loading: true, error: null });
    expect(h.log.at(-1)).toBe('reload');
    h.cb().onPageStarted('https://docs.example.com/a.html');
    h.cb().onPageFinished('https://docs.example.com/a.html');
    expect(h.view()).toEqual({ loading: false, error: null });
  });

  it('a page start clears an earlier sub-resource failure', () => {
    const h = harness();
    h.cb().onPageFinished('u');
    h.cb().onWebResourceError({ description: 'x' });
    h.cb().onPageStarted('u');
    expect(h.view()).toEqual({ loading: true, error: null });
  });

  it('ignores callbacks after it was disposed', () => {
    const h = harness();
    h.state.dispose();
    h.cb().onWebResourceError({ description: 'late' });
    expect(h.view()).toEqual({ loading: true, error: null });
    expect(h.log.at(-1)).toBe('dispose');
  });
});
