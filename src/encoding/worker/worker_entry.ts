/// <reference lib="webworker" />
/**
 * What every encode worker's entry does the same way, whatever it encodes: the scope it
 * talks through, and the errors its own code did not catch, reported with their text as
 * the worker's failure. They are kept from the page's `error` event on the worker, which
 * the page reads as the worker being gone.
 */
export const workerScope = self as unknown as DedicatedWorkerGlobalScope;

export function reportUncaughtErrors(report: (error: unknown) => void): void {
  workerScope.onerror = (e) => {
    if (e instanceof ErrorEvent) {
      e.preventDefault();
      report(e.error ?? e.message);
    } else report(e);
  };
  workerScope.onunhandledrejection = (e) => {
    e.preventDefault();
    report(e.reason);
  };
}
