/**
 * The in-app web view, in the browser an iframe with scripts allowed. An iframe reports no
 * failure when the address cannot be reached (it shows the browser's own error page and
 * still fires "load"), so each load first probes the address: a network failure or an
 * HTTP error answer is reported as a resource error and the frame is left empty.
 */

export type WebResourceError = {
  /** What went wrong, "" when the platform gives no reason (a browser never does). */
  readonly description: string;
};

export type WebViewCallbacks = {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
};

export interface WebViewController {
  /** The frame the page is shown in; loads made before it is attached wait for it. */
  attach(frame: HTMLIFrameElement | null): void;
  loadRequest(url: string): void;
  reload(): void;
  dispose(): void;
}

const PROBE_TIMEOUT_MS = 15_000;

/** Whether the address answers: null when it does, else the error to report. */
export async function probeAddress(
  url: string,
  signal: AbortSignal,
): Promise<WebResourceError | null> {
  let target: URL;
  try {
    target = new URL(url, globalThis.location?.href);
  } catch {
    return { description: '无效的地址' };
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return { description: '不支持的地址' };
  }
  const sameOrigin = target.origin === globalThis.location?.origin;
  try {
    // A page of another origin gives an opaque answer: it arrived, which is all we can know.
    const response = await fetch(target.href, {
      method: 'GET',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    if (response.type !== 'opaque' && response.status >= 400) {
      return { description: `HTTP ${response.status}` };
    }
    return null;
  } catch {
    return { description: '' };
  }
}

class BrowserWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;
  private loadId = 0;
  private probe: AbortController | null = null;
  private shownLoad = -1;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.onFrameLoad);
    if (this.url !== null) this.start(this.url);
  }

  loadRequest(url: string): void {
    this.url = url;
    if (this.frame) this.start(url);
  }

  reload(): void {
    if (this.url !== null && this.frame) this.start(this.url);
  }

  dispose(): void {
    this.probe?.abort();
    this.loadId++;
    this.attach(null);
  }

  private start(url: string): void {
    const id = ++this.loadId;
    this.probe?.abort();
    const probe = new AbortController();
    this.probe = probe;
    const timer = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
    this.callbacks.onPageStarted(url);
    void probeAddress(url, probe.signal).then((error) => {
      clearTimeout(timer);
      if (id !== this.loadId || !this.frame) return;
      if (error) {
        this.frame.removeAttribute('src');
        this.callbacks.onWebResourceError(error);
        return;
      }
      this.shownLoad = id;
      // Setting the address, even the same one again, makes the frame load it.
      this.frame.src = url;
    });
  }

  private onFrameLoad = (): void => {
    const frame = this.frame;
    if (!frame || this.shownLoad !== this.loadId || this.url === null) return;
    if (frame.getAttribute('src') !== this.url) return;
    this.callbacks.onPageFinished(this.url);
  };
}

export const webViews: { create(callbacks: WebViewCallbacks): WebViewController } = {
  create: (callbacks) => new BrowserWebViewController(callbacks),
};
