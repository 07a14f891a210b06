import { debugLog } from '../diagnostics/debug_log';
import { errorText } from '../diagnostics/error_text';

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

/**
 * Whether the app's own page answers now. A failed import also means no network: reloading
 * then would leave the user on the browser's offline page.
 */
async function serverAnswers(): Promise<boolean> {
  try {
    const response = await fetch(window.location.href, { cache: 'no-store', method: 'HEAD' });
    return response.ok;
  } catch {
    return false;
  }
}

export function watchForStaleBuild(mayReload: () => boolean): void {
  let reloading = false;
  const onFailure = (error: unknown) => {
    if (reloading || !isStaleImportError(error) || !mayReload()) return;
    if (reloadedRecently(Date.now())) return;
    reloading = true;
    void serverAnswers().then((answers) => {
      // The wait may have let the user open a page: it is still theirs.
      if (!answers || !mayReload() || reloadedRecently(Date.now())) {
        reloading = false;
        return;
      }
      try {
        sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
      } catch {
        reloading = false;
        return;
      }
      debugLog(`代码文件已更新，重新载入: ${errorText(error)}`);
      window.location.reload();
    });
  };
  // Our own imports and the libraries' go through the bundler's loader, which reports here.
  // The failure still reaches whoever asked, so a screen that was opening says so.
  window.addEventListener('vite:preloadError', (event) => {
    onFailure((event as Event & { payload?: unknown }).payload);
  });
  window.addEventListener('unhandledrejection', (event) => onFailure(event.reason));
}
