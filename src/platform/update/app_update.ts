import { debugLog } from '../diagnostics/debug_log';
import { ACTIVATE_IF_ALONE } from '../service_worker/messages';
import { errorText } from '../diagnostics/error_text';

/** How long the app must stay at rest before a new version may replace it. */
const IDLE_SETTLE_MS = 1000;

/** Whether the app is at rest (nothing but the home page open) and when that changes. */
export type IdleWatch = {
  isIdle(): boolean;
  onChange(listener: () => void): () => void;
};

/**
 * Registers the service worker that makes the app work offline, and lets a new version in
 * only when nothing would be lost: a waiting version is asked to take over while the app
 * is at rest, and the page reloads onto it only while it is still at rest.
 */
export async function registerServiceWorker(idle: IdleWatch): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
  } catch (e) {
    debugLog(`service worker not registered: ${errorText(e)}`);
    return;
  }
  // Browsers where service workers are turned off may answer no registration at all.
  if (!registration) return;

  // Between two steps of one action (the trim page closing, the editor opening) the app is
  // briefly at rest; only a rest that lasts counts.
  let lastChange = performance.now();
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  // (Timers may fire a little early against the clock they are compared with.)
  const settled = () => idle.isIdle() && performance.now() - lastChange >= IDLE_SETTLE_MS - 20;

  // The first install controls nothing until the next start; only a replacement reloads.
  let reloadPending = false;
  const step = () => {
    if (!settled()) return;
    if (reloadPending) window.location.reload();
    else if (registration.waiting && container.controller) {
      registration.waiting.postMessage({ type: ACTIVATE_IF_ALONE });
    }
  };
  container.addEventListener('controllerchange', () => {
    reloadPending = true;
    step();
  });
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') step();
    });
  });
  idle.onChange(() => {
    lastChange = performance.now();
    clearTimeout(settleTimer);
    if (idle.isIdle()) settleTimer = setTimeout(step, IDLE_SETTLE_MS);
  });
  // An installed app may stay open for days: look for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      registration.update().catch((e: unknown) => debugLog(`update check failed: ${errorText(e)}`));
    }
  });
  settleTimer = setTimeout(step, IDLE_SETTLE_MS);
}
