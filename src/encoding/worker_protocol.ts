/** What the interface side and every encode worker share, whatever the format. */

/** Milliseconds since the epoch, on a clock that a page and its workers share. */
export function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

/** An error as the worker reports it: its text, then its stack trace when there is one. */
export function errorReport(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  // V8 stacks open with the error's own text; keep it once.
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}
