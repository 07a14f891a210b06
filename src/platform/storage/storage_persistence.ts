/**
 * Asks the browser to keep the app's private storage when the device runs short of room (by
 * default a browser may clear an origin's storage under pressure). Chromium, and so Android's
 * web view, answers without asking the user, from how the app is used (installed, bookmarked,
 * often opened). Answers whether storage is now persistent.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
