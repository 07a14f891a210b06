import { ValueNotifier } from '../core/value_notifier';
import type { WebViewCallbacks, WebViewController } from '../platform/web/web_view';

export const LOAD_FAILED_PREFIX = '加载失败: ';
export const NO_NETWORK_TEXT = '网络连接失败，请检查网络设置';

/** The address the page shows and the title above it. */
export type VukWebViewPageParams = { url: string; title: string };

export interface VukWebViewPageDeps {
  /** Creates the web view with the page's navigation callbacks. */
  createWebView(callbacks: WebViewCallbacks): WebViewController;
  /** Closes whatever route is on top, which is this page as a page or above a dialog. */
  close(): void;
}

/** The in-app page's state: one web view, whether a load is under way, and the last failure. */
export class VukWebViewPageState {
  readonly loading = new ValueNotifier(true);
  readonly errorMessage = new ValueNotifier<string | null>(null);
  readonly url: string;
  readonly title: string;
  private controllerValue: WebViewController | null = null;
  mounted = false;

  constructor(
    params: VukWebViewPageParams,
    private readonly deps: VukWebViewPageDeps,
  ) {
    this.url = params.url;
    this.title = params.title;
  }

  get controller(): WebViewController | null {
    return this.controllerValue;
  }

  /** Creates the web view with its navigation callbacks, then starts loading `url`. */
  mount(): void {
    this.mounted = true;
    const controller = this.deps.createWebView({
      onPageStarted: () => {
        if (!this.mounted) return;
        this.loading.value = true;
        this.errorMessage.value = null;
      },
      onPageFinished: () => {
        if (this.mounted) this.loading.value = false;
      },
      onWebResourceError: (error) => {
        if (!this.mounted) return;
        this.loading.value = false;
        this.errorMessage.value = LOAD_FAILED_PREFIX + (error.description || NO_NETWORK_TEXT);
      },
    });
    this.controllerValue = controller;
    controller.loadRequest(this.url);
  }

  /** "重试": clears the failure, shows the spinner and loads again. */
  retry = (): void => {
    this.errorMessage.value = null;
    this.loading.value = true;
    this.controllerValue?.reload();
  };

  /** The back arrow. */
  back = (): void => this.deps.close();

  dispose(): void {
    this.mounted = false;
    this.controllerValue?.dispose();
    this.loading.dispose();
    this.errorMessage.dispose();
  }
}
