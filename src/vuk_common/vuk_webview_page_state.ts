import { ValueNotifier } from '../core/value_notifier';
import { webViews, type WebViewController } from '../platform/web_view';

export const LOAD_FAILED_PREFIX = '加载失败: ';
export const NO_NETWORK_TEXT = '网络连接失败，请检查网络设置';

/** The in-app page's state: one web view, whether a load is under way, and the last failure. */
export class VukWebViewPageState {
  readonly loading = new ValueNotifier(true);
  readonly errorMessage = new ValueNotifier<string | null>(null);
  private controllerValue: WebViewController | null = null;
  mounted = false;

  constructor(
    readonly url: string,
    private readonly makeController: typeof webViews.create = (callbacks) =>
      webViews.create(callbacks),
  ) {}

  get controller(): WebViewController | null {
    return this.controllerValue;
  }

  /** Creates the web view with its navigation callbacks, then starts loading `url`. */
  initState(): void {
    this.mounted = true;
    const controller = this.makeController({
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

  dispose(): void {
    this.mounted = false;
    this.controllerValue?.dispose();
    this.loading.dispose();
    this.errorMessage.dispose();
  }
}
