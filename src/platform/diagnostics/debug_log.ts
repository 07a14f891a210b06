const RING_SIZE = 200;
const ring: string[] = [];

/**
 * One line of diagnostics: kept in a small ring buffer (readable in the field through
 * `recentDebugLog`) and echoed on the console outside production builds.
 */
export function debugLog(text: string): void {
  const line = `${new Date().toISOString()} ${text}`;
  ring.push(line);
  if (ring.length > RING_SIZE) ring.shift();
  if (!import.meta.env?.PROD) console.debug(text);
}

export function recentDebugLog(): readonly string[] {
  return ring;
}
