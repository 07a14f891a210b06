import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The application's lifecycle states, as the start-up gate reads them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Reports every change from now on; answers the unsubscribe call. */
  subscribe(listener: LifecycleListener): () => void;
}

/** What the browser mapping listens to; tests hand in a fake document and window. */
export type BrowserLifecycleTarget = {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
};

/**
 * The browser's page lifecycle: a page whose tab is switched away or whose window is
 * minimised becomes hidden; a page being unloaded or put in the back/forward cache is
 * paused; a visible page (again) or one restored from that cache is resumed.
 */
export function browserLifecycle(target: BrowserLifecycleTarget): AppLifecycle {
  return {
    subscribe(listener) {
      const onVisibility = () =>
        listener(target.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      const onPageHide = () => listener('paused');
      const onPageShow = (e: Event) => {
        // The first pageshow of a load is no return; one from the cache is.
        if ((e as PageTransitionEvent).persisted) listener('resumed');
      };
      target.document.addEventListener('visibilitychange', onVisibility);
      target.window.addEventListener('pagehide', onPageHide);
      target.window.addEventListener('pageshow', onPageShow);
      return () => {
        target.document.removeEventListener('visibilitychange', onVisibility);
        target.window.removeEventListener('pagehide', onPageHide);
        target.window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

/**
 * Android through Capacitor's App plugin: the activity losing the foreground is hidden, its
 * pause is paused, and its resume (or regaining the foreground) is resumed.
 */
const capacitorLifecycle: AppLifecycle = {
  subscribe(listener) {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'hidden'),
      ),
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
};

export const appLifecycle: { instance: AppLifecycle } = {
  instance: Capacitor.isNativePlatform()
    ? capacitorLifecycle
    : typeof window !== 'undefined'
      ? browserLifecycle({ document, window })
      : { subscribe: () => () => {} },
};
