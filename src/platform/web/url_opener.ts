/**
 * Opening addresses outside the app. In the browser an external application is a new tab
 * or window, opened with "noopener" so the page it shows cannot reach back into the app;
 * only web addresses can be opened there. On a phone this is the system's URL launcher.
 */
export interface UrlOpener {
  /** Whether `url` can be opened at all on this platform. */
  canOpen(url: URL): Promise<boolean>;
  /** Opens `url` in an external application; false when the platform refused. */
  openExternal(url: URL): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

export const browserUrlOpener: UrlOpener = {
  async canOpen(url) {
    return WEB_SCHEMES.has(url.protocol);
  },
  async openExternal(url) {
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    // With "noopener" window.open answers null even when the tab opened.
    window.open(url.href, '_blank', 'noopener');
    return true;
  },
};

export const urlOpener: { instance: UrlOpener } = { instance: browserUrlOpener };

/** The address as the platform parses it, or null when it does not parse. */
export function parseUrl(address: string): URL | null {
  return URL.canParse(address) ? new URL(address) : null;
}
