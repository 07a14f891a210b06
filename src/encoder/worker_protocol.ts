/** Messages between the interface side and the encode worker, beside `WorkerEncodeParams`. */

/** The worker's first message: where to talk, report errors and announce its end. */
export interface WorkerBootMessage {
  mainPort: MessagePort;
  errorPort: MessagePort;
  exitPort: MessagePort;
}

/** Sent once as the worker ends. An exit with neither flag set is an abnormal exit. */
export interface WorkerExitNotice {
  done: boolean;
  failed: boolean;
}

/** An error as the worker reports it: its text, then its stack trace when there is one. */
export function errorReport(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  // V8 stacks open with the error's own text; keep it once.
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}
