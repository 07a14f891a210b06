import type { AppLockPlaceholderPageDeps } from './app_lock_placeholder_page_state';

// The gate draws the page itself, above every route, and fetches its view only when the
// lock first shows; so this file binds the page to the gate and imports no view.

/** The unlock screen wired to the start-up gate that holds the lock. */
export function createAppLockPlaceholderPageDeps(gate: {
  onPlaceholderUnlock(): void;
}): AppLockPlaceholderPageDeps {
  return { unlock: () => gate.onPlaceholderUnlock() };
}
