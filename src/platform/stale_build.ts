import { debugLog } from './debug_log';
import { errorText } from './error_text';

/**
 * A tab opened before a new version was deployed (and without a service worker that keeps
 * the old files) asks for code files that are gone: every screen or control fetched later
 * fails. The cure is to load the new version. That reload happens only where it loses
 * nothing (`mayReload`: no page open above the first), and at most once in a while, so a
 * build that really lacks a file never reloads in a loop; otherwise the failure reaches the
 * screen that asked, which says so as before.
 */
const RELOADED_AT_KEY = 'lumet.staleBuildReloadAt';
const RELOAD_AGAIN_AFTER_MS = 5 * 60 * 1000;
const STALE_IMPORT =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

export function isStaleImportError(error: unknown): boolean {
  return STALE_IMPORT.test(errorText(error));
}

function reloadedRecently(now: number): boolean {
  try {
    const at = Number(sessionStorage.getItem(RELOADED_AT_KEY));
    return Number.isFinite(at) && at > 0 && now - at < RELOAD_AGAIN_AFTER_MS;
  } catch {
    // No session storage: never reload, since a loop could not be told apart.
    return true;
  }
}

export function watchForStaleBuild(mayReload: () => boolean): void {
  let reloading = false;
  const onFailure = (error: unknown, prevent: () => void) => {
    if (reloading || !isStaleImportError(error) || !mayReload()) return;
    const now = Date.now();
    if (reloadedRecently(now)) return;
    try {
      sessionStorage.setItem(RELOADED_AT_KEY, String(now));
    } catch {
      return;
    }
    reloading = true;
    prevent();
    debugLog(`代码文件已更新，重新载入: ${errorText(error)}`);
    window.location.reload();
  };
  // Our own imports and the libraries' go through the bundler's loader, which reports here.
  window.addEventListener('vite:preloadError', (event) => {
    const e = event as Event & { payload?: unknown };
    onFailure(e.payload, () => event.preventDefault());
  });
  window.addEventListener('unhandledrejection', (event) => {
    onFailure(event.reason, () => event.preventDefault());
  });
}
