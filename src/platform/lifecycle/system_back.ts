import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The entry the browser's back button consumes before it would leave the app. */
export const browserHistory = {
  pushGuard(): void {
    window.history.pushState({ lumetGuard: Date.now() }, '');
  },
  onBack(handler: () => void): () => void {
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

/** Whether the page runs inside the native shell (its back button is a hardware event). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The Android back button. `handler` answers whether it used the press; an unused press at
 * the first page sends the app to the background, as Android apps do.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const registration = App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp();
  });
  return () => void registration.then((r) => r.remove());
}

/**
 * The Escape key as the keyboard's back action. `handler` answers whether it used the press;
 * a used press has its default prevented, which the page's own Escape handlers check before
 * acting on it. Listened for before them, so a mode that keeps Escape for itself (it holds
 * back) gets it through its hold, once.
 */
export function onEscapeBack(handler: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (handler()) e.preventDefault();
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
