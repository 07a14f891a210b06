/// <reference lib="webworker" />
/** Browser-test worker that dies while loading, before it can answer anything. */
throw new Error('worker failed while loading');
